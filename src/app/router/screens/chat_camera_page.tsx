import type { GalleryItem } from '../../../core/media/photo_library';
import { useViewController } from '../../../core/state/use_view_controller';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { ChatCameraScreenController } from '../../../features/media/application/chat_camera_screen_controller';
import type { CameraLibrary } from '../../../features/media/application/chat_camera_state';
import type { ChatCamera } from '../../../features/media/data/camera/chat_camera';
import type { DraftItem, DraftResult } from '../../../features/media/domain/album_draft_model';
import { ChatCameraScreen } from '../../../features/media/presentation/camera/chat_camera_screen';

export type CameraRequest = Readonly<{
  overlay: OverlayController;
  /** A fresh camera for each mount of the page, which closes it when it goes. */
  makeCamera(): ChatCamera;
  library: CameraLibrary;
  onCaptured(items: readonly DraftItem[], hd: boolean): Promise<DraftResult | null>;
  onGallery(picked: readonly GalleryItem[]): Promise<DraftResult | null>;
  say(text: string): void;
}>;

type PageProps = Readonly<{
  request: CameraRequest;
  back: { current: () => void };
  close: (r: DraftResult | null) => void;
}>;

/** The page's visibility, as the document reports it. */
function documentVisibility(changed: (hidden: boolean) => void): () => void {
  const on = () => changed(document.hidden);
  document.addEventListener('visibilitychange', on);
  return () => document.removeEventListener('visibilitychange', on);
}

function ChatCameraPage({ request, back, close }: PageProps) {
  // A fresh camera for each controller, so that a second mount gets a live one of its own.
  const controller = useViewController(
    () =>
      new ChatCameraScreenController({
        camera: request.makeCamera(),
        library: request.library,
        onCaptured: request.onCaptured,
        onGallery: request.onGallery,
        close,
        say: request.say,
        haptic: () => navigator.vibrate?.(20),
        now: () => performance.now(),
        screenHeight: window.innerHeight,
      }),
    (c) => {
      c.followVisibility(documentVisibility);
      back.current = () => c.leave();
      void c.start();
    },
  );
  return (
    <ChatCameraScreen
      controller={controller}
      previewOf={controller.previewOf}
      thumbnail={controller.thumbnail}
      onLeave={() => back.current()}
    />
  );
}

/** The camera over everything; the album the editor or gallery sent from it, or null. */
export function pushChatCamera(request: CameraRequest): Promise<DraftResult | null> {
  const back = { current: () => undefined as void };
  return request.overlay.open<DraftResult>(
    'layer',
    (close) => <ChatCameraPage request={request} back={back} close={close} />,
    { dataKey: 'chat-camera-page', onBack: () => back.current() },
  );
}
