// Runs every benchmark of the project (each *.bench.ts file): those under e2e/ against the
// production build in Chromium (the browser-test configuration builds and serves it), the
// others under Node, one file at a time so that no two disturb each other's figures. Each
// prints its figures beside their floors and goals. Not part of
// `npm test`; run it with `npm run bench` (optionally naming files or folders to run).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = process.cwd();
const skip = new Set(['node_modules', 'dist', '.git', '.test-output', 'android', 'ios', '.tools']);

function benchFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    if (skip.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...benchFiles(path));
    else if (/\.bench\.tsx?$/.test(name)) out.push(relative(root, path));
  }
  return out;
}

const wanted = process.argv.slice(2);
const files = benchFiles(root)
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w.replace(/^\.\//, ''))))
  .sort();
const browser = files.filter((f) => f.startsWith(`e2e${sep}`));
const node = files.filter((f) => !f.startsWith(`e2e${sep}`));
const vitest = join('node_modules', '.bin', 'vitest');

let failed = 0;
function run(name, args) {
  console.log(`\n=== ${name}: ${args.filter((a) => a.endsWith('.ts') || a.endsWith('.tsx')).join(', ')}`);
  const started = Date.now();
  const r = spawnSync(vitest, args, { stdio: 'inherit', env: process.env });
  console.log(`=== ${name}: ${r.status === 0 ? 'ran' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  if (r.status !== 0) failed++;
}

if (node.length > 0) run('Node benchmarks', ['bench', '--run', '--no-file-parallelism', ...node]);
if (browser.length > 0) run('browser benchmarks', ['bench', '--run', '--no-file-parallelism', '--config', 'vitest.e2e.config.ts', ...browser]);
if (files.length === 0) console.log('No benchmark files found.');
process.exit(failed > 0 ? 1 : 0);
