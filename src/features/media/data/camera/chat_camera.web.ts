import type { CameraController, CameraDescription, CameraFacility } from './chat_camera';
import { CameraError } from './chat_camera';
import { cameraErrorOf } from './chat_camera_errors';
import { BrowserCameraController, type CameraMediaDevices } from './chat_camera_controller.web';
import type { MediaFileStore } from '../../../../core/media/media_file_store';

export type { CameraMediaDevices };

function lensOf(device: MediaDeviceInfo): CameraDescription['lens'] {
  const info = device as Partial<InputDeviceInfo>;
  const facing = info.getCapabilities?.().facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  // Some phone browsers name the lens but leave the capability empty.
  if (/\bfront\b/i.test(device.label)) return 'front';
  if (/\b(back|rear)\b/i.test(device.label)) return 'back';
  return 'external';
}

/** The browser's cameras over getUserMedia; stills and clips are written into the app's files. */
export class BrowserCameraFacility implements CameraFacility {
  readonly #store: MediaFileStore;
  readonly #devices: CameraMediaDevices | undefined;

  constructor(
    store: MediaFileStore,
    // Undefined outside a secure context, where the browser offers no camera at all.
    devices: CameraMediaDevices | undefined = globalThis.navigator?.mediaDevices,
  ) {
    this.#store = store;
    this.#devices = devices;
  }

  #media(): CameraMediaDevices {
    if (!this.#devices) throw new CameraError('cameraUnsupported');
    return this.#devices;
  }

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.#media();
    try {
      let inputs = await this.#videoInputs(media);
      // Before access is granted the browser hides ids and labels; one short stream unlocks them.
      if (inputs.some((d) => d.deviceId === '')) {
        const probe = await media.getUserMedia({ video: true });
        for (const track of probe.getTracks()) track.stop();
        inputs = await this.#videoInputs(media);
      }
      return inputs.map((d) => ({ id: d.deviceId, lens: lensOf(d) }));
    } catch (error) {
      throw cameraErrorOf(error);
    }
  }

  async #videoInputs(media: CameraMediaDevices): Promise<MediaDeviceInfo[]> {
    return (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  }

  createController(
    camera: CameraDescription,
    options: Parameters<CameraFacility['createController']>[1],
  ): CameraController {
    return new BrowserCameraController(camera, options, this.#media(), this.#store);
  }
}
