import { readdirSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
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
const sideEffectFree = [/node_modules\/@ionic\/core\/components\/ion-[a-z-]+\.js$/, /node_modules\/@ionic\/react\/dist\/index\.js$/];
function sideEffectsOf(id: string): boolean {
  return !sideEffectFree.some((re) => re.test(id));
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The page's content-security policy, made from the build's settings.
    contentSecurityPolicyPlugin(),
    // The page starts the on-device store's worker before the app's entry has loaded.
    storeStartScriptPlugin(),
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
