import { ObservableValue } from '../state/observable_value';
import type { QrPictureReader } from './qr_picture_reader';

/** What a running camera tells its reader. */
export type QrCameraListener = Readonly<{
  /** Each detected code's raw text, in the order found. */
  onCode(text: string): void;
  /** The camera permission was refused; the preview shows nothing. */
  onDenied(): void;
  /** Any other start failure, with the platform's message when it gave one. */
  onFailure(message: string | null): void;
}>;

/**
 * The back camera reading QR codes, and the reading of picture files. `start` takes the
 * platform's preview surface (a video element in the browser; stand-ins ignore it). Whoever
 * made the camera calls `dispose()`.
 */
export interface QrCamera {
  /** True while the torch is on, as the camera reports it. */
  readonly torch: TorchFlag;
  start(listener: QrCameraListener, preview: unknown): void;
  /** Failures are ignored. */
  toggleTorch(): Promise<void>;
  /** The raw text of the first code in the picture file, or null. */
  readImage(path: string): Promise<string | null>;
  dispose(): void;
}

export type QrCameraFactory = () => QrCamera;

export class TorchFlag extends ObservableValue<boolean> {
  constructor() {
    super(false);
  }

  change(on: boolean): void {
    this.set(on);
  }
}

/**
 * A camera whose own script comes with its first use (a start, the torch), not with the app:
 * `load` makes the real camera, once. Pictures are read without it. A start whose camera never
 * loads fails as a start does, with no message; one disposed of first starts nothing.
 */
export class CameraOnDemand implements QrCamera {
  readonly torch = new TorchFlag();
  readonly #pictures: QrPictureReader;
  readonly #load: () => Promise<QrCamera>;
  #camera: Promise<QrCamera> | null = null;
  /** The loaded camera, so that a disposal stops it at once. */
  #ready: QrCamera | null = null;
  #disposed = false;

  constructor(pictures: QrPictureReader, load: () => Promise<QrCamera>) {
    this.#pictures = pictures;
    this.#load = load;
  }

  #loaded(): Promise<QrCamera> {
    // A camera that loads after its disposal is disposed of by `dispose`, which waits for it.
    return (this.#camera ??= this.#load().then((camera) => {
      if (!this.#disposed) {
        this.#ready = camera;
        camera.torch.subscribe((on) => this.torch.change(on));
      }
      return camera;
    }));
  }

  start(listener: QrCameraListener, preview: unknown): void {
    if (this.#disposed) return;
    this.#loaded().then(
      (camera) => {
        if (!this.#disposed) camera.start(listener, preview);
      },
      () => {
        if (!this.#disposed) listener.onFailure(null);
      },
    );
  }

  async toggleTorch(): Promise<void> {
    if (this.#disposed) return;
    const camera = await this.#loaded().catch(() => null);
    if (camera !== null && !this.#disposed) await camera.toggleTorch();
  }

  readImage(path: string): Promise<string | null> {
    return this.#pictures.read(path);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#ready !== null) this.#ready.dispose();
    else
      void this.#camera?.then(
        (camera) => camera.dispose(),
        () => undefined,
      );
    this.torch.dispose();
  }
}

export type StandInQrCameraOptions = Readonly<{
  /** "denied" refuses at start; a text fails the start with that message. */
  start?: 'granted' | 'denied' | Readonly<{ failure: string | null }>;
  hasTorch?: boolean;
}>;

/**
 * The camera where no camera exists (Node, tests, the local run's scripted scans): a test
 * emits raw texts, the refusal or a start failure; pictures are really decoded.
 */
export class StandInQrCamera implements QrCamera {
  readonly torch = new TorchFlag();
  readonly #pictures: QrPictureReader;
  readonly #options: StandInQrCameraOptions;
  #listener: QrCameraListener | null = null;
  #disposed = false;

  constructor(pictures: QrPictureReader, options: StandInQrCameraOptions = {}) {
    this.#pictures = pictures;
    this.#options = options;
  }

  get isStarted(): boolean {
    return this.#listener !== null;
  }

  get isDisposed(): boolean {
    return this.#disposed;
  }

  start(listener: QrCameraListener): void {
    if (this.#disposed) return;
    const start = this.#options.start ?? 'granted';
    if (start === 'denied') {
      listener.onDenied();
      return;
    }
    if (start !== 'granted') {
      listener.onFailure(start.failure);
      return;
    }
    this.#listener = listener;
  }

  /** As if the camera saw a code with this text; false when the camera is not reading. */
  emit(text: string): boolean {
    if (this.#listener === null) return false;
    this.#listener.onCode(text);
    return true;
  }

  /** The permission is withdrawn while reading. */
  refuse(): void {
    const listener = this.#listener;
    this.#listener = null;
    listener?.onDenied();
  }

  toggleTorch(): Promise<void> {
    if (this.#listener !== null && (this.#options.hasTorch ?? true)) {
      this.torch.change(!this.torch.value);
    }
    return Promise.resolve();
  }

  readImage(path: string): Promise<string | null> {
    return this.#pictures.read(path);
  }

  dispose(): void {
    this.#disposed = true;
    this.#listener = null;
    this.torch.dispose();
  }
}
