import type { CallCameraPreviewSource } from '../../../platform/call_camera_preview_source';
import type { MediaTrack } from '../../../platform/livekit_call_media';

/**
 * The camera behind a ringing call, held only while the app is in front: one opening at a
 * time, and a track that arrives once the view is gone or the app went away is given back.
 */
export class CameraPreviewHolder {
  readonly #source: CallCameraPreviewSource;
  readonly #onChange: (track: MediaTrack | null) => void;
  #track: MediaTrack | null = null;
  #opening = false;
  #away = false;
  #disposed = false;

  constructor(source: CallCameraPreviewSource, onChange: (track: MediaTrack | null) => void) {
    this.#source = source;
    this.#onChange = onChange;
  }

  /** On creation and on each return to the front. */
  resume(): void {
    this.#away = false;
    if (this.#track !== null || this.#opening || this.#disposed) return;
    this.#opening = true;
    void this.#source.open().then(
      (track) => this.#arrived(track),
      () => this.#arrived(null),
    );
  }

  /** The app went to the background: the camera is given back. */
  pause(): void {
    this.#away = true;
    this.#release();
  }

  dispose(): void {
    this.#disposed = true;
    this.#release();
  }

  #arrived(track: MediaTrack | null): void {
    this.#opening = false;
    if (this.#disposed || this.#away) {
      this.#source.close(track);
      return;
    }
    this.#track = track;
    this.#onChange(track);
  }

  #release(): void {
    const track = this.#track;
    this.#track = null;
    if (track === null) return;
    if (!this.#disposed) this.#onChange(null);
    this.#source.close(track);
  }
}
