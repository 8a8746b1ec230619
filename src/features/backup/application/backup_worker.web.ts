/*
 * Runs backup work in Web Workers, so that the page's thread stays free. Buffers listed by
 * handedOver are moved to the worker with the message, and the page cannot read them afterwards.
 */
import {
  handedOver,
  type BackupWork,
  type BackupWorkReply,
  type BackupWorkResult,
  type BackupWorkSession,
} from '../domain/backup_work_model';
import { BackupWorkFailed, settleBackupWork } from '../data/backup_work';
import { sessionOver } from '../data/backup_work_session';

export const BACKUP_WORKER_NAME = 'ZorviTalk backup';

/** One new Web Worker per piece of work, ended with it. */
export async function runBackupWork<W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> {
  // The script's URL stays written out inside the Worker call, because bundlers recognise worker
  // scripts by this pattern.
  const worker = new Worker(new URL('./backup_work_entry.web.ts', import.meta.url), {
    type: 'module',
    name: BACKUP_WORKER_NAME,
  });
  try {
    const reply = await new Promise<BackupWorkReply>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<BackupWorkReply>) => resolve(e.data);
      // This also fires when the script fails to load, so the promise does not hang then.
      worker.onerror = () => reject(new BackupWorkFailed('worker error'));
      worker.postMessage(work, handedOver(work));
    });
    return settleBackupWork<W>(reply);
  } finally {
    // Reached on failure too; otherwise a failed run would leave its worker alive.
    worker.terminate();
  }
}

/** One Web Worker for a run of many pieces, ended by `close`; the same script as one piece's. */
export function openBackupWorkSession(): BackupWorkSession {
  const worker = new Worker(new URL('./backup_work_entry.web.ts', import.meta.url), {
    type: 'module',
    name: BACKUP_WORKER_NAME,
  });
  return sessionOver({
    post: (work, transfer) => worker.postMessage(work, transfer),
    listen: (onReply, onFailure) => {
      worker.onmessage = (e: MessageEvent<BackupWorkReply>) => onReply(e.data);
      worker.onerror = () => onFailure('worker error');
    },
    // Terminating a Web Worker returns at once, so there is nothing to wait for.
    end: () => {
      worker.terminate();
      return Promise.resolve();
    },
  });
}
