import type { VideoCaptureOptions } from 'livekit-client';
import type { MediaTrack } from './livekit_call_media';
import { captureFor } from './call_media_settings';

/** The own camera outside any call room: the picture behind a ringing video call. */
export interface CallCameraPreviewSource {
  /** A camera track, or none when the camera may not or cannot be opened. */
  open(): Promise<MediaTrack | null>;
  /** Stops a track `open` gave; none is allowed. */
  close(track: MediaTrack | null): void;
}

export type PreviewCameraTrack = MediaTrack & Readonly<{ stop(): unknown }>;

export type CameraPreviewPlatform = Readonly<{
  /** The camera permission as the browser knows it; none when it cannot tell. */
  permission: () => Promise<PermissionState | null>;
  createTrack: (capture: VideoCaptureOptions) => Promise<PreviewCameraTrack>;
}>;

/**
 * Opens the front camera at a call's own capture settings, but only where camera access is
 * already granted: a call that only rings never puts up the browser's camera question.
 */
export class LiveKitCameraPreviewSource implements CallCameraPreviewSource {
  readonly #platform: CameraPreviewPlatform;
  readonly #open = new Set<MediaTrack>();

  constructor(platform: CameraPreviewPlatform) {
    this.#platform = platform;
  }

  async open(): Promise<MediaTrack | null> {
    try {
      if ((await this.#platform.permission()) !== 'granted') return null;
      const track = await this.#platform.createTrack(captureFor('off'));
      this.#open.add(track);
      return track;
    } catch {
      return null;
    }
  }

  close(track: MediaTrack | null): void {
    if (track === null) return;
    const known = this.#open.has(track);
    this.#open.delete(track);
    if (!known || !('stop' in track) || typeof track.stop !== 'function') return;
    try {
      (track as PreviewCameraTrack).stop();
    } catch {
      // A track that is already gone has nothing left to give back.
    }
  }
}

/**
 * The browser's camera through the media client; the permission read never prompts. The client
 * is fetched with the first preview, not with the app's first paint.
 */
export function browserCameraPreviewSource(): LiveKitCameraPreviewSource {
  return new LiveKitCameraPreviewSource({
    permission: async () => {
      const permissions = globalThis.navigator?.permissions;
      if (permissions === undefined) return null;
      // Browsers that do not know the "camera" name cannot tell: that is no preview.
      const status = await permissions.query({ name: 'camera' });
      return status.state;
    },
    createTrack: async (capture) => (await import('livekit-client')).createLocalVideoTrack(capture),
  });
}
