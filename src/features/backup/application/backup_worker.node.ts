import { Worker } from 'node:worker_threads';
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

function startWorker(work: BackupWork | null, entryName = 'backup_work_entry'): Worker {
  const entry = new URL(
    import.meta.url.endsWith('.ts') ? `./${entryName}.node.ts` : `./${entryName}.node.js`,
    import.meta.url,
  );
  const options =
    work === null
      ? { name: BACKUP_WORKER_NAME }
      : { name: BACKUP_WORKER_NAME, workerData: work, transferList: handedOver(work) };
  // Source files (tests, tsx) need the TypeScript loader inside the thread too.
  return entry.pathname.endsWith('.ts')
    ? new Worker(
        `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(entry.href)}); });`,
        { ...options, eval: true },
      )
    : new Worker(entry, options);
}

/** The reply itself, with the thread that made it: tests check the work ran elsewhere. */
export async function backupWorkReplyInWorker(work: BackupWork): Promise<BackupWorkReply> {
  const worker = startWorker(work);
  try {
    return await new Promise<BackupWorkReply>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', (error) => reject(new BackupWorkFailed(error)));
      worker.once('exit', (code) => reject(new BackupWorkFailed(`worker ended with ${code}`)));
    });
  } finally {
    await worker.terminate();
  }
}

/** One new worker thread per piece of work, ended with it. */
export async function runBackupWork<W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> {
  return settleBackupWork<W>(await backupWorkReplyInWorker(work));
}

/** One worker thread for a run of many pieces, ended by `close`. */
export function openBackupWorkSession(): BackupWorkSession {
  const worker = startWorker(null, 'backup_session_entry');
  return sessionOver({
    post: (work, transfer) => worker.postMessage(work, transfer),
    listen: (onReply, onFailure) => {
      worker.on('message', onReply);
      worker.once('error', onFailure);
      worker.once('exit', (code) => onFailure(`worker ended with ${code}`));
    },
    end: async () => {
      await worker.terminate();
    },
  });
}
