import type { SelectedMedia } from '../../../core/media/selected_media';
import type { DraftResult } from '../domain/album_draft_model';
import type { PhotoEdit } from '../domain/photo_edit_model';
import { VideoPlan } from '../domain/video_plan_model';
import type { AlbumItem } from './media_send';
import { photoPlanFor } from './photo_edit_renderer';

export type AlbumRender = Readonly<{
  renderForSend(
    media: SelectedMedia,
    edit: PhotoEdit,
    hd: boolean,
    folder: string,
    options: Readonly<{ smaller?: boolean }>,
  ): Promise<SelectedMedia>;
}>;

export type AlbumSendOptions = Readonly<{
  lowData: boolean;
  render: AlbumRender;
  /** The folder rendered photos go to; asked for only when a photo was edited. */
  folder: () => Promise<string>;
}>;

/**
 * What the pipeline commits for an album: edited photos drawn now at the album's quality,
 * untouched ones shrunk later by their plan, videos with their trim and the HD choice.
 */
export async function albumItemsOf(result: DraftResult, o: AlbumSendOptions): Promise<AlbumItem[]> {
  let folder: string | null = null;
  const items: AlbumItem[] = [];
  for (const item of result.items) {
    const { media, edit } = item;
    if (media.kind === 'image') {
      // Low-data mode sends each photo smaller unless full quality was asked for it.
      const smaller = o.lowData && !item.fullQuality;
      if (edit.isEmpty) {
        items.push({
          media,
          caption: item.caption,
          photoPlan: photoPlanFor(media, edit, result.hd, smaller),
        });
        continue;
      }
      folder ??= await o.folder();
      const drawn = await o.render.renderForSend(media, edit, result.hd, folder, { smaller });
      items.push({ media: drawn, caption: item.caption, photoPlan: null });
      continue;
    }
    const plan = item.plan;
    const videoPlan =
      plan === null
        ? result.hd
          ? new VideoPlan(true, null, null, false)
          : null
        : new VideoPlan(result.hd, plan.start, plan.end, plan.mute);
    items.push({ media, caption: item.caption, videoPlan });
  }
  return items;
}
