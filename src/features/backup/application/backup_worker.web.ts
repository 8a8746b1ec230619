import {
  handedOver,
  type BackupWork,
  type BackupWorkReply,
  type BackupWorkResult,
} from '../domain/backup_work_model';
import { BackupWorkFailed, settleBackupWork } from '../data/backup_work';

export const BACKUP_WORKER_NAME = 'ZorviTalk backup';

/** One new Web Worker per piece of work, ended with it. */
export async function runBackupWork<W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> {
  const worker = new Worker(new URL('./backup_work_entry.web.ts', import.meta.url), {
    type: 'module',
    name: BACKUP_WORKER_NAME,
  });
  try {
    const reply = await new Promise<BackupWorkReply>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<BackupWorkReply>) => resolve(e.data);
      worker.onerror = () => reject(new BackupWorkFailed('worker error'));
      worker.postMessage(work, handedOver(work));
    });
    return settleBackupWork<W>(reply);
  } finally {
    worker.terminate();
  }
}
