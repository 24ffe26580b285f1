import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadEnv, preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { ensureChromium } from './ensureChromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The backend address the browser-test build talks to (VITE_BACKEND_URL of .env.e2e). */
    backendUrl: string;
  }
}

let server: PreviewServer | undefined;

// Builds the app once in the "e2e" mode (settings from .env.e2e) and serves the
// production build on a free local port for every browser test file.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureChromium();
  // Each run builds into a folder of its own, so runs side by side do not collide.
  const outDir = process.env.E2E_DIST ?? mkdtempSync(join(tmpdir(), 'qxr-dist-e2e-'));
  if (process.env.E2E_DIST === undefined) {
    // Vitest runs with NODE_ENV=test, which would make this a development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  }
  server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('backendUrl', loadEnv('e2e', process.cwd(), 'VITE_').VITE_BACKEND_URL ?? '');
  return async () => {
    await server?.close();
    if (process.env.E2E_DIST === undefined) rmSync(outDir, { recursive: true, force: true });
  };
}
