import type { BackupWork, BackupWorkResult, BackupWorkSession } from '../domain/backup_work_model';
import type { BackupLocks, BackupPlatform, DocumentSaver } from '../domain/backup_platform_model';
import { MutexBackupLocks } from './backup_locks';

const LOCK_PREFIX = 'zorvitalk.backup.';

// Web Locks span every tab of the origin; a page without them has one engine, so a mutex will do.
function webLocks(): BackupLocks {
  return 'locks' in navigator
    ? {
        withAccount: async <T>(owner: string, task: () => Promise<T>): Promise<T> => {
          const box: { value?: T } = {};
          await navigator.locks.request(LOCK_PREFIX + owner, async () => {
            box.value = await task();
          });
          return box.value as T;
        },
      }
    : new MutexBackupLocks();
}

/**
 * A browser has no save dialog the page can wait on: the file is downloaded under its name, and
 * the download counts as saved.
 */
const downloadDocument: DocumentSaver = (fileName, mimeType, bytes) => {
  const url = URL.createObjectURL(new Blob([Uint8Array.from(bytes)], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.click();
  } finally {
    // The click has started the download by now; a later revoke keeps slow browsers safe.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return Promise.resolve(true);
};

// The worker's driver and the payload codec it settles replies with load with the first backup,
// off the first screen.
async function runWork<W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> {
  const { runBackupWork } = await import('./backup_worker.web');
  return runBackupWork(work);
}

function openWorkSession(): BackupWorkSession {
  const opened = import('./backup_worker.web').then((w) => w.openBackupWorkSession());
  // A driver that does not load fails the run that asks for it, not the page.
  opened.catch(() => undefined);
  return {
    run: async <W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> =>
      (await opened).run(work),
    close: () =>
      opened.then(
        (session) => session.close(),
        () => undefined,
      ),
  };
}

export function webBackupPlatform(): BackupPlatform {
  return { runWork, openWorkSession, locks: webLocks(), saveDocument: downloadDocument };
}
