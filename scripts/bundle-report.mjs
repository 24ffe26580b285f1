// The bundle report: builds the production app into a scratch folder and prints what a
// first start downloads before anything else runs — the entry script, every chunk it
// imports statically, and the chunks the page preloads beside it — as gzip bytes against the goal, with the
// libraries and the app's own folders those bytes hold. The chunks loaded on demand are
// listed after it.
//
//   npm run bench:bundle                 production build (mode "production")
//   node scripts/bundle-report.mjs --json  the same figures as one JSON line at the end
//   node scripts/bundle-report.mjs --modules leaflet   the initial modules of one owner, largest first
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

/** Initial JavaScript the first start may download, gzip. */
export const INITIAL_GZIP_GOAL = 450 * 1024;

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The package a module belongs to ("leaflet", "@ionic/core"), or the app folder ("src/screens/map"). */
export function ownerOf(id) {
  const path = id.replace(/\0/g, '').split('?')[0];
  const nm = path.lastIndexOf(`node_modules${sep}`) >= 0 ? path.lastIndexOf(`node_modules${sep}`) : path.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = path.slice(nm + 'node_modules/'.length).split(/[\\/]/);
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const rel = relative(process.cwd(), path).split(sep);
  if (rel[0] === 'src') return rel.slice(0, Math.min(rel.length - 1, 3)).join('/') || 'src';
  return rel[0] === '..' || rel.length === 0 ? '(virtual)' : rel[0];
}

/**
 * Splits the output chunks into the initial set (the entry and its static imports, followed
 * transitively) and the rest, with each chunk's gzip size and rendered bytes per owner.
 */
export function analyse(bundle, preloaded = []) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file)) return;
    initial.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) visit(dep);
  };
  for (const c of chunks) if (c.isEntry && c.facadeModuleId?.endsWith('index.html')) visit(c.fileName);
  // The page's own entry: rolldown reports it as the chunk for index.html's script.
  if (initial.size === 0) for (const c of chunks) if (c.isEntry) visit(c.fileName);
  // The chunks the page itself preloads (its modulepreload links) are fetched at once too.
  for (const file of preloaded) if (byFile.has(file)) visit(file);
  const described = chunks.map((c) => {
    const owners = new Map();
    const modules = [];
    for (const [id, m] of Object.entries(c.modules)) {
      const owner = ownerOf(id);
      owners.set(owner, (owners.get(owner) ?? 0) + (m.renderedLength ?? 0));
      modules.push({ id, owner, rendered: m.renderedLength ?? 0 });
    }
    return {
      modules,
      file: c.fileName,
      initial: initial.has(c.fileName),
      bytes: Buffer.byteLength(c.code),
      gzip: gzipSync(c.code).length,
      owners,
    };
  });
  return described;
}

function printModules(chunks, owner) {
  const list = chunks.filter((c) => c.initial).flatMap((c) => c.modules.filter((m) => m.owner === owner));
  console.log(`\nInitial modules of ${owner} (rendered bytes):`);
  for (const m of list.sort((a, b) => b.rendered - a.rendered)) console.log(`  ${kb(m.rendered).padStart(10)}  ${relative(process.cwd(), m.id)}`);
}

function printReport(chunks) {
  const first = chunks.filter((c) => c.initial);
  const later = chunks.filter((c) => !c.initial).sort((a, b) => b.gzip - a.gzip);
  const initialGzip = first.reduce((s, c) => s + c.gzip, 0);
  const owners = new Map();
  for (const c of first) {
    const rendered = [...c.owners.values()].reduce((s, n) => s + n, 0) || 1;
    // Each chunk's gzip bytes shared out among its owners by their rendered size.
    for (const [o, n] of c.owners) owners.set(o, (owners.get(o) ?? 0) + (c.gzip * n) / rendered);
  }
  console.log('\nInitial JavaScript (entry and the chunks it preloads):');
  for (const c of first) console.log(`  ${c.file.padEnd(52)} ${kb(c.bytes).padStart(11)}  gzip ${kb(c.gzip).padStart(10)}`);
  console.log('\nWhat it holds (gzip, shared out by rendered size):');
  for (const [o, n] of [...owners].sort((a, b) => b[1] - a[1]).filter(([, n]) => n >= 512)) {
    console.log(`  ${o.padEnd(40)} ${kb(n).padStart(10)}`);
  }
  // The toolkit's components the initial script holds: the sign-in screen's and whatever still
  // comes in through `@ionic/react` (see src/widgets/ionic/).
  const components = [
    ...new Set(first.flatMap((c) => c.modules.map((m) => m.id.match(/@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/)?.[1]).filter(Boolean))),
  ].sort();
  console.log(`\nToolkit components in it (${components.length}): ${components.join(', ')}`);
  console.log('\nLoaded on demand (largest first):');
  for (const c of later.slice(0, 25)) {
    const top = [...c.owners].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([o]) => o).join(', ');
    console.log(`  ${c.file.padEnd(52)} gzip ${kb(c.gzip).padStart(10)}  ${top}`);
  }
  if (later.length > 25) console.log(`  … and ${later.length - 25} smaller chunks`);
  const ratio = initialGzip / INITIAL_GZIP_GOAL;
  console.log(
    `\ninitial JavaScript gzip ${kb(initialGzip)}; goal <= ${kb(INITIAL_GZIP_GOAL)}; ` +
      `ratio ${ratio.toFixed(2)} ${ratio <= 1 ? '(met)' : '(NOT met)'}`,
  );
  return { initialGzip, goal: INITIAL_GZIP_GOAL, ratio, components, libraries: [...owners.keys()].filter((o) => !o.startsWith('src')) };
}

/** Builds the app into a scratch folder and prints the report; resolves with its figures. */
export async function bundleReport({ mode = 'production' } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'qxr-bundle-'));
  let captured;
  let preloaded = [];
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      mode,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      plugins: [
        {
          name: 'qxr-bundle-capture',
          generateBundle(_options, bundle) {
            captured = bundle;
          },
        },
      ],
    });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
  } finally {
    process.env.NODE_ENV = nodeEnv;
    rmSync(outDir, { recursive: true, force: true });
  }
  if (captured === undefined) throw new Error('the build produced no bundle');
  const chunks = analyse(captured, preloaded);
  const owner = process.argv[process.argv.indexOf('--modules') + 1];
  if (process.argv.includes('--modules') && owner !== undefined) printModules(chunks, owner);
  return printReport(chunks);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await bundleReport();
  if (process.argv.includes('--json')) console.log(JSON.stringify(figures));
}
