// Runs every bench/*_bench.ts scenario in turn, or those whose file name holds the first word
// given. With --check a scenario that misses its target makes the run exit non-zero.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.info('no benchmarks yet');
for (const file of files) {
  console.info(`\n== ${file}`);
  await import(pathToFileURL(path.join(dir, file)).href);
}
