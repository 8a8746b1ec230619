import type { Container } from '../../../core/registry/container';
import {
  deviceMediaPickerProvider,
  photoLibraryProvider,
} from '../../../core/registry/media_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { DraftItem, DraftResult } from '../../../features/media/domain/album_draft_model';

export type CaptureFlowInputs = Readonly<{
  registry: Container;
  overlay: OverlayController;
  conversationUuid: string;
  dark: boolean;
  viewOnceAllowed: boolean;
  /** Who the capture goes to, when that is no chat of the chat list. */
  recipientLabel?: string;
  say(text: string): void;
}>;

/**
 * Chains gallery, camera and editor for one capture. Each screen hands a child's album up
 * unchanged and stays where it was on null, so the opener gets the album or nothing.
 */
export class MediaCaptureFlow {
  readonly #in: CaptureFlowInputs;

  constructor(inputs: CaptureFlowInputs) {
    this.#in = inputs;
  }

  readonly editor = async (
    items: readonly DraftItem[],
    hd: boolean,
  ): Promise<DraftResult | null> => {
    const { pushMediaEditor } = await import('./media_editor_page');
    const i = this.#in;
    return await pushMediaEditor({
      registry: i.registry,
      overlay: i.overlay,
      conversationUuid: i.conversationUuid,
      items,
      hd,
      dark: i.dark,
      viewOnceAllowed: i.viewOnceAllowed,
      ...(i.recipientLabel === undefined ? {} : { recipientLabel: i.recipientLabel }),
    });
  };

  readonly gallery = async (): Promise<DraftResult | null> => {
    const { showGallerySheet } =
      await import('../../../features/media/presentation/gallery/gallery_frame');
    const i = this.#in;
    return await showGallerySheet({
      overlay: i.overlay,
      dark: i.dark,
      library: i.registry.read(photoLibraryProvider),
      picker: i.registry.read(deviceMediaPickerProvider),
      onPicked: this.editor,
      onCamera: this.camera,
    });
  };

  readonly camera = async (): Promise<DraftResult | null> => {
    // The camera and its screen load only when first opened.
    const [{ pushChatCamera }, { chatCameraFactoryProvider }, { showGalleryPage }] =
      await Promise.all([
        import('./chat_camera_page'),
        import('../../registry/chat_camera_wiring.web'),
        import('../../../features/media/presentation/gallery/gallery_frame'),
      ]);
    const i = this.#in;
    const library = i.registry.read(photoLibraryProvider);
    const picker = i.registry.read(deviceMediaPickerProvider);
    return await pushChatCamera({
      overlay: i.overlay,
      makeCamera: i.registry.read(chatCameraFactoryProvider),
      library,
      // What the camera took itself goes at the standard quality until the editor says HD.
      onCaptured: (items) => this.editor(items, false),
      onGallery: (preselected) =>
        showGalleryPage({
          overlay: i.overlay,
          dark: i.dark,
          library,
          picker,
          preselected,
          onPicked: this.editor,
        }),
      say: i.say,
    });
  };
}
