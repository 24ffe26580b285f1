/*
 * Checks what the build plugin adds to the app page, using a small made-up bundle and page instead
 * of a real build. One test asks which files a stored session needs, another runs the plugin's
 * page hook and picks the written tags apart with regular expressions, and the last writes a
 * session through the web preferences to see which key it lands under. The bundle and page are
 * shared constants that the tests only read, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { WebPreferences } from '@/platform/preferences/web';
import { preferencesStorage, SESSION_STORAGE_KEY } from '@/services/backendClient';
import { inlineScriptSource } from '@/config/contentSecurityPolicy';
import { STORED_SESSION_KEY, storedSessionFiles, storeStartScriptPlugin, WORKER_START, type BuiltChunk } from './storeStartScript';

/**
 * The defaults give a chunk no imports and no style sheets. A null `facade` stands for a chunk
 * that no module pattern can match, so it is reached only through another chunk's imports.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []): BuiltChunk => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

/** An entry, the app shell (preloaded by the page), the home screen and what they share. */
const BUNDLE: Record<string, BuiltChunk> = Object.fromEntries(
  [
    chunk('assets/index-1.js', '/app/src/main.tsx', ['assets/shared-1.js']),
    chunk('assets/appShell-1.js', '/app/src/app/appShell.tsx', ['assets/toolkit-1.js'], ['assets/appShell-1.css']),
    chunk('assets/toolkit-1.js', null, [], ['assets/toolkit-1.css']),
    chunk('assets/HomeScreen-1.js', '/app/src/screens/home/HomeScreen.tsx', ['assets/toolkit-1.js', 'assets/rows-1.js', 'assets/shared-1.js'], ['assets/HomeScreen-1.css']),
    chunk('assets/rows-1.js', null, ['assets/HomeScreen-1.js']),
    chunk('assets/shared-1.js', null),
    chunk('assets/MapScreen-1.js', '/app/src/screens/map/MapScreen.tsx', [], ['assets/MapScreen-1.css']),
    chunk('assets/sqliteWasm.worker-1.js', null),
  ].map((c) => [c.fileName, c]),
);

/**
 * The page names the scripts of the app shell and the toolkit but none of their style sheets. That
 * difference is why toolkit-1.js is left out of the expected files while toolkit-1.css stays in.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'" />
    <link rel="icon" href="data:," />
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/appShell-1.js">
    <link rel="modulepreload" crossorigin href="/assets/toolkit-1.js">
  </head>
  <body><div id="root"></div></body>
</html>`;

/**
 * Calls the hook directly, without Vite. `configResolved` never runs, so the base stays "/" and
 * the expected addresses start with "/assets/".
 */
function transform(html: string, bundle: Record<string, BuiltChunk>): string {
  const plugin = storeStartScriptPlugin();
  const hook = plugin.transformIndexHtml as { handler: (html: string, context: object) => string };
  return hook.handler(html, { path: '/index.html', bundle });
}

describe('the page start script', () => {
  test('a stored session fetches the home screen with the chunks it imports, and the style sheets of it and of the app shell, none the page names already', () => {
    // The walk from HomeScreen-1.js meets the toolkit, rows and shared chunks in import order.
    // rows-1.js imports HomeScreen-1.js back, so this also shows that a cycle ends. toolkit-1.css
    // is reached from both the home screen and the app shell but is listed once, and nothing of
    // MapScreen appears.
    expect(storedSessionFiles(BUNDLE, PAGE)).toEqual({
      scripts: ['assets/HomeScreen-1.js', 'assets/rows-1.js', 'assets/shared-1.js'],
      styles: ['assets/HomeScreen-1.css', 'assets/toolkit-1.css', 'assets/appShell-1.css'],
    });
  });

  test('is written first in the head, after its leading meta elements and the inline start of the worker, with the worker, the session key and those files', () => {
    const html = transform(PAGE, BUNDLE);
    const tag = /<script src="\/store-start\.js"[^>]*><\/script>/.exec(html);
    expect(tag).not.toBeNull();
    // The policy has to be read before the scripts it governs, so the tag must follow the meta
    // elements yet precede the first link.
    expect(html.indexOf(tag![0])).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf(tag![0])).toBeLessThan(html.indexOf('<link rel="icon"'));
    // Before it, the worker's start, inline, allowed by its hash alone.
    const start = /<script data-worker="([^"]*)">([\s\S]*?)<\/script>/.exec(html);
    expect(start?.[1]).toBe('/assets/sqliteWasm.worker-1.js');
    expect(start?.[2]).toBe(WORKER_START);
    expect(html.indexOf(start![0])).toBeGreaterThan(html.indexOf('Content-Security-Policy'));
    expect(html.indexOf(start![0])).toBeLessThan(html.indexOf(tag![0]));
    // The page's policy has only `default-src`. The added `script-src` must repeat 'self', because
    // once it is present scripts no longer fall back to `default-src`, and the page's own files
    // would be refused.
    expect(html).toContain(`default-src 'self'; script-src 'self' ${inlineScriptSource(WORKER_START)}`);
    // Reads an attribute from the start script's tag alone, since the inline script before it
    // carries a `data-worker` too.
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag![0])?.[1];
    expect(attr('data-worker')).toBe('/assets/sqliteWasm.worker-1.js');
    expect(attr('data-session-key')).toBe(STORED_SESSION_KEY);
    expect(attr('data-home-scripts')).toBe('/assets/HomeScreen-1.js /assets/rows-1.js /assets/shared-1.js');
    expect(attr('data-home-styles')).toBe('/assets/HomeScreen-1.css /assets/toolkit-1.css /assets/appShell-1.css');
    // A build without the store's worker keeps the page as it is: the entry starts the worker.
    const { ['assets/sqliteWasm.worker-1.js']: _worker, ...withoutWorker } = BUNDLE;
    expect(transform(PAGE, withoutWorker)).toBe(PAGE);
  });

  test('looks for the session under the key where the web build keeps it', async () => {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => void kept.set(key, value),
      removeItem: (key: string) => void kept.delete(key),
    } as unknown as Storage;
    // Goes through the same storage layers as the web build, so a change to the key or to its
    // prefix fails here rather than leaving the start script looking under a key nobody writes.
    await preferencesStorage(new WebPreferences(storage)).setItem(SESSION_STORAGE_KEY, '{}');
    expect([...kept.keys()]).toEqual([STORED_SESSION_KEY]);
  });
});
