/**
 * Writes the page's start scripts into the built app page, first in its head: an inline one
 * that starts the store's worker as the page is first read (`WORKER_START`, allowed by its
 * hash in the page's policy), then public/store-start.js (a plain script: it runs before the
 * page reads on), with what the scripts need as the build named it:
 *
 * - the address of the store's worker: the page starts the worker, which opens the database
 *   file and reads the voter cache ahead, while the app's entry is still being fetched and
 *   compiled, instead of once the entry runs;
 * - the key under which the web build keeps the backend session, and the files of the home
 *   screen's code and of the app shell's style sheets: when a session is stored (a start
 *   that goes straight to the home screen), the page fetches them at once, beside the
 *   entry, rather than once the entry asks for them.
 *
 * The development server has no such page (the entry starts the worker itself,
 * src/data/startStore.ts).
 *
 * This module must stay free of browser APIs and of `import.meta.env`: the Vite config loads it.
 */
import type { Plugin } from 'vite';
import { allowInlineScript } from '../../config/contentSecurityPolicy';

/** The built worker's file, e.g. "assets/sqliteWasm.worker-Cq2oO53w.js". */
const WORKER_FILE = /(^|\/)sqliteWasm\.worker-[\w-]+\.js$/;

/** The modules whose code a start with a stored session needs first: the home screen and the app shell. */
const HOME_SCREEN_MODULE = /\/src\/screens\/home\/HomeScreen\.tsx$/;
const APP_SHELL_MODULE = /\/src\/app\/appShell\.tsx$/;

/**
 * Where the web build keeps the backend session: the client's storage key
 * (`SESSION_STORAGE_KEY`) under the web preferences' key prefix.
 */
export const STORED_SESSION_KEY = 'CapacitorStorage.qxr-canvass-auth';

/** What the build holds that the plugin reads: its chunks' files, imports and style sheets. */
export interface BuiltChunk {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly facadeModuleId?: string | null;
  readonly imports?: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

/**
 * The scripts and style sheets a start with a stored session needs beside the entry's: the
 * home screen's chunk with the chunks it imports, and the style sheets of those and of the
 * app shell (whose script the page preloads already). Files the page names already are left
 * out.
 */
export function storedSessionFiles(bundle: Readonly<Record<string, BuiltChunk>>, html: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  /** The chunks of `module` and every chunk they import, in import order. */
  const reached = (module: RegExp): BuiltChunk[] => {
    const seen = new Set<string>();
    const out: BuiltChunk[] = [];
    const add = (file: string) => {
      const chunk = bundle[file];
      if (chunk?.type !== 'chunk' || seen.has(file)) return;
      seen.add(file);
      out.push(chunk);
      for (const dep of chunk.imports ?? []) add(dep);
    };
    for (const chunk of chunks) if (module.test(chunk.facadeModuleId ?? '')) add(chunk.fileName);
    return out;
  };
  const home = reached(HOME_SCREEN_MODULE);
  const named = (file: string) => html.includes(`/${file}"`);
  const scripts = home.map((c) => c.fileName);
  const styles = [...home, ...reached(APP_SHELL_MODULE)].flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
  return { scripts: [...new Set(scripts)].filter((f) => !named(f)), styles: [...new Set(styles)].filter((f) => !named(f)) };
}

/**
 * Starts the store's worker before anything else of the page is asked for (the start
 * script below would do it only once its own fetch is in): the page's first request after
 * the document is the worker's script, and the worker's start is under way while the page
 * waits for the start script. As there, not on a phone nor without workers; the start
 * script and the app take this worker (`qxrStoreWorker`) rather than start their own.
 */
export const WORKER_START = `(function () {
  var script = document.currentScript;
  var address = script && script.getAttribute('data-worker');
  var shell = self.Capacitor;
  if (!address || typeof Worker === 'undefined' || 'qxrStoreWorker' in self) return;
  if (shell && typeof shell.getPlatform === 'function' && shell.getPlatform() !== 'web') return;
  try {
    var worker = new Worker(address, { type: 'module', name: 'sqlite' });
    worker.postMessage({ id: 0, type: 'openAhead' });
    self.qxrStoreWorker = worker;
  } catch {
    // The start script or the app starts one.
  }
})();`;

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
        const bundle = context.bundle as unknown as Record<string, BuiltChunk>;
        const worker = Object.keys(bundle).find((file) => WORKER_FILE.test(file));
        // Without it the app starts its worker from its entry, as in development.
        if (worker === undefined) return html;
        const { scripts, styles } = storedSessionFiles(bundle, html);
        const list = (files: readonly string[]) => files.map((file) => `${base}${file}`).join(' ');
        // First in the head, ahead of the style sheets and the entry: the worker's start, then
        // the start script, which runs as soon as it has arrived (it is small, and the page's
        // own copy of the build has it), before the page goes on to read and compile the entry
        // and its chunks, which keep it busy a while; meanwhile the worker starts.
        const tag =
          `<script data-worker="${base}${worker}">${WORKER_START}</script>\n    ` +
          `<script src="${base}store-start.js" data-worker="${base}${worker}" data-session-key="${STORED_SESSION_KEY}"` +
          ` data-home-scripts="${list(scripts)}" data-home-styles="${list(styles)}"></script>`;
        const head = /<head[^>]*>/i.exec(html);
        if (head === null) return html;
        // After the head's leading meta elements (the character set and the content-security policy).
        const rest = html.slice(head.index + head[0].length);
        const metas = /^(\s*<meta\b[^>]*>)*/i.exec(rest)?.[0] ?? '';
        const at = head.index + head[0].length + metas.length;
        return allowInlineScript(`${html.slice(0, at)}\n    ${tag}${html.slice(at)}`, WORKER_START);
      },
    },
  };
}
