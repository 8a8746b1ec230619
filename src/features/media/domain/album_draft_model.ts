import type { SelectedMedia } from '../../../core/media/selected_media';
import { PhotoEdit } from './photo_edit_model';
import type { VideoPlan } from './video_plan_model';

/** One medium of an album draft; equal by path, caption, edit, plan and flag. */
export class DraftItem {
  constructor(
    readonly media: SelectedMedia,
    /** Null when blank. */
    readonly caption: string | null = null,
    readonly edit: PhotoEdit = PhotoEdit.EMPTY,
    /** Null for photos and untouched videos. */
    readonly plan: VideoPlan | null = null,
    /** Full quality asked for while low-data mode is on. */
    readonly fullQuality = false,
  ) {}

  copyWith(
    change: Partial<
      Readonly<{
        caption: string | null;
        edit: PhotoEdit;
        plan: VideoPlan | null;
        fullQuality: boolean;
      }>
    >,
  ): DraftItem {
    return new DraftItem(
      this.media,
      change.caption === undefined ? this.caption : change.caption,
      change.edit ?? this.edit,
      change.plan === undefined ? this.plan : change.plan,
      change.fullQuality ?? this.fullQuality,
    );
  }

  equals(other: DraftItem): boolean {
    return (
      this.media.path === other.media.path &&
      this.caption === other.caption &&
      this.edit.equals(other.edit) &&
      (this.plan === null ? other.plan === null : this.plan.equals(other.plan)) &&
      this.fullQuality === other.fullQuality
    );
  }
}

/** What a capture ends with, in send order; view once only for a single item. */
export class DraftResult {
  readonly viewOnce: boolean;

  constructor(
    readonly items: readonly DraftItem[],
    readonly hd: boolean,
    /** As the user chose it, whatever the count; a send refuses it with several items. */
    readonly viewOnceAsked: boolean,
  ) {
    this.viewOnce = viewOnceAsked && items.length === 1;
  }
}

const KIB = 1024;
const MIB = 1_048_576;

/** Tens of KB from 10 KB up, whole KB below, one decimal of MB from 1 MiB. */
export function roughPhotoSize(bytes: number): string {
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  if (bytes < 10 * KIB) return `${Math.ceil(bytes / KIB)} KB`;
  return `${Math.round(bytes / KIB / 10) * 10} KB`;
}

/** 228 KiB: what a photo sent smaller is expected to weigh at most. */
export const SMALLER_PHOTO_BYTES = 233_472;

export function estimateSmallerPhotoBytes(pickedBytes: number): number {
  return pickedBytes > 0 && pickedBytes < SMALLER_PHOTO_BYTES ? pickedBytes : SMALLER_PHOTO_BYTES;
}
