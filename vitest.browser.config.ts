import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, findChromium } from './e2e/support/chromiumPath.mjs';

// Component tests that need a real browser (rendering, canvas, media, OPFS) run in
// Debian's Chromium through Vitest's browser mode.
export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled up front: a package found only mid-run makes Vite reload the page and
    // fail the test file that was running (seen on a fresh cache).
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      '@ionic/react',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-app.js',
      '@ionic/core/components/ion-ripple-effect.js',
      '@ionic/core/components/ion-toast.js',
      'ionicons/icons',
      'zustand',
      'zustand/vanilla',
      'qrcode',
      'jsqr',
      'vitest-browser-react',
      '@capacitor/core',
    ],
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
    setupFiles: ['test-support/ui/toolkitParts.ts'],
    testTimeout: 20_000,
    // On a fresh clone Vite transforms each screen's modules the first time a test reaches
    // them, so a lazily built tab can take well over the one-second default to appear.
    expect: { poll: { timeout: 5_000 } },
    passWithNoTests: true,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: findChromium(),
          args: [
            ...chromiumArgs,
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
          ],
        },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
    },
  },
});
