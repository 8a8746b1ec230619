import { handedBack, type BackupWork } from '../domain/backup_work_model';
import { performBackupWork } from '../data/backup_work';

// The worker side of the browser's backup work: one piece of work per worker for runBackupWork,
// a run of pieces one after another for a work session. One script serves both.
self.onmessage = (e: MessageEvent<BackupWork>) => {
  const reply = performBackupWork(e.data, 1);
  self.postMessage(reply, handedBack(reply));
};
