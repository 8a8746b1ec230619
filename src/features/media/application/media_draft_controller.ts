import { Controller } from '../../../core/state/controller';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { DeviceMediaPicker } from '../../../core/media/system_media_picker';
import { assertNever } from '../../../core/errors/assert_never';

export const MAX_DRAFT_FILES = 10;

export type AttachmentSource = 'photosAndVideos' | 'document' | 'audio' | 'camera';

export type MediaDraft = Readonly<{
  attachments: readonly SelectedMedia[];
  busy: boolean;
  rejection: string | null;
}>;

const EMPTY: MediaDraft = { attachments: [], busy: false, rejection: null };

/** The note for files that did not fit, e.g. "3 files were not added — a message can carry 10." */
export function rejectionNote(leftOut: number): string {
  const noun = leftOut === 1 ? 'file was' : 'files were';
  return `${leftOut} ${noun} not added — a message can carry ${MAX_DRAFT_FILES}.`;
}

/** True when the draft has something to show: a file, or the note of a refused pick. */
export const draftShows = (d: MediaDraft): boolean =>
  d.attachments.length > 0 || d.rejection !== null;

/** True when the draft may take a caption: empty, or not only audio. */
export const acceptsCaption = (d: MediaDraft): boolean =>
  d.attachments.length === 0 || d.attachments.some((a) => a.kind !== 'audio');

/** View-once is offered only for one image, video or audio file. */
export const isSingleViewOnceEligible = (d: MediaDraft): boolean => {
  const [only] = d.attachments;
  return (
    d.attachments.length === 1 &&
    only !== undefined &&
    (only.kind === 'image' || only.kind === 'video' || only.kind === 'audio')
  );
};

/** What a chat's composer has attached but not sent: at most ten files, picked by source. */
export class MediaDraftController extends Controller<MediaDraft> {
  readonly #picker: DeviceMediaPicker;

  constructor(picker: DeviceMediaPicker) {
    super(EMPTY);
    this.#picker = picker;
  }

  get attachments(): readonly SelectedMedia[] {
    return this.getSnapshot().attachments;
  }

  async pick(source: AttachmentSource): Promise<void> {
    const draft = this.getSnapshot();
    if (draft.busy || draft.attachments.length >= MAX_DRAFT_FILES) return;
    this.publish({ ...draft, busy: true, rejection: null });
    try {
      const picked = await this.#open(source, MAX_DRAFT_FILES - draft.attachments.length);
      this.add(picked);
    } finally {
      this.publish({ ...this.getSnapshot(), busy: false });
    }
  }

  add(files: readonly SelectedMedia[]): void {
    if (files.length === 0) return;
    const draft = this.getSnapshot();
    const room = Math.max(0, MAX_DRAFT_FILES - draft.attachments.length);
    const leftOut = Math.max(0, files.length - room);
    this.publish({
      ...draft,
      attachments: [...draft.attachments, ...files.slice(0, room)],
      rejection: leftOut > 0 ? rejectionNote(leftOut) : draft.rejection,
    });
  }

  removeAt(index: number): void {
    const draft = this.getSnapshot();
    if (!Number.isInteger(index) || index < 0 || index >= draft.attachments.length) return;
    this.publish({
      ...draft,
      attachments: draft.attachments.filter((_, i) => i !== index),
      rejection: null,
    });
  }

  clear(): void {
    const draft = this.getSnapshot();
    if (!draftShows(draft)) return;
    this.publish({ ...draft, attachments: [], rejection: null });
  }

  /**
   * Empties the draft once its files were imported into a message, and deletes the picker's
   * copies of them: the message holds its own. A copy that cannot be deleted stays for the
   * temporary folder's own sweep.
   */
  async clearImported(): Promise<void> {
    const imported = this.attachments;
    this.clear();
    for (const media of imported) await media.fs.deleteFile(media.path).catch(() => undefined);
  }

  dismissRejection(): void {
    const draft = this.getSnapshot();
    if (draft.rejection !== null) this.publish({ ...draft, rejection: null });
  }

  async #open(source: AttachmentSource, limit: number): Promise<readonly SelectedMedia[]> {
    switch (source) {
      case 'photosAndVideos':
        return this.#picker.pickPhotosAndVideos(limit);
      case 'document':
        return this.#picker.pickDocuments(limit);
      case 'audio':
        return this.#picker.pickAudio(limit);
      case 'camera': {
        const photo = await this.#picker.pickPhoto(true);
        return photo === null ? [] : [photo];
      }
      default:
        return assertNever(source, 'attachment source');
    }
  }
}
