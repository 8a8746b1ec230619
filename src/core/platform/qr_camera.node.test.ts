import qrcode from 'qrcode-generator';
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../media/image_codec.node';
import type { RgbaImage } from '../media/image_pixels';
import { MemoryFileSystem } from '../media/memory_file_system';
import { CameraOnDemand, StandInQrCamera, type QrCameraListener } from './qr_camera';
import { QrPictureReader } from './qr_picture_reader';
import { decodeQrPixels } from './qr_pixels';

const TEXT = 'https://z.example/qr/Ab3dEf7hIj0lMn9P';

/** The code of `text` drawn at `cell` px per module with a 4-module quiet zone. */
function qrPixels(text: string, cell = 4): RgbaImage {
  // Type number 0 lets the library pick the smallest code that fits the text; `M` is the medium
  // error correction level.
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const modules = code.getModuleCount();
  // Four quiet modules on each side add 8. A code of 29 modules at 4 px gives (29 + 8) * 4 = 148
  // px.
  const side = (modules + 8) * cell;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Pixel to module, shifted by the quiet zone: at 4 px per module, pixel 15 gives -1 and
      // stays white, pixel 16 gives module 0.
      const r = Math.floor(y / cell) - 4;
      const c = Math.floor(x / cell) - 4;
      if (r >= 0 && c >= 0 && r < modules && c < modules && code.isDark(r, c)) {
        // Three of the four bytes are zeroed, so the pixel turns black while its alpha stays at
        // 255.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  return { width: side, height: side, data };
}

function recorder() {
  const events: string[] = [];
  const listener: QrCameraListener = {
    onCode: (text) => events.push(`code ${text}`),
    onDenied: () => events.push('denied'),
    // `String` turns a missing message into `null` as text, which is why the tables below expect
    // `failure null`.
    onFailure: (message) => events.push(`failure ${String(message)}`),
  };
  return { events, listener };
}

describe('QR pictures', () => {
  it('decodes the code in pixels, and nothing from a blank picture', () => {
    expect(decodeQrPixels(qrPixels(TEXT))).toBe(TEXT);
    expect(
      decodeQrPixels({ width: 40, height: 40, data: new Uint8ClampedArray(6400).fill(255) }),
    ).toBeNull();
  });

  it('reads a PNG file, and gives null for a missing file or bytes that are no picture', async () => {
    const codec = await loadImageCodec();
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/p');
    const png = await codec.encodePng(qrPixels(TEXT));
    if (png === null) throw new Error('no PNG');
    await fs.writeBytes('/p/code.png', png);
    // The name ends in `.png` but the bytes are plain text, so the null must come from the content
    // and not from the file name.
    await fs.writeBytes('/p/text.png', new TextEncoder().encode(TEXT));
    const reader = new QrPictureReader(fs, () => Promise.resolve(codec));
    expect(await reader.read('/p/code.png')).toBe(TEXT);
    expect(await reader.read('/p/text.png')).toBeNull();
    expect(await reader.read('/p/none.png')).toBeNull();
  });
});

describe('StandInQrCamera', () => {
  const pictures = new QrPictureReader(new MemoryFileSystem(), () => loadImageCodec());

  it('hands emitted texts to the started reader, in order, and none before or after', () => {
    const camera = new StandInQrCamera(pictures);
    const { events, listener } = recorder();
    expect(camera.emit('early')).toBe(false);
    camera.start(listener);
    camera.emit('a');
    camera.emit('b');
    camera.dispose();
    expect(camera.emit('late')).toBe(false);
    expect(events).toEqual(['code a', 'code b']);
  });

  it.each([
    ['denied' as const, ['denied']],
    [{ failure: 'busy' }, ['failure busy']],
    [{ failure: null }, ['failure null']],
  ])('a start of %j reports %j and reads nothing', (start, expected) => {
    const camera = new StandInQrCamera(pictures, { start });
    const { events, listener } = recorder();
    camera.start(listener);
    // After a refused or failed start no listener is kept, so this text goes nowhere.
    camera.emit('a');
    expect(events).toEqual(expected);
  });

  it('switches the torch only while reading and where there is one', async () => {
    const camera = new StandInQrCamera(pictures);
    // Before a start the toggle resolves without effect; it neither throws nor is remembered for
    // later.
    await camera.toggleTorch();
    expect(camera.torch.value).toBe(false);
    camera.start(recorder().listener);
    await camera.toggleTorch();
    expect(camera.torch.value).toBe(true);
    const dark = new StandInQrCamera(pictures, { hasTorch: false });
    dark.start(recorder().listener);
    await dark.toggleTorch();
    expect(dark.torch.value).toBe(false);
  });

  it('a refusal while reading stops it', () => {
    const camera = new StandInQrCamera(pictures);
    const { events, listener } = recorder();
    camera.start(listener);
    camera.refuse();
    camera.emit('a');
    expect(events).toEqual(['denied']);
  });
});

/** A camera made on demand over a stand-in, whose loading the test lets finish or fail. */
function onDemand(pictures: QrPictureReader) {
  const inner = new StandInQrCamera(pictures);
  let loads = 0;
  // Does nothing until the load is requested; the load then puts in the function that settles its
  // promise.
  let finish: (outcome: 'loaded' | 'failed') => void = () => undefined;
  const camera = new CameraOnDemand(pictures, () => {
    loads += 1;
    return new Promise((resolve, reject) => {
      finish = (outcome) =>
        outcome === 'loaded' ? resolve(inner) : reject(new Error('no camera script'));
    });
  });
  const settle = async (outcome: 'loaded' | 'failed') => {
    finish(outcome);
    // A zero timeout runs after the pending promise callbacks, so the start or failure that
    // follows the load has happened when `settle` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // `loads` is a function because a plain number would be copied here and stay at 0.
  return { camera, inner, settle, loads: () => loads };
}

describe('a QR camera whose script comes with its first use', () => {
  const pictures = new QrPictureReader(new MemoryFileSystem(), () =>
    Promise.reject(new Error('no codec')),
  );

  it('starts once loaded, loads once, and hears the loaded camera and its torch', async () => {
    const { camera, inner, settle, loads } = onDemand(pictures);
    const { events, listener } = recorder();
    camera.start(listener, null);
    void camera.toggleTorch();
    expect(inner.isStarted).toBe(false);
    await settle('loaded');
    expect(loads()).toBe(1);
    expect(inner.emit('a')).toBe(true);
    expect(events).toEqual(['code a']);
    expect(camera.torch.value).toBe(true);
    camera.dispose();
    // The loaded camera is already at hand, so disposal reaches it at once, without another
    // `settle`.
    expect(inner.isDisposed).toBe(true);
  });

  // Disposal during a load cannot stop the load. It waits for the outcome instead: a camera that
  // still arrives is disposed of without being started, and a failure is swallowed, so the
  // listener hears nothing.
  it.each<[string, (camera: CameraOnDemand) => void, 'loaded' | 'failed', readonly string[]]>([
    ['disposed of while loading', (c) => c.dispose(), 'loaded', []],
    ['whose script fails to load', () => undefined, 'failed', ['failure null']],
    ['disposed of while a failing load runs', (c) => c.dispose(), 'failed', []],
  ])('a start %s reads nothing', async (_what, meanwhile, outcome, expected) => {
    const { camera, inner, settle } = onDemand(pictures);
    const { events, listener } = recorder();
    camera.start(listener, null);
    meanwhile(camera);
    await settle(outcome);
    expect(inner.isStarted).toBe(false);
    expect(inner.isDisposed).toBe(outcome === 'loaded');
    expect(events).toEqual(expected);
    // In the row that failed without disposal, the toggle meets the same rejected load and must
    // turn it into a quiet return.
    await expect(camera.toggleTorch()).resolves.toBeUndefined();
  });

  it('loads nothing to read a picture, or to start once disposed of', async () => {
    const { camera, loads } = onDemand(pictures);
    // Pictures go straight to the picture reader, so even this failed read must not fetch the
    // camera script.
    expect(await camera.readImage('/no/such.png')).toBeNull();
    camera.dispose();
    camera.start(recorder().listener, null);
    await camera.toggleTorch();
    expect(loads()).toBe(0);
  });
});
