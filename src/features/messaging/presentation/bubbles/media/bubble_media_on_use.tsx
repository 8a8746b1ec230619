import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { loadOnUse } from '../../../../../shared/widgets/load_on_use/load_on_use';
import type { BubbleMediaProps } from './bubble_media';
import { boxSizeFor } from './media_tile_layout';

/** The height a file's, a voice note's or an album's place keeps while the script comes. */
const MEDIA_PENDING_PX = 56;

/** The media's place, sized as a lone picture's is, or a tile's height for anything else. */
function MediaPending({ attachments, room }: BubbleMediaProps) {
  const [first] = attachments;
  const picture =
    attachments.length === 1 && first !== undefined && /^(image|video)$/.test(first.kind);
  const height = picture ? boxSizeFor(first, room).height : MEDIA_PENDING_PX;
  return <div data-key="bubble-media-pending" style={{ width: room, height }} />;
}

// Pictures, voice notes, files and albums draw from one script, which comes with the first
// page that holds a media message (the timeline waits for it), not with every chat.
export const BUBBLE_MEDIA = loadOnUse<BubbleMediaProps>(
  () => import('./bubble_media').then((m) => m.BubbleMedia),
  MediaPending,
);

/** A message whose bubble draws its stored attachments. */
export const drawsMedia = (message: LocalMessage): boolean =>
  message.type === 'media' && !message.viewOnce && message.deletedForEveryoneAt === null;
