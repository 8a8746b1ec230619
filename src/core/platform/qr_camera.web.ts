/*
 * Turns a live camera stream into QR text in a browser. Starting asks for a stream, plays it in
 * the given video element, waits for the decoder that picture files also use, then samples the
 * video on an interval and hands decoded text to the listener. The disposed flag is looked at
 * again after the waits for the stream and the decoder, because the owner may go away during
 * either. Disposal is final: a later start does nothing.
 */
import type { RgbaImage } from '../media/image_pixels';
import type { QrPictureReader } from './qr_picture_reader';
import { TorchFlag, type QrCamera, type QrCameraListener } from './qr_camera';

/** Frames are looked at this often; a code held in view is then seen several times a second. */
const FRAME_INTERVAL_MS = 150;
/** Frames are scaled down to this many pixels on the long side before decoding. */
const MAX_FRAME_SIDE = 640;

type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };
type TorchSettings = MediaTrackSettings & { torch?: boolean };

/** The back camera over getUserMedia; its frames go through the same decoder as pictures. */
export class BrowserQrCamera implements QrCamera {
  readonly torch = new TorchFlag();
  readonly #pictures: QrPictureReader;
  readonly #media: Pick<MediaDevices, 'getUserMedia'> | null;
  #stream: MediaStream | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #disposed = false;

  constructor(pictures: QrPictureReader, media: Pick<MediaDevices, 'getUserMedia'> | null) {
    this.#pictures = pictures;
    this.#media = media;
  }

  start(listener: QrCameraListener, preview: unknown): void {
    if (this.#disposed || this.#stream !== null) return;
    // The preview comes in untyped, so a wrong element is refused here, before the user is asked
    // for the camera.
    if (!(preview instanceof HTMLVideoElement)) {
      listener.onFailure(null);
      return;
    }
    void this.#open(listener, preview);
  }

  async #open(listener: QrCameraListener, video: HTMLVideoElement): Promise<void> {
    if (this.#media === null) {
      listener.onFailure('This browser has no camera access.');
      return;
    }
    let stream: MediaStream;
    try {
      // "ideal" is a wish, not a demand, so a device with only a front camera still gives a
      // stream.
      stream = await this.#media.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: false,
      });
    } catch (error) {
      if (this.#disposed) return;
      if (error instanceof DOMException && error.name === 'NotAllowedError') listener.onDenied();
      else
        listener.onFailure(error instanceof Error && error.message !== '' ? error.message : null);
      return;
    }
    // dispose() ran while the prompt was open and found no stream to stop, so the tracks are
    // stopped here; otherwise the camera would stay on.
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.#stream = stream;
    video.srcObject = stream;
    // Browsers let a muted, inline video start without a user gesture.
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    let decode: (image: RgbaImage) => string | null;
    try {
      decode = await this.#pictures.decoder();
    } catch {
      if (!this.#disposed) listener.onFailure(null);
      return;
    }
    if (this.#disposed) return;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) {
      listener.onFailure(null);
      return;
    }
    this.#timer = setInterval(() => {
      const text = this.#frameText(video, canvas, context, decode);
      if (text !== null && !this.#disposed) listener.onCode(text);
    }, FRAME_INTERVAL_MS);
  }

  #frameText(
    video: HTMLVideoElement,
    canvas: HTMLCanvasElement,
    context: CanvasRenderingContext2D,
    decode: (image: RgbaImage) => string | null,
  ): string | null {
    const { videoWidth: w, videoHeight: h } = video;
    // A video without metadata reports 0 by 0, and getImageData throws on an empty area.
    if (w === 0 || h === 0) return null;
    // A 1920 by 1080 frame gets scale 1/3 and becomes 640 by 360; the cap at 1 keeps a 320 by 240
    // frame from being enlarged.
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = context.getImageData(0, 0, canvas.width, canvas.height);
    return decode({ width: frame.width, height: frame.height, data: frame.data });
  }

  async toggleTorch(): Promise<void> {
    const track = this.#stream?.getVideoTracks()[0];
    if (track === undefined) return;
    try {
      const want: TorchConstraint = { torch: !this.torch.value };
      await track.applyConstraints({ advanced: [want] });
    } catch {
      // A camera without a torch keeps it off.
    }
    // The flag follows what the track reports, not what was asked, so a refused constraint does
    // not show as a lit torch.
    this.torch.change((track.getSettings() as TorchSettings).torch === true);
  }

  readImage(path: string): Promise<string | null> {
    return this.#pictures.read(path);
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.torch.dispose();
  }
}
