import { useEffect, useState } from 'react';
import type { GalleryItem } from '../../../core/media/photo_library';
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

function ChatCameraPage({ request, back, close }: PageProps) {
  // Made in the effect, so that a second mount gets a live controller of its own.
  const [controller, setController] = useState<ChatCameraScreenController | null>(null);
  const [previewOf, setPreview] = useState<() => unknown>(() => () => null);
  useEffect(() => {
    const camera = request.makeCamera();
    const made = new ChatCameraScreenController({
      camera,
      library: request.library,
      onCaptured: request.onCaptured,
      onGallery: request.onGallery,
      close,
      say: request.say,
      haptic: () => navigator.vibrate?.(20),
      now: () => performance.now(),
      screenHeight: window.innerHeight,
    });
    setController(made);
    setPreview(() => () => camera.preview);
    void made.start();
    // A hidden page discards a recording and lets go of the camera; showing it opens again.
    const onVisibility = () => {
      void (document.hidden ? made.background() : made.resume());
    };
    document.addEventListener('visibilitychange', onVisibility);
    back.current = () => {
      if (made.back()) close(null);
    };
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      made.dispose();
    };
  }, [request, back, close]);
  if (controller === null)
    return <div style={{ position: 'fixed', inset: 0, background: '#000' }} />;
  return (
    <ChatCameraScreen
      controller={controller}
      previewOf={previewOf}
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
