import { useMemo } from 'react';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { parseMediaKind } from '../../../../core/media/media_kind';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { albumAttachmentsProvider } from '../../../media/application';
import type { AlbumGroup } from '../../domain/album_model';
import { bubbleMaxWidth } from '../bubbles/bubble_shape';
import { BubbleMedia } from '../bubbles/media/bubble_media';
import { MEDIA_INSET_PX, MessageBubble, type MessageBubbleProps } from '../bubbles/message_bubble';
import { albumRowState, type AlbumRowPorts } from './album_row_state';

const NONE: ReadonlyMap<number, readonly LocalMessageAttachment[]> = new Map();

/** Every item's attachments, item by item in album order. */
export function carriedOf(
  group: AlbumGroup<LocalMessage>,
  byMessage: ReadonlyMap<number, readonly LocalMessageAttachment[]>,
): readonly LocalMessageAttachment[] {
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
  const key = group.ids.join(',');
  const byMessage = latestValue(useWatch(albumAttachmentsProvider(key)), NONE);
  const carried = useMemo(() => carriedOf(group, byMessage), [group, byMessage]);
  if (carried.length === 0) return <MessageBubble {...bubble} />;
  const room = bubbleMaxWidth(bubble.screenWidth, { obrelo: bubble.obrelo }) - MEDIA_INSET_PX;
  return (
    <MessageBubble
      {...bubble}
      attachmentKinds={carried.map((a) => parseMediaKind(a.kind) ?? 'unknown')}
      media={
        <BubbleMedia
          message={bubble.message}
          attachments={carried}
          mine={bubble.mine}
          room={room}
          who={bubble.mine ? 'You' : bubble.senderName}
          items={group.messages}
          albumOf={(uploads) =>
            albumRowState(bubble.message, group, carried, uploads, owner, ports)
          }
        />
      }
    />
  );
}
