/*
 * Draws an album as a single media bubble. The attachments of its messages come from one watched
 * query, are flattened into album order, and go to the bubble together with a callback that works
 * out the send control from the upload states the bubble supplies.
 */
import { useMemo } from 'react';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { albumAttachmentsProvider } from '../../../media/application';
import type { AlbumGroup } from '../../domain/album_model';
import { MediaBubble, type MessageBubbleProps } from '../bubbles/message_bubble';
import { albumRowState, type AlbumRowPorts } from './album_row_state';
import { firstReadPending } from '../bubbles/media/message_attachments';

/**
 * One shared map keeps its identity between renders, so the memo below is not recomputed while no
 * rows have arrived.
 */
const NONE: ReadonlyMap<number, readonly LocalMessageAttachment[]> = new Map();

/** Every item's attachments, item by item in album order. */
export function carriedOf(
  group: AlbumGroup<LocalMessage>,
  byMessage: ReadonlyMap<number, readonly LocalMessageAttachment[]>,
): readonly LocalMessageAttachment[] {
  // Order follows the group's messages, not the map; a message without an entry adds nothing.
  return group.messages.flatMap((m) => byMessage.get(m.id) ?? []);
}

/** A folded album: one bubble over the attachments of all its items, with one send control. */
export function AlbumBubble(
  p: MessageBubbleProps &
    Readonly<{
      group: AlbumGroup<LocalMessage>;
      owner: string | null;
      ports: AlbumRowPorts | null;
    }>,
) {
  const { group, owner, ports, ...bubble } = p;
  // The joined ids are the query's key, so an album that gains or loses an item watches a
  // different query.
  const watched = useWatch(albumAttachmentsProvider(group.ids.join(',')));
  const byMessage = latestValue(watched, NONE);
  const carried = useMemo(() => carriedOf(group, byMessage), [group, byMessage]);
  return (
    <MediaBubble
      {...bubble}
      attachments={carried}
      pending={firstReadPending(watched)}
      items={group.messages}
      albumOf={(uploads) =>
        albumRowState(bubble.model.message, group, carried, uploads, owner, ports)
      }
    />
  );
}
