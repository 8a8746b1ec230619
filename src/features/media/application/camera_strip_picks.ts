import type { GalleryItem } from '../../../core/media/photo_library';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { GallerySelection } from '../domain/gallery_selection_model';
import { STRIP_ITEMS, STRIP_THUMB_PX, type CameraLibrary } from './chat_camera_state';

/** The camera strip's recent library items, what is picked among them and their thumbnails. */
export class CameraStripPicks {
  readonly #library: CameraLibrary;
  readonly picks = new GallerySelection(STRIP_ITEMS);
  // Asked once per item and kept for the screen's life, so scrolling back asks nothing again.
  readonly #thumbs = new Map<string, Promise<Uint8Array | null>>();
  #recent: readonly GalleryItem[] = [];

  constructor(library: CameraLibrary) {
    this.#library = library;
  }

  /** The newest items of the whole library; none when access was refused or the library fails. */
  async loadRecent(): Promise<readonly GalleryItem[]> {
    const lib = this.#library;
    try {
      if ((await lib.currentAccess()) === 'denied') return [];
      const folders = await lib.folders();
      const folder = folders.find((f) => f.isAll) ?? folders[0];
      if (folder === undefined) return [];
      this.#recent = await lib.items(folder, 0, STRIP_ITEMS);
    } catch {
      // Without the library the camera still works; the strip stays away.
      this.#recent = [];
    }
    return this.#recent;
  }

  thumbnail(id: string): Promise<Uint8Array | null> | null {
    const known = this.#thumbs.get(id);
    if (known !== undefined) return known;
    const item = this.#recent.find((g) => g.id === id);
    if (item === undefined) return null;
    const asked = this.#library.thumbnail(item, STRIP_THUMB_PX).catch(() => null);
    this.#thumbs.set(id, asked);
    return asked;
  }

  resolve(item: GalleryItem): Promise<SelectedMedia | null> {
    return this.#library.resolve(item).catch(() => null);
  }

  /** The picked items' files in pick order, leaving out any the library no longer has. */
  async resolvePicked(): Promise<SelectedMedia[]> {
    const files: SelectedMedia[] = [];
    for (const item of this.picks.picked) {
      const file = await this.resolve(item);
      if (file !== null) files.push(file);
    }
    return files;
  }

  dispose(): void {
    this.picks.dispose();
  }
}
