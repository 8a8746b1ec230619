import type { GalleryItem, PlatformPhotoLibrary } from '../../../core/media/photo_library';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { Controller } from '../../../core/state/controller';
import type { CameraFailure, CameraFlash, ChatCamera } from '../data/camera/chat_camera';
import { DraftItem, type DraftResult } from '../domain/album_draft_model';
import { GallerySelection, selectionFullMessage } from '../domain/gallery_selection_model';

export const CAMERA_MODES = ['photo', 'video'] as const;
export type CameraMode = (typeof CAMERA_MODES)[number];

export const PHOTO_FAILED_TEXT = "Couldn't capture photo";
export const VIDEO_FAILED_TEXT = "Couldn't capture video";
export const FOCUS_RING_MS = 900;
export const TICK_MS = 250;
export const STRIP_ITEMS = 30;

const NEXT_FLASH: Readonly<Record<CameraFlash, CameraFlash>> = {
  off: 'on',
  on: 'auto',
  auto: 'off',
};

export type ChatCameraState = Readonly<{
  failure: CameraFailure | null;
  ready: boolean;
  busy: boolean;
  flash: CameraFlash;
  mode: CameraMode;
  zoom: number;
  /** The last focus tap inside the preview box, in pixels. */
  focus: Readonly<{ x: number; y: number }> | null;
  recording: boolean;
  holding: boolean;
  elapsedMs: number;
  recent: readonly GalleryItem[];
  picks: readonly GalleryItem[];
  facingBack: boolean;
  canSwitch: boolean;
}>;

export type CameraLibrary = Pick<
  PlatformPhotoLibrary,
  'currentAccess' | 'folders' | 'items' | 'resolve' | 'openSettings' | 'thumbnail'
>;

export const STRIP_THUMB_PX = 192;

export type ChatCameraPorts = Readonly<{
  camera: ChatCamera;
  library: CameraLibrary;
  /** Opens the editor over what was captured or chosen here. */
  onCaptured(items: readonly DraftItem[], hd: boolean): Promise<DraftResult | null>;
  /** Opens the gallery page with the strip's picks, in pick order. */
  onGallery(picked: readonly GalleryItem[]): Promise<DraftResult | null>;
  /** Closes the screen with the album to send. */
  close(result: DraftResult): void;
  say(text: string): void;
  haptic(): void;
  now(): number;
  screenHeight: number;
}>;

/** The screen before the camera has answered. */
export const CAMERA_START_STATE: ChatCameraState = {
  failure: null,
  ready: false,
  busy: false,
  flash: 'off',
  mode: 'photo',
  zoom: 1,
  focus: null,
  recording: false,
  holding: false,
  elapsedMs: 0,
  recent: [],
  picks: [],
  facingBack: true,
  canSwitch: false,
};

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The chat camera's state and intents; the screen draws it and reports touches. */
export class ChatCameraScreenController extends Controller<ChatCameraState> {
  readonly #p: ChatCameraPorts;
  readonly #strip = new GallerySelection(STRIP_ITEMS);
  // Asked once per item and kept for the screen's life, so scrolling back asks nothing again.
  readonly #thumbs = new Map<string, Promise<Uint8Array | null>>();
  #alive = true;
  #focusTimer: ReturnType<typeof setTimeout> | null = null;
  #ticker: ReturnType<typeof setInterval> | null = null;
  #startedAt = 0;
  #holdY = 0;
  #holdZoom = 1;
  #pinchZoom = 1;
  // A hold let go of before the recorder had started: its recording ends as soon as it begins.
  #releasedEarly = false;
  #unsubscribeStrip: () => void;

  constructor(ports: ChatCameraPorts) {
    super(CAMERA_START_STATE);
    this.#p = ports;
    this.#unsubscribeStrip = this.#strip.subscribe(() => this.#set({ picks: this.#strip.picked }));
  }

  #set(change: Partial<ChatCameraState>): void {
    if (this.#alive) this.publish({ ...this.getSnapshot(), ...change });
  }

  get #s(): ChatCameraState {
    return this.getSnapshot();
  }

  async start(): Promise<void> {
    await Promise.all([this.open(), this.#loadRecent()]);
  }

  async open(): Promise<void> {
    const camera = this.#p.camera;
    const failure = await camera.open(camera.facing);
    if (!this.#alive) return;
    const zoom = clamp(camera.minZoom, 1, Math.max(1, camera.maxZoom));
    this.#set({
      failure,
      ready: failure === null,
      zoom,
      facingBack: camera.facing === 'back',
      canSwitch: camera.canSwitch,
    });
    if (failure === null) await camera.setFlash(this.#s.flash);
  }

  async #loadRecent(): Promise<void> {
    const lib = this.#p.library;
    try {
      if ((await lib.currentAccess()) === 'denied') return;
      const folders = await lib.folders();
      const folder = folders.find((f) => f.isAll) ?? folders[0];
      if (folder === undefined) return;
      const recent = await lib.items(folder, 0, STRIP_ITEMS);
      this.#set({ recent });
    } catch {
      // Without the library the camera still works; the strip stays away.
    }
  }

  setZoom(z: number): void {
    const { minZoom, maxZoom } = this.#p.camera;
    const next = clamp(z, minZoom, Math.max(minZoom, maxZoom));
    if (next === this.#s.zoom) return;
    this.#set({ zoom: next });
    void this.#p.camera.setZoom(next);
  }

  pinchStart(): void {
    this.#pinchZoom = this.#s.zoom;
  }

  pinch(scale: number, pointers: number): void {
    if (pointers >= 2) this.setZoom(this.#pinchZoom * scale);
  }

  focusAt(x: number, y: number, width: number, height: number): void {
    if (!this.#s.ready) return;
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#focusTimer = setTimeout(() => {
      this.#focusTimer = null;
      this.#set({ focus: null });
    }, FOCUS_RING_MS);
    this.#set({ focus: { x, y } });
    void this.#p.camera.focusAt({ x: x / width, y: y / height });
  }

  cycleFlash(): void {
    const flash = NEXT_FLASH[this.#s.flash];
    this.#set({ flash });
    void this.#p.camera.setFlash(flash);
  }

  setMode(mode: CameraMode): void {
    this.#set({ mode });
    this.#strip.clear();
  }

  async switchCamera(): Promise<void> {
    const camera = this.#p.camera;
    if (!this.#s.ready || !camera.canSwitch) return;
    await camera.switchFacing();
    this.#set({ zoom: 1, facingBack: camera.facing === 'back' });
  }

  tapShutter(): void {
    const s = this.#s;
    if (!s.ready || s.busy) return;
    if (s.mode === 'photo') void this.#takePhoto();
    else if (s.recording) void this.#stopRecording(true);
    else void this.#startRecording();
  }

  holdStart(y: number): void {
    const s = this.#s;
    if (s.mode !== 'photo' || !s.ready || s.busy || s.recording) return;
    this.#holdY = y;
    this.#holdZoom = s.zoom;
    this.#releasedEarly = false;
    this.#set({ holding: true });
    void this.#startRecording();
  }

  holdMove(y: number): void {
    const s = this.#s;
    if (!s.holding || !s.recording) return;
    const up = clamp(this.#holdY - y, 0, 10_000);
    const max = this.#p.camera.maxZoom;
    const share = clamp(up / (this.#p.screenHeight / 3), 0, 1);
    this.setZoom(this.#holdZoom + (max - this.#holdZoom) * share);
  }

  holdEnd(): void {
    const s = this.#s;
    if (!s.holding) return;
    if (s.recording) {
      void this.#stopRecording(true);
      return;
    }
    this.#releasedEarly = true;
    this.#set({ holding: false });
  }

  /** Back: a running recording is thrown away and the screen stays; true when it may close. */
  back(): boolean {
    if (!this.#s.recording) return true;
    void this.#stopRecording(false);
    return false;
  }

  async background(): Promise<void> {
    if (this.#s.recording) await this.#stopRecording(false);
    if (!this.#s.ready) return;
    this.#set({ ready: false });
    await this.#p.camera.close();
  }

  async resume(): Promise<void> {
    if (!this.#s.ready) await this.open();
  }

  async #takePhoto(): Promise<void> {
    this.#set({ busy: true });
    const file = await this.#p.camera.takePhoto().catch(() => null);
    if (!this.#alive) return;
    this.#set({ busy: false });
    if (file === null) this.#p.say(PHOTO_FAILED_TEXT);
    else await this.#edit([file]);
  }

  async #startRecording(): Promise<void> {
    const camera = this.#p.camera;
    try {
      if (this.#s.flash === 'on') await camera.setTorch(true);
      await camera.startVideo();
    } catch {
      if (!this.#alive) return;
      this.#set({ holding: false });
      this.#p.say(VIDEO_FAILED_TEXT);
      return;
    }
    if (!this.#alive) return;
    this.#p.haptic();
    this.#startedAt = this.#p.now();
    this.#ticker = setInterval(() => {
      this.#set({ elapsedMs: this.#p.now() - this.#startedAt });
    }, TICK_MS);
    this.#set({ recording: true, elapsedMs: 0 });
    if (this.#releasedEarly) {
      this.#releasedEarly = false;
      await this.#stopRecording(true);
    }
  }

  async #stopRecording(handOn: boolean): Promise<void> {
    this.#stopTicker();
    this.#set({ recording: false, holding: false, busy: true });
    const camera = this.#p.camera;
    const flash = this.#s.flash;
    let file: SelectedMedia | null = null;
    try {
      file = await camera.stopVideo();
      if (flash === 'on') {
        await camera.setTorch(false);
        // The torch's off is the camera's flash off too: the chosen photo flash comes back.
        await camera.setFlash(flash);
      }
    } catch {
      file ??= null;
    }
    if (!this.#alive) return;
    this.#set({ busy: false });
    this.setZoom(1);
    if (!handOn) return;
    if (file === null) this.#p.say(VIDEO_FAILED_TEXT);
    else await this.#edit([file]);
  }

  #stopTicker(): void {
    if (this.#ticker !== null) clearInterval(this.#ticker);
    this.#ticker = null;
  }

  async #edit(files: readonly SelectedMedia[]): Promise<void> {
    const result = await this.#p.onCaptured(
      files.map((f) => new DraftItem(f)),
      false,
    );
    if (result !== null && this.#alive) this.#p.close(result);
  }

  async tapStripItem(item: GalleryItem): Promise<void> {
    if (this.#strip.length > 0) {
      this.longPressStripItem(item);
      return;
    }
    const file = await this.#p.library.resolve(item).catch(() => null);
    if (file !== null && this.#alive) await this.#edit([file]);
  }

  longPressStripItem(item: GalleryItem): void {
    if (this.#strip.toggle(item) === 'full') this.#p.say(selectionFullMessage(STRIP_ITEMS));
  }

  async stripDone(): Promise<void> {
    const files: SelectedMedia[] = [];
    for (const item of this.#strip.picked) {
      const file = await this.#p.library.resolve(item).catch(() => null);
      if (file !== null) files.push(file);
    }
    if (files.length > 0 && this.#alive) await this.#edit(files);
  }

  async openGallery(): Promise<void> {
    if (this.#s.recording) return;
    const result = await this.#p.onGallery(this.#strip.picked);
    if (result !== null && this.#alive) this.#p.close(result);
  }

  thumbnail = (id: string): Promise<Uint8Array | null> | null => {
    const known = this.#thumbs.get(id);
    if (known !== undefined) return known;
    const item = this.#s.recent.find((g) => g.id === id);
    if (item === undefined) return null;
    const asked = this.#p.library.thumbnail(item, STRIP_THUMB_PX).catch(() => null);
    this.#thumbs.set(id, asked);
    return asked;
  };

  openSettings(): void {
    void this.#p.library.openSettings();
  }

  override dispose(): void {
    this.#alive = false;
    this.#stopTicker();
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#unsubscribeStrip();
    this.#strip.dispose();
    void this.#p.camera.close().catch(() => undefined);
    super.dispose();
  }
}
