import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit tests under Node. The backend client needs a global WebSocket, which Node 20
// only has behind --experimental-websocket.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'test-support/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
    environment: 'node',
    pool: 'forks',
    execArgv: ['--experimental-websocket', '--no-deprecation'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
