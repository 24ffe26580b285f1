// The bundle report as a benchmark: builds the production app and prints the initial
// JavaScript (entry and preloaded chunks, gzip) against its goal, with the libraries it
// holds and the chunks loaded on demand. Also: npm run bench:bundle.
import { bench, describe } from 'vitest';
import { bundleReport } from '../scripts/bundle-report.mjs';

describe('initial JavaScript of the production build', () => {
  bench(
    'build and report',
    async () => {
      const figures = await bundleReport();
      if (figures.initialGzip <= 0) throw new Error('the build has no initial JavaScript');
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
