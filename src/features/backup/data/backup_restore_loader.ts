import type { BackupRestore } from './backup_restore';

/** The restore, whose code comes with the first restore or history transfer, off a start's first paint. */
export function loadBackupRestore(): Promise<typeof BackupRestore> {
  return import('./backup_restore').then((module) => module.BackupRestore);
}
