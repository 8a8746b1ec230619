import { parentPort, threadId, workerData } from 'node:worker_threads';
import { handedBack, type BackupWork } from '../domain/backup_work_model';
import { performBackupWork } from '../data/backup_work';

// The worker side of runBackupWork: one piece of work, then the thread ends.
const reply = performBackupWork(workerData as BackupWork, threadId);
parentPort?.postMessage(reply, handedBack(reply));
