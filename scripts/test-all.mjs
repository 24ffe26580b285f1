// Runs every check of the project: type-check, lint, unit tests, the production build,
// component tests in Chromium and the browser tests against the production build.
// Ends with one line "N passed, N failed" summed over every test runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

spawnSync(process.execPath, ['scripts/ensure-install.mjs'], { stdio: 'inherit' });

const out = '.test-output';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const bin = (name) => join('node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const broken = [];

function step(name, cmd, args) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${seconds} s)`);
  if (r.status !== 0) broken.push(name);
  return r.status === 0;
}

function vitestStep(name, config) {
  const report = join(out, `${name}.json`);
  const args = ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`];
  if (config) args.push('--config', config);
  step(name, bin('vitest'), args);
  if (existsSync(report)) {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
  }
}

step('typecheck', bin('tsc'), ['-b']);
step('lint', bin('eslint'), ['.']);
vitestStep('unit');
step('build', bin('vite'), ['build', '--logLevel', 'warn']);
vitestStep('components', 'vitest.browser.config.ts');
vitestStep('browser', 'vitest.e2e.config.ts');

if (broken.length > 0) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length > 0 || failed > 0 ? 1 : 0);
