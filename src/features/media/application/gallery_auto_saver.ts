import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { Gallery } from '../../../core/media/device_gallery';
import { galleryCandidate, type GalleryCandidate } from '../data/gallery_save_store';
import type { MediaRepository } from '../data/media_repository';
import type { SaveToGalleryStore } from '../data/media_settings_store';

export type GalleryAutoSaverDeps = Readonly<{
  db: DatabaseExecutor;
  media: () => Pick<MediaRepository, 'recordGallerySave'>;
  gallery: Gallery;
  switch: Pick<SaveToGalleryStore, 'load'>;
}>;

/** Copies other people's downloaded photos and videos to the gallery where the chat allows. */
export class GalleryAutoSaver {
  readonly #d: GalleryAutoSaverDeps;
  /** Saves under way by owner and medium: a second download finishing meanwhile waits for it. */
  readonly #running = new Map<string, Promise<boolean>>();

  constructor(deps: GalleryAutoSaverDeps) {
    this.#d = deps;
  }

  /** True when the file was saved; each attachment is saved at most once. */
  async onDownloaded(owner: string, mediaId: string, path: string): Promise<boolean> {
    const key = `${owner}\n${mediaId}`;
    const before = this.#running.get(key);
    // The saved mark is read before the save and written after it: two at once would both save.
    if (before !== undefined) return before.then(() => false);
    const run = this.#save(owner, mediaId, path);
    this.#running.set(key, run);
    try {
      return await run;
    } finally {
      this.#running.delete(key);
    }
  }

  async #save(owner: string, mediaId: string, path: string): Promise<boolean> {
    const c = await galleryCandidate(this.#d.db, owner, mediaId);
    if (c === null || !(await this.#allowed(c))) return false;
    // Never asks for access: a prompt here would come out of nowhere for the user.
    if (!(await this.#d.gallery.hasAccess())) return false;
    const saved = await this.#d.gallery.saveTracked(path, c.kind === 'video');
    if (saved.result !== 'saved') return false;
    await this.#d.media().recordGallerySave(owner, c.attachmentId, saved.reference);
    return true;
  }

  async #allowed(c: GalleryCandidate): Promise<boolean> {
    if (c.savedToGallery || (c.kind !== 'image' && c.kind !== 'video')) return false;
    const m = c.message;
    if (m === null || !m.owned || !m.fromOther || m.viewOnce || m.sticker) return false;
    if (m.deletedForEveryone || c.chat === null || c.chat.advancedPrivacy) return false;
    switch (c.chat.visibility) {
      case 'off':
        return false;
      case 'on':
        return true;
      case 'standard':
        return this.#d.switch.load();
    }
  }
}
