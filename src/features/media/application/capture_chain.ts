import type { GalleryItem } from '../../../core/media/photo_library';
import type { DraftItem, DraftResult } from '../domain/album_draft_model';
import type { CaptureSource } from './chat_attach_flows';

type Album = Promise<DraftResult | null>;
type EditorOpener = (items: readonly DraftItem[], hd: boolean) => Album;

/** The capture's screens, each open until it closes with an album or with nothing. */
export type CaptureScreens = Readonly<{
  editor: EditorOpener;
  gallerySheet(ways: Readonly<{ onPicked: EditorOpener; onCamera: () => Album }>): Album;
  camera(
    ways: Readonly<{
      onCaptured: EditorOpener;
      onGallery: (preselected: readonly GalleryItem[]) => Album;
    }>,
  ): Album;
  galleryPage(
    ways: Readonly<{ preselected: readonly GalleryItem[]; onPicked: EditorOpener }>,
  ): Album;
}>;

/**
 * Chains gallery, camera and editor for one capture. Each screen hands a child's album up
 * unchanged and stays where it was on null, so the opener gets the album or nothing.
 */
export class CaptureChain {
  readonly #screens: CaptureScreens;

  constructor(screens: CaptureScreens) {
    this.#screens = screens;
  }

  readonly editor = (items: readonly DraftItem[], hd: boolean): Album =>
    this.#screens.editor(items, hd);

  readonly gallery = (): Album =>
    this.#screens.gallerySheet({ onPicked: this.editor, onCamera: this.camera });

  readonly camera = (): Album =>
    this.#screens.camera({
      // What the camera took itself goes at the standard quality until the editor says HD.
      onCaptured: (items) => this.editor(items, false),
      onGallery: (preselected) => this.#screens.galleryPage({ preselected, onPicked: this.editor }),
    });

  /** The camera or the gallery first, as the user chose; the album is sent when one came back. */
  async captureInto(
    source: CaptureSource,
    send: (album: DraftResult) => Promise<unknown>,
  ): Promise<void> {
    const album = await (source === 'camera' ? this.camera() : this.gallery());
    if (album !== null) await send(album);
  }
}
