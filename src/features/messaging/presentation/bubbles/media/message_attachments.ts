import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { latestValue, type AsyncValue } from '../../../../../core/registry/async_value';
import { useWatch } from '../../../../../core/registry/registry';
import { messageAttachmentsProvider } from '../../../../media/application';
import type { TileAttachment } from './media_tile_layout';

const NONE: readonly TileAttachment[] = [];

/** Marks a drawn bubble whose media is still being read: its row is not at its own height yet. */
export const BODY_PENDING_KEY = 'bubble-body-pending';

/** A message's stored attachments, the state of their files and the tap that opens them. */
export function useMessageAttachments(message: LocalMessage): readonly TileAttachment[] {
  return useMessageAttachmentsRead(message).attachments;
}

/** The attachments, and whether their first read is still on its way (none is drawn yet). */
export function useMessageAttachmentsRead(
  message: LocalMessage,
): Readonly<{ attachments: readonly TileAttachment[]; pending: boolean }> {
  const watched = useWatch(messageAttachmentsProvider(message.id));
  return { attachments: latestValue(watched, NONE), pending: firstReadPending(watched) };
}

/** A watched read that has given nothing yet, neither rows nor a failure. */
export const firstReadPending = <T>(value: AsyncValue<T>): boolean =>
  value.status === 'loading' && value.previous === null;
