import { afterFirstPaint } from '../../../core/registry/first_paint_providers';
import type { Provider, Ref } from '../../../core/registry/registry';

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
