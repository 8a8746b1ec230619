// Runs every bench/*_bench.ts scenario in turn.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

const dir = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.info('no benchmarks yet');
for (const file of files) {
  console.info(`\n== ${file}`);
  await import(pathToFileURL(path.join(dir, file)).href);
}
