// Drives the browser camera through the chat camera over Chromium's synthetic devices.
import { PluginChatCamera } from '../../../src/features/media/data/camera/chat_camera';
import {
  BrowserCameraFacility,
  type CameraMediaDevices,
} from '../../../src/features/media/data/camera/chat_camera.web';
import { OpfsFileSystem } from '../../../src/core/media/file_system.web';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import type { SelectedMedia } from '../../../src/core/media/selected_media';
import type { CameraPage, CameraState, MediaFacts } from './camera_page_api';

/**
 * Shared by the store, the camera and the read-back below, so a path the camera returns can be
 * opened here.
 */
const fs = new OpfsFileSystem();
const store = new MediaFileStore(fs);
// Every track any call handed out, to prove that closing stops them all.
const handedOut: MediaStreamTrack[] = [];
/**
 * Null until the first `open`. Closing keeps the object, so its state can still be read
 * afterwards.
 */
let camera: PluginChatCamera | null = null;

/** What a phone's browser reports: the first camera faces the user, the others away. */
function withFacing(device: MediaDeviceInfo, facing: string): MediaDeviceInfo {
  const info = device as InputDeviceInfo;
  // The fields are copied by name because a browser's device info exposes them as prototype
  // getters, which a spread would miss.
  return {
    deviceId: device.deviceId,
    groupId: device.groupId,
    kind: device.kind,
    label: device.label,
    // Called on the real device, as native methods need their own receiver; `facingMode` comes
    // after the spread so that it replaces any reported value.
    getCapabilities: () => ({ ...info.getCapabilities(), facingMode: [facing] }),
    toJSON: () => device.toJSON() as unknown,
  } as unknown as MediaDeviceInfo;
}

function recordingDevices(phoneLenses: boolean): CameraMediaDevices {
  const real = navigator.mediaDevices;
  return {
    getSupportedConstraints: () => real.getSupportedConstraints(),
    getUserMedia: async (constraints) => {
      const stream = await real.getUserMedia(constraints);
      // These are the same track objects the camera receives, not clones, so their `readyState`
      // later shows whether the camera stopped them. A refused request throws before this and adds
      // nothing.
      handedOut.push(...stream.getTracks());
      return stream;
    },
    enumerateDevices: async () => {
      const list = await real.enumerateDevices();
      if (!phoneLenses) return list;
      let n = 0;
      // `n` advances only on video inputs, so microphones do not shift the count: microphone,
      // camera A, camera B gives A `user` and B `environment`.
      return list.map((d) =>
        d.kind === 'videoinput' ? withFacing(d, n++ === 0 ? 'user' : 'environment') : d,
      );
    },
  };
}

function current(): PluginChatCamera {
  if (!camera) throw new Error('The page has no camera.');
  return camera;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole photo or clip into one call could exceed the engine's argument limit, so it
  // goes in pieces of 32,768 bytes. For 70,000 bytes the pieces are 32,768, 32,768 and 4,464, as
  // `subarray` stops at the end.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

async function decodedSize(blob: Blob, kind: string): Promise<[number, number]> {
  if (kind === 'image') {
    const image = await createImageBitmap(blob);
    return [image.width, image.height];
  }
  const video = document.createElement('video');
  video.muted = true;
  const url = URL.createObjectURL(blob);
  try {
    await new Promise<void>((resolve, reject) => {
      // Both listeners are attached before `src` is set. The metadata is enough for the size, and
      // the error path keeps an undecodable clip from leaving the promise pending.
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The clip does not decode.')), {
        once: true,
      });
      video.src = url;
    });
    return [video.videoWidth, video.videoHeight];
  } finally {
    // Runs on failure too; an object URL otherwise keeps its blob alive as long as the page.
    URL.revokeObjectURL(url);
  }
}

async function facts(media: SelectedMedia | null): Promise<MediaFacts | null> {
  if (!media) return null;
  // Reads the stored file itself, so the reported `sizeBytes` can be compared with the real
  // length.
  const bytes = await fs.readBytes(media.path);
  const [decodedWidth, decodedHeight] = await decodedSize(
    new Blob([new Uint8Array(bytes)], { type: media.mimeType }),
    media.kind,
  );
  return {
    path: media.path,
    name: media.name,
    mimeType: media.mimeType,
    sizeBytes: media.sizeBytes,
    kind: media.kind,
    bytes: toBase64(bytes),
    decodedWidth,
    decodedHeight,
  };
}

const api: CameraPage = {
  async open(facing, phoneLenses) {
    // Each call builds a new camera, with `phoneLenses` fixed for its lifetime; reopening the same
    // object is what `openAgain` does. It is assigned before opening, so the state can be read
    // even after a denial.
    camera = new PluginChatCamera(
      new BrowserCameraFacility(store, recordingDevices(phoneLenses)),
      fs,
    );
    return await camera.open(facing);
  },
  openAgain: async (facing) => await current().open(facing),
  async state(): Promise<CameraState> {
    const c = current();
    const preview = c.preview as MediaStream | null;
    const track = preview?.getVideoTracks()[0] ?? null;
    const settings = track?.getSettings();
    // The track counts span every stream since the page loaded. After one camera with a microphone
    // is replaced by another pair, two are live and two more have ended.
    return {
      facing: c.facing,
      canSwitch: c.canSwitch,
      minZoom: c.minZoom,
      maxZoom: c.maxZoom,
      previewAspectRatio: c.previewAspectRatio,
      video: track
        ? {
            deviceId: settings?.deviceId ?? '',
            width: settings?.width ?? 0,
            height: settings?.height ?? 0,
            widest: track.getCapabilities().width?.max ?? 0,
            constraints: JSON.stringify(track.getConstraints()),
          }
        : null,
      liveTracks: handedOut.filter((t) => t.readyState === 'live').length,
      endedTracks: handedOut.filter((t) => t.readyState === 'ended').length,
    };
  },
  async adjust() {
    const c = current();
    // Zoom 10 lies beyond the 1 to 1 range the test expects of these cameras, and the unequal
    // focus coordinates would reveal swapped axes.
    await c.setZoom(10);
    await c.focusAt({ x: 0.25, y: 0.75 });
    await c.setFlash('auto');
    await c.setTorch(true);
    await c.setTorch(false);
  },
  photo: async () => await facts(await current().takePhoto()),
  async clip(ms) {
    const c = current();
    await c.startVideo();
    // The wait starts once `startVideo` has resolved, so `ms` is an approximate clip length.
    await new Promise((resolve) => setTimeout(resolve, ms));
    return await facts(await c.stopVideo());
  },
  stopWithoutRecording: async () => (await current().stopVideo()) === null,
  startRecording: async () => await current().startVideo(),
  switchFacing: async () => await current().switchFacing(),
  close: async () => await current().close(),
  cameraFiles: async () => await fs.listFilesDeep(await store.cameraCapturesDirectory()),
  async photoColours(path) {
    const image = await createImageBitmap(new Blob([new Uint8Array(await fs.readBytes(path))]));
    // Shrinks the picture to 144 pixels, so the result lies between 1 and 144, and a canvas of one
    // colour gives 1.
    const canvas = new OffscreenCanvas(16, 9);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas.');
    context.drawImage(image, 0, 0, 16, 9);
    const pixels = context.getImageData(0, 0, 16, 9).data;
    const colours = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4) {
      // Packs red, green and blue into one number and leaves out alpha: 255, 128, 0 becomes
      // 0xff8000.
      colours.add(((pixels[i] ?? 0) << 16) | ((pixels[i + 1] ?? 0) << 8) | (pixels[i + 2] ?? 0));
    }
    return colours.size;
  },
};

(window as unknown as { zvCamera: CameraPage }).zvCamera = api;
// Set last, because the tests wait for this title before they call `zvCamera`.
document.title = 'ready';
