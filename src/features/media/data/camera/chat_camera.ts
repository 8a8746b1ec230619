/*
 * Joins the chat's camera screen to a platform camera facility: it declares the contract on each
 * side and the class between them. Opening picks a camera, prepares a controller and keeps it; the
 * other operations act on that controller and do nothing, or give null, while there is none. The
 * zoom bounds belong to the current lens, so they are read again after an open and after a switch.
 * Captures come back from the controller as paths and are described through the same file system.
 */
import type { FileSystem } from '../../../../core/media/file_system';
import type { SelectedMedia } from '../../../../core/media/selected_media';
import { SystemMediaPicker } from '../../../../core/media/system_media_picker';

export type CameraFacing = 'back' | 'front';
export const CAMERA_FLASHES = ['off', 'auto', 'on'] as const;
export type CameraFlash = (typeof CAMERA_FLASHES)[number];
export type CameraFailure = 'denied' | 'unavailable';

/**
 * An `external` lens matches neither facing, so such a camera is chosen only when it is first in
 * the list and no lens fits.
 */
export type CameraDescription = Readonly<{ id: string; lens: 'back' | 'front' | 'external' }>;

/** A failure of the platform camera, with its error code. */
export class CameraError extends Error {
  readonly kind = 'camera';
  constructor(
    readonly code: string,
    options?: ErrorOptions,
  ) {
    super('The camera reported an error.', options);
    this.name = 'CameraError';
  }
}

/** One open camera of the platform camera facility. */
export interface CameraController {
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Width / height as the camera reports it, in landscape. */
  readonly aspectRatio: number;
  /** The live preview the screen draws (a media stream in the browser). */
  readonly preview: unknown;
  readonly focusPointSupported: boolean;
  readonly exposurePointSupported: boolean;
  readonly isRecording: boolean;
  setFlashMode(mode: 'off' | 'auto' | 'always' | 'torch'): Promise<void>;
  minZoom(): Promise<number>;
  maxZoom(): Promise<number>;
  setZoom(level: number): Promise<void>;
  setFocusPoint(x: number, y: number): Promise<void>;
  setExposurePoint(x: number, y: number): Promise<void>;
  setDescription(camera: CameraDescription): Promise<void>;
  /** The path of the still file. */
  takePicture(): Promise<string>;
  startVideoRecording(): Promise<void>;
  /** The path of the video file. */
  stopVideoRecording(): Promise<string>;
  dispose(): Promise<void>;
}

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(
    camera: CameraDescription,
    options: Readonly<{ resolution: 'max'; audio: boolean; format: 'jpeg' }>,
  ): CameraController;
}

export interface ChatCamera {
  readonly facing: CameraFacing;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly preview: unknown;
  readonly previewAspectRatio: number;
  readonly canSwitch: boolean;
  /**
   * Null means the camera opened; failures are returned as a value, not thrown.
   */
  open(facing: CameraFacing): Promise<CameraFailure | null>;
  setZoom(level: number): Promise<void>;
  focusAt(point: Readonly<{ x: number; y: number }>): Promise<void>;
  setFlash(flash: CameraFlash): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  switchFacing(): Promise<void>;
  takePhoto(): Promise<SelectedMedia | null>;
  startVideo(): Promise<void>;
  stopVideo(): Promise<SelectedMedia | null>;
  close(): Promise<void>;
}

/**
 * Used while no initialized camera can give its own shape; 9 / 16 is 0.5625.
 */
const UPRIGHT_9_16 = 0.5625;

/** The chat's own camera; the capture flow makes a fresh one for each visit of the screen. */
export class PluginChatCamera implements ChatCamera {
  readonly #facility: CameraFacility;
  readonly #fs: FileSystem;
  /**
   * Set only after the controller has initialized and accepted its first flash mode, so the other
   * methods never meet one that is still opening.
   */
  #controller: CameraController | null = null;
  /**
   * Filled by the first open and reused afterwards; while it is empty, each open asks the facility
   * again.
   */
  #cameras: CameraDescription[] = [];
  #facing: CameraFacing = 'back';
  #minZoom = 1;
  #maxZoom = 1;

  constructor(facility: CameraFacility, fs: FileSystem) {
    this.#facility = facility;
    this.#fs = fs;
  }

  get facing(): CameraFacing {
    return this.#facing;
  }
  get minZoom(): number {
    return this.#minZoom;
  }
  get maxZoom(): number {
    return this.#maxZoom;
  }

  get preview(): unknown {
    return this.#controller?.isInitialized ? this.#controller.preview : null;
  }

  get previewAspectRatio(): number {
    const c = this.#controller;
    // The controller reports a landscape ratio and the preview is upright, so the ratio is
    // inverted: 16 / 9 becomes 0.5625.
    return c?.isInitialized ? 1 / c.aspectRatio : UPRIGHT_9_16;
  }

  get canSwitch(): boolean {
    // Both lenses must be listed; a back camera with an external one does not count.
    return (
      this.#cameras.some((c) => c.lens === 'front') && this.#cameras.some((c) => c.lens === 'back')
    );
  }

  #choose(facing: CameraFacing): CameraDescription | null {
    // A matching lens wins, then the first camera listed. Asking for `front` with only a back
    // camera gives the back one, and null comes only from an empty list.
    return this.#cameras.find((c) => c.lens === facing) ?? this.#cameras[0] ?? null;
  }

  async open(facing: CameraFacing): Promise<CameraFailure | null> {
    // Opening again replaces the camera. The first one lets go of the device before the new
    // one asks for it, since many phones give out one camera at a time.
    await this.#release();
    let controller: CameraController | null = null;
    try {
      if (this.#cameras.length === 0) this.#cameras = await this.#facility.availableCameras();
      const camera = this.#choose(facing);
      if (!camera) return 'unavailable';
      controller = this.#facility.createController(camera, {
        resolution: 'max',
        audio: true,
        format: 'jpeg',
      });
      await controller.initialize();
      // Done before the controller is kept, so a failure here counts as a failed open and the new
      // controller is disposed below.
      await controller.setFlashMode('off');
      this.#controller = controller;
      this.#facing = facing;
      await this.#readZoom(controller);
      return null;
    } catch (error) {
      // A camera that failed half-way open still holds the device until released.
      if (controller && controller !== this.#controller) await controller.dispose().catch(() => {});
      if (
        error instanceof CameraError &&
        (error.code.includes('Access') || error.code.includes('ermission'))
      ) {
        return 'denied';
      }
      return 'unavailable';
    }
  }

  async #readZoom(controller: CameraController): Promise<void> {
    this.#minZoom = await controller.minZoom();
    this.#maxZoom = await controller.maxZoom();
  }

  async setZoom(level: number): Promise<void> {
    // Keeps the level within the lens's bounds: with 1 to 8, a level of 10 becomes 8 and 0.5
    // becomes 1.
    await this.#controller?.setZoom(Math.min(this.#maxZoom, Math.max(this.#minZoom, level)));
  }

  async focusAt(point: Readonly<{ x: number; y: number }>): Promise<void> {
    const c = this.#controller;
    if (!c) return;
    try {
      if (c.focusPointSupported) await c.setFocusPoint(point.x, point.y);
      if (c.exposurePointSupported) await c.setExposurePoint(point.x, point.y);
    } catch (error) {
      // A camera refusing the point ends the attempt quietly; any other error still reaches the
      // caller.
      if (!(error instanceof CameraError)) throw error;
    }
  }

  async setFlash(flash: CameraFlash): Promise<void> {
    // Only `on` has another name on the controller, `always`; `off` and `auto` pass through
    // unchanged.
    await this.#controller?.setFlashMode(flash === 'on' ? 'always' : flash);
  }

  async setTorch(on: boolean): Promise<void> {
    await this.#controller?.setFlashMode(on ? 'torch' : 'off');
  }

  async switchFacing(): Promise<void> {
    const other: CameraFacing = this.#facing === 'back' ? 'front' : 'back';
    const camera = this.#choose(other);
    const c = this.#controller;
    if (!camera || !c) return;
    await c.setDescription(camera);
    // Changed only after the controller has moved, so a failed move leaves the old facing in
    // place.
    this.#facing = other;
    // The bounds of the earlier lens may not fit the new one, and `setZoom` clamps against
    // whatever is stored here.
    await this.#readZoom(c);
  }

  async takePhoto(): Promise<SelectedMedia | null> {
    const c = this.#controller;
    if (!c) return null;
    // The controller hands over only a path, so it must write its files where `#fs` can read them.
    return await SystemMediaPicker.describe(this.#fs, await c.takePicture());
  }

  async startVideo(): Promise<void> {
    await this.#controller?.startVideoRecording();
  }

  async stopVideo(): Promise<SelectedMedia | null> {
    const c = this.#controller;
    // Checked first because a controller may throw when told to stop without a running clip.
    if (!c?.isRecording) return null;
    return await SystemMediaPicker.describe(this.#fs, await c.stopVideoRecording());
  }

  async close(): Promise<void> {
    const c = this.#controller;
    // Cleared before the wait, so calls made meanwhile find no camera and a second close does not
    // dispose it twice. A failing dispose still reaches the caller of close, but the controller is
    // already forgotten.
    this.#controller = null;
    await c?.dispose();
  }

  async #release(): Promise<void> {
    try {
      await this.close();
    } catch {
      // The old camera is forgotten either way; open reports only on the new one.
    }
  }
}
