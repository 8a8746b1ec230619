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

/** Where the two worker entries are: beside this file, or built ahead into plain JavaScript. */
export type BackupWorkerEntries = Readonly<{ work: URL; session: URL }>;

function sourceEntry(entryName: string): URL {
  return new URL(
    import.meta.url.endsWith('.ts') ? `./${entryName}.node.ts` : `./${entryName}.node.js`,
    import.meta.url,
  );
}

const SOURCE_ENTRIES: BackupWorkerEntries = {
  work: sourceEntry('backup_work_entry'),
  session: sourceEntry('backup_session_entry'),
};

function startWorker(entry: URL, work: BackupWork | null): Worker {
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
    : // Built entries are plain JavaScript: the process's own loader flags (a TypeScript loader
      // when run under tsx) would load into every thread and slow each start severalfold.
      new Worker(entry, { ...options, execArgv: [] });
}

/** The reply itself, with the thread that made it: tests check the work ran elsewhere. */
export function backupWorkReplyInWorker(work: BackupWork): Promise<BackupWorkReply> {
  return replyInWorker(SOURCE_ENTRIES.work, work);
}

async function replyInWorker(entry: URL, work: BackupWork): Promise<BackupWorkReply> {
  const worker = startWorker(entry, work);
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

/** The backup's two ways of running work, over the given entries. */
export function backupWorkersAt(entries: BackupWorkerEntries): Readonly<{
  runBackupWork: <W extends BackupWork>(work: W) => Promise<BackupWorkResult<W>>;
  openBackupWorkSession: () => BackupWorkSession;
}> {
  return {
    // One new worker thread per piece of work, ended with it.
    runBackupWork: async <W extends BackupWork>(work: W) =>
      settleBackupWork<W>(await replyInWorker(entries.work, work)),
    // One worker thread for a run of many pieces, ended by `close`.
    openBackupWorkSession: () => {
      const worker = startWorker(entries.session, null);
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
    },
  };
}

export const { runBackupWork, openBackupWorkSession } = backupWorkersAt(SOURCE_ENTRIES);
