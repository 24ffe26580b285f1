/**
 * Writes the store's start script (public/store-start.js) into the built app page, with the
 * address of the store's worker as the build named it: the page then starts the worker,
 * which opens the database file and reads the voter cache ahead, while the app's entry is
 * still being fetched and compiled, instead of once the entry runs. The development server
 * has no such page (the entry starts the worker itself, src/data/startStore.ts).
 *
 * This module must stay free of browser APIs and of `import.meta.env`: the Vite config loads it.
 */
import type { Plugin } from 'vite';

/** The built worker's file, e.g. "assets/sqliteWasm.worker-Cq2oO53w.js". */
const WORKER_FILE = /(^|\/)sqliteWasm\.worker-[\w-]+\.js$/;

export function storeStartScriptPlugin(): Plugin {
  let base = '/';
  return {
    name: 'qxr-store-start-script',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.path !== '/index.html' || context.bundle === undefined) return html;
        const worker = Object.keys(context.bundle).find((file) => WORKER_FILE.test(file));
        // Without it the app starts its worker from its entry, as in development.
        if (worker === undefined) return html;
        // Deferred, so that it holds up neither the page nor its style sheets, and ahead of the
        // app's entry, so that it runs before it: as soon as the page is parsed.
        const tag = `<script defer src="${base}store-start.js" data-worker="${base}${worker}"></script>`;
        const entry = /<script\s+type="module"[^>]*>/i.exec(html);
        const at = entry?.index ?? html.search(/<\/head>/i);
        if (at < 0) return html;
        return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
      },
    },
  };
}
