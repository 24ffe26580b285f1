import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, loadEnv, preview, type PreviewServer } from 'vite';

/**
 * The app as it ships (`vite build`, mode "production": one entry script and the chunks it
 * loads on demand) with the browser-test build's settings (its backend address and the demo
 * account), served on a free local port. Benchmarks that time the app's own start use it:
 * the browser-test build also carries the test pages of e2e/harness/, and sharing modules
 * with them splits the app into dozens of small chunks, each fetched and compiled apart.
 */
export interface ShippedBuild {
  /** The app's address, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export interface ShippedBuildOptions {
  /** A build made beforehand to serve instead (one built unminified, say, for a trace). */
  readonly dist?: string;
  /**
   * Also serve the test pages (e2e/harness/) from the same origin, so that they see the
   * app's on-device store: the browser-test build is made first, and the shipped one over it
   * (its index.html and service worker replace the test build's; the assets' names are hashed).
   */
  readonly withHarness?: boolean;
}

export async function serveShippedBuild(options: ShippedBuildOptions = {}): Promise<ShippedBuild> {
  let outDir: string | undefined;
  if (options.dist === undefined) {
    outDir = mkdtempSync(join(tmpdir(), 'qxr-dist-shipped-'));
    if (options.withHarness === true) await buildWith('e2e', outDir, true);
    await buildWith('production', outDir, options.withHarness !== true);
  }
  const server: PreviewServer = await preview({
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: options.dist ?? outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await server.close();
      if (outDir !== undefined) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function buildWith(mode: 'e2e' | 'production', dir: string, emptyOutDir: boolean): Promise<void> {
  const saved = { ...process.env };
  // Settings given in the environment come before the .env files; NODE_ENV=test (Vitest's)
  // would make a development build.
  Object.assign(process.env, loadEnv('e2e', process.cwd(), 'VITE_'), { NODE_ENV: 'production' });
  try {
    await build({ mode, logLevel: 'warn', build: { outDir: dir, emptyOutDir } });
  } finally {
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    Object.assign(process.env, saved);
  }
}
