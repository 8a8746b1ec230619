import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { bergamotCalls, type BergamotWorker } from './bergamot_engine';

/**
 * The package's worker script is written for a classic worker; under an ES-module package
 * Node would load it as a module, so it runs as an evaluated script with its own paths set.
 */
export function startNodeBergamotWorker(): BergamotWorker {
  const require = createRequire(import.meta.url);
  const dir = join(
    dirname(require.resolve('@browsermt/bergamot-translator/translator.js')),
    'worker',
  );
  const file = join(dir, 'translator-worker.js');
  const source = `var __dirname = ${JSON.stringify(dir)}; var __filename = ${JSON.stringify(file)};\n${readFileSync(file, 'utf8')}`;
  const worker = new Worker(source, { eval: true, stdout: true, stderr: true });
  // The engine writes its own diagnostics; they carry model text, so they are not forwarded.
  worker.stdout.resume();
  worker.stderr.resume();
  return bergamotCalls(
    (m) => worker.postMessage(m),
    (onMessage, onCrash) => {
      worker.on('message', onMessage);
      worker.on('error', onCrash);
      worker.on('exit', onCrash);
    },
    () => void worker.terminate(),
  );
}
