import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { AlbumGroup } from '../../domain/album_model';
import type { AlbumBubbleState } from '../bubbles/media/album_mosaic';

type Attachment = Readonly<{ id: number; localMessageId: number }>;
type Upload = Readonly<{ state: string }>;

export type AlbumRowPorts = Readonly<{
  retry: (item: LocalMessage) => void;
  /** Throws each unsent item away with its uploads, one after the other. */
  cancel: (items: readonly LocalMessage[]) => void;
}>;

const going = (m: LocalMessage) => m.sendState === 'pending' || m.sendState === 'sending';

/**
 * The send control of a row that shows several media: retry only for own failed items while
 * none is still going, cancel only for an own album's unsent items.
 */
export function albumRowState(
  message: LocalMessage,
  group: AlbumGroup<LocalMessage> | null,
  carried: readonly Attachment[],
  uploads: ReadonlyMap<number, Upload>,
  owner: string | null,
  ports: AlbumRowPorts | null,
): AlbumBubbleState | null {
  if (carried.length < 2 && group === null) return null;
  const mine = owner !== null && message.senderUserUuid === owner;
  const items = group?.messages ?? [message];
  const sent = new Set(items.filter((m) => m.serverMessageUuid !== null).map((m) => m.id));
  const doneIds = new Set(carried.filter((a) => sent.has(a.localMessageId)).map((a) => a.id));
  const unsent = items.filter((m) => m.serverMessageUuid === null);
  const failedUpload = new Set(
    carried.filter((a) => uploads.get(a.id)?.state === 'failed').map((a) => a.localMessageId),
  );
  const retryable = items.filter((m) => m.sendState === 'failed' || failedUpload.has(m.id));
  const failed = mine && retryable.length > 0 && !items.some(going);
  return {
    mine,
    doneIds,
    failed,
    ...(failed && ports !== null
      ? { onRetry: () => retryable.forEach((m) => ports.retry(m)) }
      : {}),
    ...(mine && group !== null && unsent.length > 0 && ports !== null
      ? { onCancel: () => ports.cancel(unsent) }
      : {}),
  };
}
