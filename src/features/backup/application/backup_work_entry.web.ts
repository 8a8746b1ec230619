import { handedBack, type BackupWork } from '../domain/backup_work_model';
import { performBackupWork } from '../data/backup_work';

// The worker side of runBackupWork in the browser: one piece of work per worker.
self.onmessage = (e: MessageEvent<BackupWork>) => {
  const reply = performBackupWork(e.data, 1);
  self.postMessage(reply, handedBack(reply));
};
