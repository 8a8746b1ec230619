import type { CameraController, CameraDescription, CameraFacility } from './chat_camera';
import { CameraError } from './chat_camera';
import { cameraErrorOf } from './chat_camera_errors';
import { CameraRecording } from './chat_camera_recorder.web';
import { CameraCaptures } from './chat_camera_captures';
import { captureJpeg, type StillFlash } from './chat_camera_still.web';
import type { MediaFileStore } from '../../../../core/media/media_file_store';

export type CameraMediaDevices = Pick<
  MediaDevices,
  'getUserMedia' | 'enumerateDevices' | 'getSupportedConstraints'
>;
type FlashMode = Parameters<CameraController['setFlashMode']>[0];

// Asking for more than any camera gives makes the browser pick the camera's largest size.
const WIDEST_PX = 4096;
const TALLEST_PX = 2160;
const LANDSCAPE_16_9 = 16 / 9;

// Image Capture members that the DOM typings lack.
type Range = Readonly<{ min: number; max: number }>;
type CameraCapabilities = MediaTrackCapabilities &
  Readonly<{ zoom?: Range; torch?: boolean; focusMode?: string[]; exposureMode?: string[] }>;
type Advanced = {
  zoom?: number;
  torch?: boolean;
  pointsOfInterest?: { x: number; y: number }[];
  focusMode?: string;
  exposureMode?: string;
};

/** One open browser camera: its stream, its constraints and at most one running clip. */
export class BrowserCameraController implements CameraController {
  readonly #options: Parameters<CameraFacility['createController']>[1];
  readonly #media: CameraMediaDevices;
  readonly #store: MediaFileStore;
  readonly #captures: CameraCaptures;
  #camera: CameraDescription;
  #video: MediaStreamTrack | null = null;
  #audio: MediaStreamTrack[] = [];
  readonly #preview = new MediaStream();
  #advanced: Advanced = {};
  #flash: StillFlash = 'off';
  #recording: CameraRecording | null = null;
  #disposed = false;

  constructor(
    camera: CameraDescription,
    options: Parameters<CameraFacility['createController']>[1],
    media: CameraMediaDevices,
    store: MediaFileStore,
  ) {
    this.#camera = camera;
    this.#options = options;
    this.#media = media;
    this.#store = store;
    this.#captures = new CameraCaptures(store);
  }

  get isInitialized(): boolean {
    return this.#video !== null && !this.#disposed;
  }

  get aspectRatio(): number {
    const { width, height } = this.#video?.getSettings() ?? {};
    if (!width || !height) return LANDSCAPE_16_9;
    return Math.max(width, height) / Math.min(width, height);
  }

  /** A stream of the picture only, so a preview never plays the microphone back. */
  get preview(): MediaStream {
    return this.#preview;
  }

  get focusPointSupported(): boolean {
    return this.#pointModes(this.#caps().focusMode) !== null;
  }

  get exposurePointSupported(): boolean {
    return this.#pointModes(this.#caps().exposureMode) !== null;
  }

  get isRecording(): boolean {
    return this.#recording !== null;
  }

  async initialize(): Promise<void> {
    const stream = await this.#acquire(this.#camera, this.#options.audio);
    if (this.#disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('cameraClosed');
    }
    this.#audio = stream.getAudioTracks();
    this.#useVideo(stream.getVideoTracks()[0]);
  }

  async #acquire(camera: CameraDescription, audio: boolean): Promise<MediaStream> {
    const video: MediaTrackConstraints = this.#baseVideo(camera);
    try {
      // Zoom has to be asked for up front; a browser that ties it to a second permission
      // refuses the whole request, so the camera is then asked for without it.
      const withZoom: MediaTrackConstraints & { zoom: boolean } = { ...video, zoom: true };
      return await this.#media.getUserMedia({ video: withZoom, audio });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) {
        throw cameraErrorOf(error);
      }
    }
    try {
      return await this.#media.getUserMedia({ video, audio });
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  #baseVideo(camera: CameraDescription): MediaTrackConstraints {
    return {
      ...(camera.id === '' ? {} : { deviceId: { exact: camera.id } }),
      width: { ideal: WIDEST_PX },
      height: { ideal: TALLEST_PX },
    };
  }

  #useVideo(track: MediaStreamTrack | undefined): void {
    if (!track) throw new CameraError('cameraNoVideo');
    for (const old of this.#preview.getVideoTracks()) this.#preview.removeTrack(old);
    this.#preview.addTrack(track);
    this.#video = track;
    this.#advanced = {};
  }

  #caps(): CameraCapabilities {
    return this.#video?.getCapabilities?.() ?? {};
  }

  /** The mode that makes a point of interest count, or null when the camera has none. */
  #pointModes(modes: readonly string[] | undefined): string | null {
    const supported: MediaTrackSupportedConstraints & { pointsOfInterest?: boolean } =
      this.#media.getSupportedConstraints();
    if (!supported.pointsOfInterest) return null;
    return ['single-shot', 'continuous'].find((m) => modes?.includes(m)) ?? null;
  }

  async #apply(change: Advanced): Promise<void> {
    const track = this.#video;
    if (!track) return;
    const next = { ...this.#advanced, ...change };
    // applyConstraints replaces every earlier constraint, so the size and every setting so far
    // go along each time; a browser that re-picks the format would otherwise drop to its default.
    await track.applyConstraints({
      ...this.#baseVideo(this.#camera),
      advanced: [next as MediaTrackConstraintSet],
    });
    this.#advanced = next;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const hasTorch = this.#caps().torch === true;
    if (mode === 'torch') {
      if (hasTorch) await this.#apply({ torch: true });
      return;
    }
    this.#flash = mode === 'always' ? 'flash' : mode;
    if (hasTorch && this.#advanced.torch) await this.#apply({ torch: false });
  }

  // Without a zoom capability both bounds are 1: the camera screen then offers no zoom.
  minZoom(): Promise<number> {
    return Promise.resolve(this.#caps().zoom?.min ?? 1);
  }

  maxZoom(): Promise<number> {
    return Promise.resolve(this.#caps().zoom?.max ?? 1);
  }

  async setZoom(level: number): Promise<void> {
    if (this.#caps().zoom) await this.#apply({ zoom: level });
  }

  async setFocusPoint(x: number, y: number): Promise<void> {
    const focusMode = this.#pointModes(this.#caps().focusMode);
    if (focusMode !== null) await this.#applyPoint({ pointsOfInterest: [{ x, y }], focusMode });
  }

  async setExposurePoint(x: number, y: number): Promise<void> {
    const exposureMode = this.#pointModes(this.#caps().exposureMode);
    if (exposureMode !== null) {
      await this.#applyPoint({ pointsOfInterest: [{ x, y }], exposureMode });
    }
  }

  async #applyPoint(change: Advanced): Promise<void> {
    try {
      await this.#apply(change);
    } catch (error) {
      throw new CameraError('pointFailed', { cause: error });
    }
  }

  async setDescription(camera: CameraDescription): Promise<void> {
    const old = this.#video;
    if (!old || this.#disposed) return;
    if (camera.id === this.#camera.id) return;
    // The recorder is bound to the tracks it started with.
    if (this.#recording) throw new CameraError('cameraBusyRecording');
    let stream: MediaStream;
    try {
      stream = await this.#acquire(camera, false);
    } catch (error) {
      // Many phones open one camera at a time: free this one and try again.
      if (!(error instanceof CameraError && error.code === 'cameraNotReadable')) throw error;
      old.stop();
      stream = await this.#acquire(camera, false);
    }
    old.stop();
    this.#camera = camera;
    this.#useVideo(stream.getVideoTracks()[0]);
  }

  async takePicture(): Promise<string> {
    const track = this.#liveVideo();
    return await this.#captures.writeStill('jpg', await captureJpeg(track, this.#flash));
  }

  async startVideoRecording(): Promise<void> {
    const track = this.#liveVideo();
    if (this.#recording) return;
    const pathFor = await this.#captures.namer();
    // The camera may have closed, or a clip started, while the folder was made.
    if (this.#disposed) throw new CameraError('cameraClosed');
    if (this.#recording) return;
    const stream = new MediaStream([track, ...this.#audio]);
    this.#recording = CameraRecording.start(stream, this.#store.fileSystem, pathFor);
  }

  async stopVideoRecording(): Promise<string> {
    const recording = this.#recording;
    if (!recording) throw new CameraError('notRecording');
    this.#recording = null;
    return await recording.stop();
  }

  #liveVideo(): MediaStreamTrack {
    const track = this.#video;
    if (!track || this.#disposed || track.readyState !== 'live') {
      throw new CameraError('cameraNotReadable');
    }
    return track;
  }

  /** Ends any clip (its file removed) and stops every track this camera opened. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    const recording = this.#recording;
    this.#recording = null;
    try {
      await recording?.abandon();
    } finally {
      for (const track of [this.#video, ...this.#audio]) track?.stop();
      for (const track of this.#preview.getTracks()) this.#preview.removeTrack(track);
      this.#video = null;
      this.#audio = [];
    }
  }
}
