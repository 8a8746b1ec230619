import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Container } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import {
  MemoryPeriodicWorkScheduler,
  type PeriodicWorkEvent,
} from '../../core/platform/periodic_task_port';
import { periodicWorkSchedulerProvider } from '../../core/registry/platform_providers';
import {
  backupPromptStateProvider,
  backupSchedulerProvider,
  backupServiceProvider,
  mediaBackupServiceProvider,
} from '../../features/backup/application';
import {
  BackupSchedule,
  parseBackupFrequency,
  parseBackupNetwork,
} from '../../features/backup/data';

/** What browser tests may do about chat backups beside the backup page. */
export type BackupTestHook = {
  /** Makes a backup as "Back up now" does; its path and size. */
  backUpNow(): Promise<Readonly<{ path: string; sizeBytes: number }>>;
  /** Restores the newest local backup with the stored key; the messages it carried. */
  restoreNewestBackup(): Promise<number>;
  /** Drops the chat's message rows from this phone, as a reinstall loses them. */
  forgetChatMessages(conversationUuid: string): Promise<void>;
  /** The bodies of the chat's message rows, oldest first. */
  chatBodies(conversationUuid: string): Promise<(string | null)[]>;
  /** Applies a schedule as the backup page's "Automatic" rows will: frequency and network words. */
  setBackupSchedule(frequency: string, network: string): Promise<void>;
  /** Switches media backup on or off, as "Include photos and videos" will. */
  setMediaBackup(on: boolean): Promise<void>;
  /** How many chat backup files this phone keeps for the account now. */
  backupCount(): Promise<number>;
  /** Declines the chat list's backup prompt for the signed-in account, as "Not now" does. */
  dismissBackupPrompt(): Promise<void>;
  /** What the page's periodic work stand-in saw: registrations, runs and holds. */
  periodicWork(): PeriodicWorkEvent[];
};

export function backupTestHook(running: () => Container): BackupTestHook {
  const owner = (): string => {
    const uuid = running().read(signedInOwnerProvider);
    if (uuid === null) throw new Error('nobody is signed in');
    return uuid;
  };
  const service = () => running().read(backupServiceProvider);
  const db = () => running().read(databaseProvider).db;
  return {
    backUpNow: async () => {
      const { path, sizeBytes } = await service().backUpNow(owner());
      return { path, sizeBytes };
    },
    restoreNewestBackup: async () => {
      const [newest] = await service().localBackups(owner());
      const key = await service().storedRecoveryKey(owner());
      if (newest === undefined || key === null) throw new Error('no backup to restore');
      return (await service().restoreFrom(owner(), newest.path, key)).messages;
    },
    forgetChatMessages: async (chat) => {
      await db()
        .deleteFrom('local_messages')
        .where('owner_user_uuid', '=', owner())
        .where('conversation_uuid', '=', chat)
        .execute();
    },
    chatBodies: async (chat) =>
      (
        await db()
          .selectFrom('local_messages')
          .select('body')
          .where('owner_user_uuid', '=', owner())
          .where('conversation_uuid', '=', chat)
          .orderBy('id')
          .execute()
      ).map((r) => r.body),
    setBackupSchedule: async (frequency, network) => {
      const f = parseBackupFrequency(frequency);
      const n = parseBackupNetwork(network);
      if (f === null || n === null) throw new Error('not a schedule');
      await running().read(backupSchedulerProvider).apply(owner(), new BackupSchedule(f, n));
    },
    backupCount: async () => (await service().localBackups(owner())).length,
    dismissBackupPrompt: () => running().read(backupPromptStateProvider).dismiss(owner()),
    setMediaBackup: (on) => running().read(mediaBackupServiceProvider).setEnabled(owner(), on),
    periodicWork: () => {
      const scheduler = running().read(periodicWorkSchedulerProvider);
      if (!(scheduler instanceof MemoryPeriodicWorkScheduler)) throw new Error('not a stand-in');
      return [...scheduler.events];
    },
  };
}
