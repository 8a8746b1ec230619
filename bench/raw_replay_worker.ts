// The raw side's own thread: the writes it is sent run on a connection of its own, as the app's
// layer runs its statements on the database worker. Each batch answers null once it has run,
// or the error's text.
import { parentPort, workerData } from 'node:worker_threads';
import { openRawCipher, replayRaw, type SentWrite } from './bench_support';

const { file, key } = workerData as Readonly<{ file: string; key: string }>;
const db = openRawCipher(file, key);
parentPort?.on('message', (writes: readonly SentWrite[] | null) => {
  if (writes === null) {
    db.close();
    parentPort?.close();
    return;
  }
  try {
    replayRaw(db, writes);
    parentPort?.postMessage(null);
  } catch (error) {
    parentPort?.postMessage(error instanceof Error ? error.message : String(error));
  }
});
