// The source tree's layering, read from the import statements: every import runs down the
// layers listed in ARCHITECTURE.md, and no group of modules imports itself in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const root = dirname(fileURLToPath(import.meta.url));

/** Lower numbers sit lower; a module may import its own layer or any below. */
const layerOf: Record<string, number> = {
  models: 0,
  utils: 0,
  config: 0,
  data: 1,
  platform: 1,
  services: 2,
  providers: 3,
  navigation: 4,
  widgets: 4,
  screens: 5,
  app: 6,
  'main.tsx': 7,
};

/**
 * Recursive calls push into the same `out` array, so the top call returns the files of the whole
 * tree. Tests, benches and declaration files are left out and so face no layer check of their own.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Returns null for a package import, which keeps it out of the graph, and also when no candidate
 * path is a file.
 */
function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(root, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  // The empty suffix comes first for specs that already carry an extension. The `isFile` check
  // stops a directory from matching it, so `./driver` can go on to `./driver/index.ts`.
  for (const ext of ['', '.ts', '.tsx', '/index.ts']) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/**
 * Group 1 holds the path of a static import or re-export, type-only ones included; group 2 that of
 * a dynamic `import()`.
 */
const importPattern = /(?:import|export)\s+(?:type\s+)?[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    const deps: string[] = [];
    for (const m of readFileSync(file, 'utf8').matchAll(importPattern)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? '');
      if (target !== null) deps.push(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

const name = (path: string) => relative(root, path);
/**
 * The first path segment picks the layer: `data/driver/nodeDriver.ts` gives `data`, so 1. A file
 * directly under the root is looked up by its own name, hence the `main.tsx` key.
 */
const layer = (path: string) => layerOf[name(path).split('/')[0] ?? ''];

test('every module imports only its own layer or the layers below', () => {
  const upward: string[] = [];
  for (const [file, deps] of importGraph()) {
    const own = layer(file);
    if (own === undefined) upward.push(`${name(file)} sits in no known layer`);
    for (const dep of deps) {
      const theirs = layer(dep);
      if (own !== undefined && theirs !== undefined && theirs > own) upward.push(`${name(file)} → ${name(dep)}`);
    }
  }
  expect(upward).toEqual([]);
});

test('no modules import each other in a circle', () => {
  const graph = importGraph();
  // Tarjan's strongly connected components: any component of two or more files is a cycle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        // A visited file that has left the stack belongs to a finished component, so it must not
        // lower `low`.
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    // With a → b → a, a gets index 0 and b index 1; the edge back lowers b's `low` to 0, so b
    // closes nothing, and a then pops both.
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(name(w));
      } while (w !== v);
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  expect(cycles).toEqual([]);
});
