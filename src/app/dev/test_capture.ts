import type { Container } from '../../core/registry/registry';
import type { DraftSendOutcome } from '../../features/media/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { appOverlayProvider } from '../registry/device_providers';

export type CaptureSource = 'camera' | 'gallery';

/**
 * Runs the chat's capture flow from the camera or the gallery and sends what it returns as the
 * chat's attach menu does; what became of it, or "cancelled" when the user backed out.
 */
export async function startCapture(
  container: Container,
  conversationUuid: string,
  source: CaptureSource,
  dark: boolean,
): Promise<DraftSendOutcome | 'cancelled'> {
  // Loaded on first use, as the attach menu loads them.
  const [{ MediaCaptureFlow }, { sendCaptured }] = await Promise.all([
    import('../router/screens/media_capture_flow'),
    import('../router/screens/chat_capture_ports'),
  ]);
  const flags = container.read(featuresProvider);
  // The outcome tells the caller what the snack bar would have said.
  const quiet = () => undefined;
  const flow = new MediaCaptureFlow({
    registry: container,
    overlay: container.read(appOverlayProvider),
    conversationUuid,
    dark,
    viewOnceAllowed: flags.isEnabled(AppFeature.viewOnce),
    say: quiet,
  });
  const result = await (source === 'camera' ? flow.camera() : flow.gallery());
  if (result === null) return 'cancelled';
  return await sendCaptured(
    container,
    conversationUuid,
    result,
    flags.isEnabled(AppFeature.mediaAlbums),
    quiet,
    () => undefined,
  );
}
