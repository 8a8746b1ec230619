import { afterFirstPaint } from '../../../core/registry/first_paint_providers';
import { renderError } from '../../../core/logging/render_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { value, type Provider, type Ref } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';

type SyncRows = typeof import('./messaging_sync_rows');

/** The sync pass's, the outbox's, the scheduled sends' and the realtime coordinator's code. */
export const messagingSyncRowsProvider = afterFirstPaint<SyncRows>(
  () => import('./messaging_sync_rows'),
  { name: 'messagingSyncRowsProvider' },
);

/**
 * One of those rows, once its code has loaded: what a push, a ring, a send or the root view
 * asks of them before then waits for the load. Read at each call, as a row is read.
 */
export async function syncRow<T>(
  ref: Pick<Ref, 'read'>,
  pick: (rows: SyncRows) => Provider<T>,
): Promise<T> {
  const rows = await ref.read(messagingSyncRowsProvider).get();
  return ref.read(pick(rows));
}

/** The sync service, once its code has loaded. */
export const laterSyncService = (ref: Pick<Ref, 'read'>) =>
  syncRow(ref, (rows) => rows.messagingSyncServiceProvider);

/**
 * Starts the scheduled worker's pass for whoever is signed in when it is called; nothing while
 * signed out. No media upload worker in this build: only the scheduled worker is kicked.
 */
export function scheduledKick(ref: Ref): () => Promise<void> {
  const log = ref.read(appLoggerProvider);
  return () => {
    const owner = ref.read(signedInOwnerProvider);
    if (owner !== null) {
      syncRow(ref, (rows) => rows.scheduledMessageWorkerProvider)
        .then((worker) => worker.flush(owner))
        .catch((error: unknown) => log.debug(`scheduled pass failed: ${renderError(error)}`));
    }
    return Promise.resolve();
  };
}

/** Asks the outbox worker for a pass over the signed-in account's queued rows. */
export const requestMessageSendProvider = value<() => Promise<void>>(
  (ref) => () => {
    const owner = ref.read(signedInOwnerProvider);
    if (owner === null) return Promise.resolve();
    return syncRow(ref, (rows) => rows.messageOutboxWorkerProvider).then((outbox) =>
      outbox.flush(owner),
    );
  },
  { name: 'requestMessageSendProvider' },
);
