import type { CameraController, CameraDescription, CameraFacility } from './chat_camera';
import { CameraError } from './chat_camera';

export type InMemoryCameraOptions = Readonly<{
  /** What opening raises: a refused permission, or a camera that cannot start. */
  failOpen?: 'denied' | 'unavailable' | null;
  /** The still's path, written beforehand by the caller; null makes the shutter fail. */
  stillPath?: string | null;
  clipPath?: string | null;
  /** The recorder refuses to start. */
  failRecord?: boolean;
  /** Delays as a real camera has them: the shutter, the recorder's start and its finish. */
  stillMs?: number;
  startMs?: number;
  stopMs?: number;
  lenses?: readonly CameraDescription[];
  maxZoom?: number;
}>;

const TWO_LENSES: readonly CameraDescription[] = [
  { id: 'back-0', lens: 'back' },
  { id: 'front-1', lens: 'front' },
];

const after = (ms: number): Promise<void> =>
  ms <= 0 ? Promise.resolve() : new Promise((done) => setTimeout(done, ms));

/**
 * A camera facility in memory for tests and the dev gallery: two lenses, every request logged
 * in order ("open back-0", "zoom 2", "focus 0.5,0.25", "flash torch", …), stills and clips from
 * fixture files after set delays.
 */
export class InMemoryCameraFacility implements CameraFacility {
  readonly log: string[] = [];
  options: InMemoryCameraOptions;

  constructor(options: InMemoryCameraOptions = {}) {
    this.options = options;
  }

  availableCameras(): Promise<CameraDescription[]> {
    return Promise.resolve([...(this.options.lenses ?? TWO_LENSES)]);
  }

  createController(camera: CameraDescription): CameraController {
    // Read at each call, so a test may change what the camera does after it was made.
    const opts = (): InMemoryCameraOptions => this.options;
    const log = this.log;
    let current = camera;
    let initialized = false;
    let recording = false;
    return {
      get isInitialized() {
        return initialized;
      },
      aspectRatio: 4 / 3,
      preview: 'in-memory-stream',
      focusPointSupported: true,
      exposurePointSupported: true,
      get isRecording() {
        return recording;
      },
      initialize: () => {
        const fail = opts().failOpen ?? null;
        if (fail === 'denied') return Promise.reject(new CameraError('CameraAccessDenied'));
        if (fail === 'unavailable') return Promise.reject(new CameraError('cameraNotReadable'));
        initialized = true;
        log.push(`open ${current.id}`);
        return Promise.resolve();
      },
      setFlashMode: (mode) => {
        log.push(`flash ${mode}`);
        return Promise.resolve();
      },
      minZoom: () => Promise.resolve(1),
      maxZoom: () => Promise.resolve(opts().maxZoom ?? 8),
      setZoom: (level) => {
        log.push(`zoom ${level}`);
        return Promise.resolve();
      },
      setFocusPoint: (x, y) => {
        log.push(`focus ${x},${y}`);
        return Promise.resolve();
      },
      setExposurePoint: (x, y) => {
        log.push(`exposure ${x},${y}`);
        return Promise.resolve();
      },
      setDescription: (next) => {
        current = next;
        log.push(`move ${next.id}`);
        return Promise.resolve();
      },
      takePicture: async () => {
        await after(opts().stillMs ?? 0);
        const path = opts().stillPath ?? null;
        log.push('still');
        if (path === null) throw new CameraError('captureFailed');
        return path;
      },
      startVideoRecording: async () => {
        log.push('record');
        await after(opts().startMs ?? 0);
        if (opts().failRecord === true) throw new CameraError('recordingFailed');
        recording = true;
        log.push('recording');
      },
      stopVideoRecording: async () => {
        await after(opts().stopMs ?? 0);
        recording = false;
        log.push('stop');
        const path = opts().clipPath ?? null;
        if (path === null) throw new CameraError('recordingFailed');
        return path;
      },
      dispose: () => {
        initialized = false;
        log.push('release');
        return Promise.resolve();
      },
    };
  }
}
