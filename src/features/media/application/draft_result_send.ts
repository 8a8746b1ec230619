import type { SelectedMedia } from '../../../core/media/selected_media';
import type { DraftItem, DraftResult } from '../domain/album_draft_model';
import type { PhotoEdit } from '../domain/photo_edit_model';
import { VideoPlan } from '../domain/video_plan_model';
import type { AlbumItem, MediaSend } from './media_send';

export const PREPARE_FAILED_TEXT = "Those files couldn't be prepared. Try again.";
export const VIEW_ONCE_ONE_TEXT = 'View once works with one photo or video.';

export type DraftSendFacts = Readonly<{
  conversationUuid: string;
  owner: string;
  lowData: boolean;
  albums: boolean;
  /** The server uuid of the message replied to, read when the send starts. */
  replyTo: string | null;
}>;

export type DraftSendPorts = Readonly<{
  send: Pick<MediaSend, 'commit' | 'commitAlbum'>;
  /** Draws an edited photo into a new file; anything else comes back as it is. */
  render(
    media: SelectedMedia,
    edit: PhotoEdit,
    hd: boolean,
    smaller: boolean,
  ): Promise<SelectedMedia>;
  /** Lets go of what the drawing made (its temporary folder), once the send is over either way. */
  release(): Promise<void>;
}>;

export type DraftSendOutcome = 'sent' | 'nothing' | 'viewOnceRefused' | 'failed';

/** One capture item as the pipeline takes it: a shrink plan for an untouched photo, else drawn. */
async function albumItemOf(
  item: DraftItem,
  hd: boolean,
  lowData: boolean,
  render: DraftSendPorts['render'],
): Promise<AlbumItem> {
  const { media } = item;
  const smaller = lowData && media.kind === 'image' && !item.fullQuality;
  // The drawing's script comes with the first capture sent, not with the chat that offers it.
  const { photoPlanFor } = await import('./photo_edit_renderer');
  const photoPlan = photoPlanFor(media, item.edit, hd, smaller);
  const file = photoPlan !== null ? media : await render(media, item.edit, hd, smaller);
  const videoPlan =
    media.kind === 'video'
      ? new VideoPlan(
          hd,
          item.plan?.start ?? null,
          item.plan?.end ?? null,
          item.plan?.mute ?? false,
        )
      : null;
  return { media: file, caption: item.caption, videoPlan, photoPlan };
}

/** Every caption in order, one per line, for a message that carries only one. */
function joinedCaptions(items: readonly AlbumItem[]): string | null {
  const captions = items.map((i) => i.caption?.trim() ?? '').filter((c) => c !== '');
  return captions.length === 0 ? null : captions.join('\n');
}

/**
 * Sends what the capture flow returned. View once is kept for one item only: asked for with
 * several, nothing is sent, rather than an ordinary album that stays for good.
 */
export async function sendDraftResult(
  result: DraftResult,
  facts: DraftSendFacts,
  ports: DraftSendPorts,
): Promise<DraftSendOutcome> {
  if (facts.owner === '' || result.items.length === 0) return 'nothing';
  if (result.viewOnceAsked && result.items.length !== 1) return 'viewOnceRefused';
  const { conversationUuid, owner, replyTo } = facts;
  try {
    const items: AlbumItem[] = [];
    for (const item of result.items) {
      items.push(await albumItemOf(item, result.hd, facts.lowData, ports.render));
    }
    const [first] = items;
    if (result.viewOnceAsked && first !== undefined) {
      await ports.send.commit([first.media], conversationUuid, owner, {
        caption: first.caption ?? null,
        replyToServerMessageUuid: replyTo,
        viewOnce: true,
        videoPlans: [first.videoPlan],
        photoPlans: [first.photoPlan],
      });
    } else if (facts.albums) {
      await ports.send.commitAlbum(conversationUuid, items, owner, replyTo);
    } else {
      await ports.send.commit(
        items.map((i) => i.media),
        conversationUuid,
        owner,
        {
          // Without albums the message has one caption; none of the others is dropped.
          caption: joinedCaptions(items),
          replyToServerMessageUuid: replyTo,
          videoPlans: items.map((i) => i.videoPlan),
          photoPlans: items.map((i) => i.photoPlan),
        },
      );
    }
    return 'sent';
  } catch {
    return 'failed';
  } finally {
    await ports.release().catch(() => undefined);
  }
}
