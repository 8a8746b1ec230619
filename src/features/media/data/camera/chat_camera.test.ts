/*
 * Tests `PluginChatCamera` against a camera facility held in memory. The facility and the
 * controllers it makes write to one shared log, so the tests can check which calls reached the
 * platform and in what order, across several controllers. Captures return fixed paths, and `shots`
 * puts files of known size at those paths so that describing a capture finds something to read.
 */
import { describe, expect, it } from 'vitest';
import type { CameraController, CameraDescription, CameraFacility } from './chat_camera';
import { CameraError, PluginChatCamera } from './chat_camera';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';

/** A camera facility in memory: the cameras it lists, the failure its controllers raise. */
class StandInCameras implements CameraFacility {
  readonly log: string[] = [];
  constructor(
    readonly cameras: CameraDescription[],
    public failInit: Error | null = null,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    this.log.push('list');
    return this.cameras;
  }

  createController(camera: CameraDescription): CameraController {
    const log = this.log;
    // Copied when the controller is made, so changing the facility's `failInit` later affects only
    // controllers created after that.
    const failInit = this.failInit;
    let recording = false;
    let initialized = false;
    let current = camera;
    return {
      get isInitialized() {
        return initialized;
      },
      aspectRatio: 16 / 9,
      preview: 'stream',
      focusPointSupported: true,
      exposurePointSupported: false,
      get isRecording() {
        return recording;
      },
      initialize: async () => {
        // Throws before anything is logged, so a failed open shows no `open` entry, only the
        // `release` that follows it.
        if (failInit) throw failInit;
        initialized = true;
        log.push(`open ${current.id}`);
      },
      setFlashMode: async (mode) => void log.push(`flash ${mode}`),
      minZoom: async () => 1,
      // The two lenses have different upper bounds, which reveals whether the bounds were read
      // again after a move.
      maxZoom: async () => (current.lens === 'front' ? 2 : 8),
      setZoom: async (level) => void log.push(`zoom ${level}`),
      setFocusPoint: async () => {
        // Reports focus as supported yet always fails, so a test that focuses passes only if the
        // camera swallows this error.
        throw new CameraError('focusFailed');
      },
      setExposurePoint: async () => void log.push('exposure'),
      setDescription: async (c) => {
        // Later zoom reads follow the new camera, while the controller itself stays the same.
        current = c;
        log.push(`move ${c.id}`);
      },
      takePicture: async () => '/shots/photo.jpg',
      startVideoRecording: async () => {
        recording = true;
      },
      stopVideoRecording: async () => {
        recording = false;
        return '/shots/clip.mp4';
      },
      dispose: async () => void log.push('release'),
    };
  }
}

const BACK: CameraDescription = { id: 'b', lens: 'back' };
const FRONT: CameraDescription = { id: 'f', lens: 'front' };

async function shots(): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/shots');
  // The sizes differ, 10 and 20 bytes, so a description shows which file it was made from.
  await fs.writeBytes('/shots/photo.jpg', new Uint8Array(10));
  await fs.writeBytes('/shots/clip.mp4', new Uint8Array(20));
  return fs;
}

describe('PluginChatCamera', () => {
  it('opens the back camera for front on a phone with only a back camera', async () => {
    const facility = new StandInCameras([BACK]);
    const camera = new PluginChatCamera(facility, await shots());
    expect(camera.previewAspectRatio).toBe(0.5625);
    expect(camera.preview).toBeNull();
    expect(await camera.open('front')).toBeNull();
    // `facing` keeps what was asked for, although the only camera is a back one; the bound of 8
    // shows that the back lens is in use.
    expect([camera.facing, camera.canSwitch, camera.maxZoom]).toEqual(['front', false, 8]);
    expect(camera.previewAspectRatio).toBeCloseTo(9 / 16);
    expect(facility.log).toEqual(['list', 'open b', 'flash off']);
  });

  // The first two codes count as denied because they contain `Access` and `ermission`. A plain
  // `Error` carries no camera code, and an empty list ends the open before any controller exists,
  // which is why that row expects no release.
  it.each([
    ['a permission error', [BACK], new CameraError('CameraAccessDenied'), 'denied'],
    ['a microphone permission error', [BACK], new CameraError('AudioPermissionDenied'), 'denied'],
    ['another camera error', [BACK], new CameraError('cameraNotReadable'), 'unavailable'],
    ['any other error', [BACK], new Error('boom'), 'unavailable'],
    ['no cameras', [], null, 'unavailable'],
  ] as const)('reports %s as %s and stays closed', async (_what, cameras, failure, result) => {
    const facility = new StandInCameras([...cameras], failure);
    const camera = new PluginChatCamera(facility, await shots());
    expect(await camera.open('back')).toBe(result);
    expect(await camera.takePhoto()).toBeNull();
    // A controller that failed to open is released, not left holding the device.
    expect(facility.log.includes('release')).toBe(cameras.length > 0);
  });

  it('clamps zoom, maps flash and torch, and ignores camera errors while focusing', async () => {
    const facility = new StandInCameras([BACK, FRONT]);
    const camera = new PluginChatCamera(facility, await shots());
    // With no camera open yet, this reaches no controller and leaves nothing in the log.
    await camera.setZoom(3);
    await camera.open('back');
    await camera.setZoom(10);
    await camera.setZoom(0.5);
    await camera.setFlash('on');
    await camera.setFlash('auto');
    await camera.setTorch(true);
    await camera.setTorch(false);
    await camera.focusAt({ x: 0.5, y: 0.5 });
    // The first three entries, `list`, `open b` and `flash off`, come from opening. Zoom 10 is
    // then cut to 8 and 0.5 raised to 1, and the failed focus adds no entry.
    expect(facility.log.slice(3)).toEqual([
      'zoom 8',
      'zoom 1',
      'flash always',
      'flash auto',
      'flash torch',
      'flash off',
    ]);
  });

  it('switches facing and rereads the zoom bounds', async () => {
    const facility = new StandInCameras([BACK, FRONT]);
    const camera = new PluginChatCamera(facility, await shots());
    await camera.open('back');
    expect(camera.canSwitch).toBe(true);
    await camera.switchFacing();
    expect([camera.facing, camera.maxZoom]).toEqual(['front', 2]);
    await camera.close();
    // Switching moves the open controller to the other camera, so there is no release and reopen
    // between the two.
    expect(facility.log.slice(-2)).toEqual(['move f', 'release']);
  });

  it.each([
    ['again the same way', 'back', null, ['release', 'open b', 'flash off', 'release']],
    ['for the other facing', 'front', null, ['release', 'open f', 'flash off', 'release']],
    // The half-open second camera is released too, and close then has nothing left to release.
    [
      'and the second open fails',
      'back',
      new CameraError('cameraNotReadable'),
      ['release', 'release'],
    ],
  ] as const)('releases the first camera when opened %s', async (_what, facing, failure, after) => {
    const facility = new StandInCameras([BACK, FRONT]);
    const camera = new PluginChatCamera(facility, await shots());
    expect(await camera.open('back')).toBeNull();
    // Set after the first open, so only the second controller can fail.
    facility.failInit = failure;
    await camera.open(facing);
    await camera.close();
    // The first camera lets go before the second one asks for the device.
    expect(facility.log).toEqual(['list', 'open b', 'flash off', ...after]);
  });

  it('describes photos and videos, and gives none to stop without a recording', async () => {
    const camera = new PluginChatCamera(new StandInCameras([BACK]), await shots());
    await camera.open('back');
    expect(await camera.takePhoto()).toMatchObject({
      name: 'photo.jpg',
      kind: 'image',
      mimeType: 'image/jpeg',
      sizeBytes: 10,
    });
    // The file for a clip already exists here, so null comes from the missing recording, not from
    // a missing file.
    expect(await camera.stopVideo()).toBeNull();
    await camera.startVideo();
    expect(await camera.stopVideo()).toMatchObject({
      name: 'clip.mp4',
      kind: 'video',
      sizeBytes: 20,
    });
  });
});
