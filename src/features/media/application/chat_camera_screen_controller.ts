/*
 * Turns touches on a camera screen into camera calls and publishes the outcome as a new state
 * snapshot. Shutter touches are checked against the snapshot's ready and busy flags, so one at the
 * wrong moment is dropped. Photos, clips and strip items meet in #edit, which hands them to the
 * editor port and closes the screen when a result comes back. Holding the shutter in photo mode
 * records a clip, and the hold may end before the recorder has started, so the two sides meet
 * through #releasedEarly. After dispose, #alive keeps late answers from being published.
 */
import type { GalleryItem } from '../../../core/media/photo_library';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { Controller } from '../../../core/state/controller';
import type { CameraFlash } from '../data/camera/chat_camera';
import { DraftItem } from '../domain/album_draft_model';
import { selectionFullMessage } from '../domain/gallery_selection_model';
import { CameraStripPicks } from './camera_strip_picks';
import {
  CAMERA_START_STATE,
  FOCUS_RING_MS,
  PHOTO_FAILED_TEXT,
  STRIP_ITEMS,
  TICK_MS,
  VIDEO_FAILED_TEXT,
  type CameraMode,
  type ChatCameraPorts,
  type ChatCameraState,
} from './chat_camera_state';

const NEXT_FLASH: Readonly<Record<CameraFlash, CameraFlash>> = {
  off: 'on',
  on: 'auto',
  auto: 'off',
};

/**
 * The upper bound is applied last, so it wins when the bounds cross: clamp(4, 5, 3) gives 3.
 * Callers passing camera limits therefore raise hi to at least lo first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The chat camera's state and intents; the screen draws it and reports touches. */
export class ChatCameraScreenController extends Controller<ChatCameraState> {
  readonly #p: ChatCameraPorts;
  readonly #strip: CameraStripPicks;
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
    this.#strip = new CameraStripPicks(ports.library);
    const picks = this.#strip.picks;
    this.#unsubscribeStrip = picks.subscribe(() => this.#set({ picks: picks.picked }));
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
    // Opens at 1 unless the camera cannot go that low: a minimum of 0.5 gives 1, a minimum of 2
    // with a maximum of 8 gives 2.
    const zoom = clamp(camera.minZoom, 1, Math.max(1, camera.maxZoom));
    this.#set({
      failure,
      ready: failure === null,
      zoom,
      facingBack: camera.facing === 'back',
      canSwitch: camera.canSwitch,
    });
    // The chosen flash lives in the snapshot and outlasts a close, so a reopened camera has to be
    // told of it again.
    if (failure === null) await camera.setFlash(this.#s.flash);
  }

  async #loadRecent(): Promise<void> {
    const recent = await this.#strip.loadRecent();
    if (recent.length > 0) this.#set({ recent });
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
    // The scale multiplies the zoom saved at pinchStart, not the current one, so repeated moves do
    // not compound: a start of 2 and a scale of 1.5 give 3 however many moves came between.
    if (pointers >= 2) this.setZoom(this.#pinchZoom * scale);
  }

  focusAt(x: number, y: number, width: number, height: number): void {
    if (!this.#s.ready) return;
    // A new tap restarts the ring's time: taps at 0 and 600 ms clear it at 1500 ms, where the old
    // timer would have removed the second ring at 900.
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#focusTimer = setTimeout(() => {
      this.#focusTimer = null;
      this.#set({ focus: null });
    }, FOCUS_RING_MS);
    this.#set({ focus: { x, y } });
    // The camera gets fractions of the preview box, while the state keeps pixels for drawing: x 90
    // in a width of 360 becomes 0.25.
    void this.#p.camera.focusAt({ x: x / width, y: y / height });
  }

  cycleFlash(): void {
    const flash = NEXT_FLASH[this.#s.flash];
    this.#set({ flash });
    void this.#p.camera.setFlash(flash);
  }

  setMode(mode: CameraMode): void {
    this.#set({ mode });
    this.#strip.picks.clear();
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
    // Without this reset, a flag left by an earlier hold whose start failed would end this
    // recording as soon as it began.
    this.#releasedEarly = false;
    this.#set({ holding: true });
    void this.#startRecording();
  }

  holdMove(y: number): void {
    const s = this.#s;
    if (!s.holding || !s.recording) return;
    const up = clamp(this.#holdY - y, 0, 10_000);
    const max = this.#p.camera.maxZoom;
    // A drag up by a third of the screen height reaches full zoom. With a height of 900, a rise of
    // 150 gives a share of 0.5, so from zoom 1 with a maximum of 5 the result is 3. Dragging below
    // the starting point counts as 0 and returns to the zoom the hold began with.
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

  /** The camera's live picture, for the preview to draw. */
  readonly previewOf = (): unknown => this.#p.camera.preview;

  /** A hidden page discards a recording and lets go of the camera; showing it opens again. */
  followVisibility(subscribe: (changed: (hidden: boolean) => void) => () => void): void {
    this.disposables.add(subscribe((hidden) => void (hidden ? this.background() : this.resume())));
  }

  /** The page's Back: it closes with nothing, unless Back only stopped a recording. */
  leave(): void {
    if (this.back()) this.#p.close(null);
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
    // Published before the close is awaited, so shutter, hold and focus touches are refused while
    // the camera shuts down, and resume knows to open it again.
    this.#set({ ready: false });
    await this.#p.camera.close();
  }

  async resume(): Promise<void> {
    if (!this.#s.ready) await this.open();
  }

  async #takePhoto(): Promise<void> {
    this.#set({ busy: true });
    // A rejected capture becomes null, so busy is cleared on both paths and the shutter does not
    // stay locked.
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
    // The clock starts after startVideo has resolved, so start-up time is not counted. Elapsed
    // time is measured against it rather than summed from ticks, which can arrive late.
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

  /**
   * Ends the recording; handOn decides whether the clip goes to the editor or is dropped without a
   * message. Clearing recording before the first await keeps a second tap or release from stopping
   * it twice, while busy holds off a new recording until the camera has answered.
   */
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
      // The file is assigned before the torch calls, so if one of those fails the clip is kept;
      // null remains when stopVideo itself failed.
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
    // Once something is picked, a tap toggles like a long press; with no picks it opens the editor
    // on that one item.
    if (this.#strip.picks.length > 0) {
      this.longPressStripItem(item);
      return;
    }
    const file = await this.#strip.resolve(item);
    if (file !== null && this.#alive) await this.#edit([file]);
  }

  longPressStripItem(item: GalleryItem): void {
    if (this.#strip.picks.toggle(item) === 'full') this.#p.say(selectionFullMessage(STRIP_ITEMS));
  }

  async stripDone(): Promise<void> {
    const files = await this.#strip.resolvePicked();
    if (files.length > 0 && this.#alive) await this.#edit(files);
  }

  async openGallery(): Promise<void> {
    if (this.#s.recording) return;
    const result = await this.#p.onGallery(this.#strip.picks.picked);
    if (result !== null && this.#alive) this.#p.close(result);
  }

  thumbnail = (id: string): Promise<Uint8Array | null> | null => this.#strip.thumbnail(id);

  openSettings(): void {
    void this.#p.library.openSettings();
  }

  override dispose(): void {
    // Set first, so that nothing still in flight can publish while the rest is torn down.
    this.#alive = false;
    this.#stopTicker();
    if (this.#focusTimer !== null) clearTimeout(this.#focusTimer);
    this.#unsubscribeStrip();
    this.#strip.dispose();
    void this.#p.camera.close().catch(() => undefined);
    super.dispose();
  }
}
