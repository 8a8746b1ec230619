import { parentPort, threadId } from 'node:worker_threads';
import { handedBack, type BackupWork } from '../domain/backup_work_model';
import { performBackupWork } from '../data/backup_work';

// The worker side of a work session: pieces one after another until the caller ends it.
parentPort?.on('message', (work: BackupWork) => {
  const reply = performBackupWork(work, threadId);
  parentPort?.postMessage(reply, handedBack(reply));
});
