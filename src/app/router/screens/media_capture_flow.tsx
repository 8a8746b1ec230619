import { afterwards } from '../../../core/state/lazy_port';
import type { Container } from '../../../core/registry/container';
import {
  deviceMediaPickerProvider,
  photoLibraryProvider,
} from '../../../core/registry/media_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  CaptureChain,
  type CaptureScreens,
} from '../../../features/media/application/capture_chain';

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

/** The capture's screens over the app's overlay; each loads only when first opened. */
function captureScreens(i: CaptureFlowInputs): CaptureScreens {
  const library = () => i.registry.read(photoLibraryProvider);
  const picker = () => i.registry.read(deviceMediaPickerProvider);
  const gallery = () => import('../../../features/media/presentation/gallery/gallery_frame');
  return {
    editor: (items, hd) =>
      afterwards(import('./media_editor_page'), (m) =>
        m.pushMediaEditor({
          registry: i.registry,
          overlay: i.overlay,
          conversationUuid: i.conversationUuid,
          items,
          hd,
          dark: i.dark,
          viewOnceAllowed: i.viewOnceAllowed,
          ...(i.recipientLabel === undefined ? {} : { recipientLabel: i.recipientLabel }),
        }),
      ),
    gallerySheet: (ways) =>
      afterwards(gallery(), (g) =>
        g.showGallerySheet({
          overlay: i.overlay,
          dark: i.dark,
          library: library(),
          picker: picker(),
          ...ways,
        }),
      ),
    camera: (ways) =>
      afterwards(
        Promise.all([
          import('./chat_camera_page'),
          import('../../registry/chat_camera_wiring.web'),
          // The gallery page opens from the camera's strip: it comes along.
          gallery(),
        ]),
        ([{ pushChatCamera }, { chatCameraFactoryProvider }]) =>
          pushChatCamera({
            overlay: i.overlay,
            makeCamera: i.registry.read(chatCameraFactoryProvider),
            library: library(),
            ...ways,
            say: i.say,
          }),
      ),
    galleryPage: (ways) =>
      afterwards(gallery(), (g) =>
        g.showGalleryPage({
          overlay: i.overlay,
          dark: i.dark,
          library: library(),
          picker: picker(),
          ...ways,
        }),
      ),
  };
}

/** The capture chain bound to the app's screens for one chat or list. */
export class MediaCaptureFlow extends CaptureChain {
  constructor(inputs: CaptureFlowInputs) {
    super(captureScreens(inputs));
  }
}
