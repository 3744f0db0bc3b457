/*
 * Runs the one benchmark module named on the command line and prints a line per result; a ratio
 * equal to its target still counts as within it.
 */
import { pathToFileURL } from 'node:url';
import type { BenchResult } from './types';

const file = process.argv[2];
if (!file) throw new Error('usage: run-one <bench file>');
const mod = (await import(pathToFileURL(file).href)) as { run: () => Promise<BenchResult[]> };
const results = await mod.run();
for (const r of results) {
  const verdict = r.ratio <= r.target ? 'within target' : 'OVER TARGET';
  console.log(
    `${r.name}: baseline ${r.baselineMs.toFixed(2)} ms, measured ${r.subjectMs.toFixed(2)} ms, ` +
      `ratio ${r.ratio.toFixed(2)}x (target ${r.target}x) ${verdict}`,
  );
}
