import type {
  CameraFacing,
  CameraFailure,
} from '../../../src/features/media/data/camera/chat_camera';

export type CameraState = Readonly<{
  facing: CameraFacing;
  canSwitch: boolean;
  minZoom: number;
  maxZoom: number;
  previewAspectRatio: number;
  /** The preview's video track, or null when the camera is closed. */
  video: Readonly<{
    deviceId: string;
    width: number;
    height: number;
    widest: number;
    /** The track's applied constraints as JSON. */
    constraints: string;
  }> | null;
  liveTracks: number;
  endedTracks: number;
}>;

export type MediaFacts = Readonly<{
  path: string;
  name: string;
  mimeType: string;
  sizeBytes: number;
  kind: string;
  /** The file's bytes in the app's files, base64. */
  bytes: string;
  /** What the browser's own decoder makes of the file. */
  decodedWidth: number;
  decodedHeight: number;
}>;

/** Calls the camera page offers; `phoneLenses` makes the synthetic cameras report a facing. */
export interface CameraPage {
  open(facing: CameraFacing, phoneLenses: boolean): Promise<CameraFailure | null>;
  /** Opens the page's camera once more, without closing it first. */
  openAgain(facing: CameraFacing): Promise<CameraFailure | null>;
  state(): Promise<CameraState>;
  adjust(): Promise<void>;
  photo(): Promise<MediaFacts | null>;
  /** Records for about `ms`, then stops; null when no clip came back. */
  clip(ms: number): Promise<MediaFacts | null>;
  stopWithoutRecording(): Promise<boolean>;
  startRecording(): Promise<void>;
  switchFacing(): Promise<void>;
  close(): Promise<void>;
  /** Every file in the store's camera captures folder. */
  cameraFiles(): Promise<string[]>;
  /** Distinct colours on a coarse grid of the photo, to tell a frame from a blank canvas. */
  photoColours(path: string): Promise<number>;
}
