// Runs every bench/*_bench.ts scenario in turn. Arguments: an optional part of a file name to
// run only those, and "--check" to exit non-zero when a median ratio misses its target.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';
import { checkedRatios } from './bench_kit';

const dir = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const only = args.find((a) => !a.startsWith('--'));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.info('no benchmarks yet');
for (const file of files) {
  console.info(`\n== ${file}`);
  await import(pathToFileURL(path.join(dir, file)).href);
}
if (check) {
  const missed = checkedRatios.filter((r) => r.median > r.target);
  console.info(
    `\n== check: ${checkedRatios.length - missed.length} of ${checkedRatios.length} within target`,
  );
  for (const r of missed) {
    console.error(`  missed: ${r.name}: ${r.median.toFixed(2)}x > ${r.target.toFixed(2)}x`);
  }
  if (missed.length > 0) process.exitCode = 1;
}
