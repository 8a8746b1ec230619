import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { latestValue } from '../../../../../core/registry/async_value';
import { useWatch } from '../../../../../core/registry/registry';
import { messageAttachmentsProvider } from '../../../../media/application';
import type { TileAttachment } from './media_tile_layout';

const NONE: readonly TileAttachment[] = [];

/** A message's stored attachments, the state of their files and the tap that opens them. */
export function useMessageAttachments(message: LocalMessage): readonly TileAttachment[] {
  return latestValue(useWatch(messageAttachmentsProvider(message.id)), NONE);
}
