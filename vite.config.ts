import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { predrawnSignInPlugin } from './src/app/predrawn/predrawnSignInPlugin.js';
import { contentSecurityPolicyPlugin } from './src/config/contentSecurityPolicy.js';
import { storeStartScriptPlugin } from './src/data/driver/storeStartScript.js';

// The on-device database runs in a worker over the opfs-sahpool VFS, which needs no
// cross-origin isolation headers (and so map tiles need no CORP either).
// The browser-test build also carries the test pages of e2e/harness/ (components and
// the database driver exercised on their own); the production build never does.
function harnessPages(): Record<string, string> {
  const dir = fileURLToPath(new URL('./e2e/harness/', import.meta.url));
  const pages: Record<string, string> = {};
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.html')) pages[`harness-${name.slice(0, -5)}`] = dir + name;
  }
  return pages;
}

// The toolkit's per-component modules and its React wrappers declare no side-effect
// freedom, so without this every component of the toolkit (and its registration at start)
// would land in the entry whether the app uses it or not. A component module's only effect
// is the definition it exports; the wrapper defines the element when it is first used.
// The components' index only passes on what its other modules export.
const sideEffectFree = [
  /node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/,
  /node_modules\/@ionic\/core\/components\/index\.js$/,
  /node_modules\/@ionic\/react\/dist\/index\.js$/,
];
function sideEffectsOf(id: string): boolean {
  return !sideEffectFree.some((re) => re.test(id));
}

/**
 * The icon set is one module of some 1,300 exports, and a module that several chunks use is
 * placed whole (every icon any screen uses) in the first chunk that loads it: the start-up
 * script. In the build each icon the app's code imports from it becomes a module of its own,
 * so that each chunk carries the icons its screens draw.
 */
function iconPerModule(): Plugin {
  const prefix = '\0qxr-icon:';
  let icons: Map<string, string> | undefined;
  const iconsOf = (): Map<string, string> => {
    if (icons !== undefined) return icons;
    const source = readFileSync(fileURLToPath(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url)), 'utf8');
    icons = new Map<string, string>();
    for (const m of source.matchAll(/^export const (\w+) = ("[^"\\]*");?$/gm)) icons.set(m[1]!, JSON.parse(m[2]!) as string);
    return icons;
  };
  return {
    name: 'qxr-icon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';?/g, (_all, names: string) =>
        names
          .split(',')
          .map((n) => n.trim())
          .filter((n) => n !== '')
          .map((spec) => {
            const [name, alias] = spec.split(/\s+as\s+/);
            return `import ${alias ?? name} from '${prefix}${name}';`;
          })
          .join(' '),
      );
      return { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? id : null;
    },
    load(id) {
      if (!id.startsWith(prefix)) return null;
      const name = id.slice(prefix.length);
      const svg = iconsOf().get(name);
      if (svg === undefined) this.error(`the icon set has no icon "${name}"`);
      return `export default ${JSON.stringify(svg)};`;
    },
  };
}

/**
 * The chunks start-up imports on demand right away, preloaded by the page so that their
 * fetch and parsing run alongside the entry's, in the order given: the backend client's
 * library and the services of the state holders (both awaited before the first screen), then
 * the app shell that follows the sign-in form (src/app/appShell.tsx).
 */
function preloadStartChunks(modules: readonly RegExp[]): Plugin {
  return {
    name: 'qxr-preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const dep of chunk.imports) add(dep);
        };
        for (const re of modules) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk' && chunk.isDynamicEntry && re.test(chunk.facadeModuleId ?? '')) add(chunk.fileName);
          }
        }
        return [...files]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    iconPerModule(),
    preloadStartChunks([/node_modules\/@supabase\/supabase-js\//, /\/src\/app\/appServices\.ts$/, /\/src\/app\/appShell\.tsx$/]),
    // The page's content-security policy, made from the build's settings.
    contentSecurityPolicyPlugin(),
    // The page starts the on-device store's worker before the app's entry has loaded.
    storeStartScriptPlugin(),
    // The built page shows the sign-in form before the app's script has run.
    predrawnSignInPlugin(),
    // The web build's over-the-air updates: a service worker keeps the whole build on the
    // device and fetches a newer one in the background; the newer build waits for the next
    // start. The app registers the worker itself (src/platform/updater/web.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        mode: 'production',
        globPatterns: ['**/*.{js,css,html,wasm,woff,woff2,svg,png,ico,json,geojson}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/e2e\//],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      ...(mode === 'e2e'
        ? { input: { main: fileURLToPath(new URL('./index.html', import.meta.url)), ...harnessPages() } }
        : {}),
      treeshake: { moduleSideEffects: sideEffectsOf },
    },
  },
}));
