import { handedBack, type BackupWork } from '../domain/backup_work_model';
import { performBackupWork } from '../data/backup_work';

// The worker side of a work session in the browser: pieces one after another until ended.
self.onmessage = (e: MessageEvent<BackupWork>) => {
  const reply = performBackupWork(e.data, 1);
  self.postMessage(reply, handedBack(reply));
};
