// The raw side's own thread: the writes it is sent run on a connection of its own, as the app's
// layer runs its statements on the database worker; a job may end in one read, whose rows go
// back across the thread as the worker's rows do. Each job answers its rows (null when it has
// no read) once it has run, or the error's text.
import { parentPort, workerData } from 'node:worker_threads';
import { openRawCipher, replayRaw, runNumbered, type RawThreadJob } from './bench_support';

const { file, key } = workerData as Readonly<{ file: string; key: string }>;
const db = openRawCipher(file, key);
parentPort?.on('message', (job: RawThreadJob | null) => {
  if (job === null) {
    db.close();
    parentPort?.close();
    return;
  }
  try {
    replayRaw(db, job.writes);
    const rows = job.read === undefined ? null : runNumbered(db, job.read.sql, job.read.params);
    parentPort?.postMessage({ rows });
  } catch (error) {
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
