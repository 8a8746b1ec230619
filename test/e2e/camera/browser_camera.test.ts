import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../support/browser';
import { startAppServer } from '../../support/vite_server';
import type { CameraPage, MediaFacts } from './camera_page_api';

// Two synthetic cameras whose zoom sits behind a permission no context here is given, so the
// camera must also open without it.
const FAKE_CAMERAS =
  '--use-fake-device-for-media-stream=device-count=2,hardware-support=pan-tilt-zoom';
const CALLS: Readonly<Record<keyof CameraPage, true>> = {
  open: true,
  openAgain: true,
  state: true,
  adjust: true,
  photo: true,
  clip: true,
  stopWithoutRecording: true,
  startRecording: true,
  switchFacing: true,
  close: true,
  cameraFiles: true,
  photoColours: true,
};
const CLIP_MS = 1500;

/** Width and height from the first start-of-frame segment of a JPEG file. */
function jpegFrameSize(bytes: Buffer): [number, number] | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** The container the bytes really are, by their leading signature. */
function containerOf(bytes: Buffer): string {
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  if (bytes.subarray(4, 8).toString('latin1') === 'ftyp') return 'video/mp4';
  return 'unknown';
}

describe('the chat camera in Chromium', () => {
  let browser: Browser;
  let app: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    app = await startAppServer();
    browser = await launchBrowser([FAKE_CAMERAS]);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  /** A fresh context per test: its own permissions and its own, empty OPFS. */
  async function freshPage(
    granted: boolean,
  ): Promise<{ context: BrowserContext; page: Page; call: CameraPage }> {
    const context = await browser.newContext({
      permissions: granted ? ['camera', 'microphone'] : [],
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/test/e2e/camera/camera_page.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const call = Object.fromEntries(
      (Object.keys(CALLS) as (keyof CameraPage)[]).map((name) => [
        name,
        (...args: unknown[]) =>
          page.evaluate(
            ([n, a]) => {
              const api = (
                window as unknown as { zvCamera: Record<string, (...x: unknown[]) => unknown> }
              ).zvCamera;
              return api[n]!(...a);
            },
            [name, args] as [string, unknown[]],
          ),
      ]),
    ) as unknown as CameraPage;
    return { context, page, call };
  }

  function bytesOf(media: MediaFacts): Buffer {
    return Buffer.from(media.bytes, 'base64');
  }

  it('opens at the largest size, takes a JPEG photo of that size and records a clip', async () => {
    const { context, call } = await freshPage(true);
    expect(await call.open('front', false)).toBeNull();
    // Desktop cameras name no lens: the first one serves either facing, and there is no switch.
    const opened = await call.state();
    expect(opened).toMatchObject({ facing: 'front', canSwitch: false, minZoom: 1, maxZoom: 1 });
    const video = opened.video!;
    expect(video.width).toBe(video.widest);
    expect(opened.previewAspectRatio).toBeCloseTo(
      Math.min(video.width, video.height) / Math.max(video.width, video.height),
    );

    // Settings the camera lacks are neutral; the tap point reaches it without shrinking it.
    await call.adjust();
    const adjusted = (await call.state()).video!;
    expect({ ...adjusted, constraints: '' }).toEqual({ ...video, constraints: '' });
    expect(JSON.parse(adjusted.constraints)).toMatchObject({
      advanced: [
        {
          pointsOfInterest: [{ x: 0.25, y: 0.75 }],
          focusMode: 'continuous',
          exposureMode: 'continuous',
        },
      ],
    });

    const photo = (await call.photo())!;
    const jpeg = bytesOf(photo);
    expect(photo).toMatchObject({ mimeType: 'image/jpeg', kind: 'image', sizeBytes: jpeg.length });
    expect(photo.name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(photo.path).toBe(`/app-support/camera-captures/${photo.name}`);
    expect([jpeg[0], jpeg[1], jpeg.at(-2), jpeg.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    expect(jpegFrameSize(jpeg)).toEqual([video.width, video.height]);
    expect([photo.decodedWidth, photo.decodedHeight]).toEqual([video.width, video.height]);
    // A frame of the synthetic camera, not an empty canvas.
    expect(await call.photoColours(photo.path)).toBeGreaterThan(1);

    expect(await call.stopWithoutRecording()).toBe(true);
    const clip = (await call.clip(CLIP_MS))!;
    const recorded = bytesOf(clip);
    expect(clip).toMatchObject({ kind: 'video', sizeBytes: recorded.length });
    // The MIME type is what the file really holds, and its name says the same.
    expect(clip.mimeType).toBe(containerOf(recorded));
    expect(clip.name.split('.').pop()).toBe(clip.mimeType === 'video/mp4' ? 'mp4' : 'webm');
    expect([clip.decodedWidth, clip.decodedHeight]).toEqual([video.width, video.height]);
    expect(await call.stopWithoutRecording()).toBe(true);

    await call.close();
    expect(await call.state()).toMatchObject({ video: null, liveTracks: 0 });
    expect(await call.photo()).toBeNull();
    // Handed to the caller, so closing keeps them for the import; the launch sweep clears them.
    expect((await call.cameraFiles()).sort()).toEqual([photo.path, clip.path].sort());
    await context.close();
  });

  it('switches between the front and back cameras of a phone', async () => {
    const { context, call } = await freshPage(true);
    expect(await call.open('back', true)).toBeNull();
    const back = await call.state();
    expect(back).toMatchObject({ facing: 'back', canSwitch: true });

    await call.switchFacing();
    const front = await call.state();
    expect(front.facing).toBe('front');
    expect(front.video!.deviceId).not.toBe(back.video!.deviceId);
    // The back camera is let go; the front camera's picture and the microphone stay.
    expect(front.liveTracks).toBe(2);
    expect(front.endedTracks).toBeGreaterThan(back.endedTracks);

    const photo = (await call.photo())!;
    expect(jpegFrameSize(bytesOf(photo))).toEqual([front.video!.width, front.video!.height]);
    await call.switchFacing();
    expect((await call.state()).video!.deviceId).toBe(back.video!.deviceId);

    await call.close();
    expect((await call.state()).liveTracks).toBe(0);
    await context.close();
  });

  it('lets go of the first camera when opened a second time', async () => {
    const { context, call } = await freshPage(true);
    expect(await call.open('back', true)).toBeNull();
    const first = await call.state();
    expect(first.liveTracks).toBe(2);
    expect(await call.openAgain('front')).toBeNull();
    const second = await call.state();
    // Only the new camera's picture and microphone are live; the first pair has ended.
    expect(second).toMatchObject({ facing: 'front', liveTracks: 2 });
    expect(second.endedTracks).toBe(first.endedTracks + 2);
    expect(second.video!.deviceId).not.toBe(first.video!.deviceId);
    await call.close();
    expect((await call.state()).liveTracks).toBe(0);
    await context.close();
  });

  it('reports denied without camera access, and stays closed for another try', async () => {
    const { context, call } = await freshPage(false);
    for (const facing of ['back', 'front'] as const) {
      expect(await call.open(facing, true)).toBe('denied');
      expect(await call.state()).toMatchObject({ video: null, liveTracks: 0 });
      expect(await call.photo()).toBeNull();
    }
    await context.close();
  });

  it('closing in the middle of a recording stops every track and leaves no clip', async () => {
    const { context, call } = await freshPage(true);
    expect(await call.open('back', false)).toBeNull();
    await call.startRecording();
    expect((await call.state()).liveTracks).toBe(2);
    await call.close();
    expect(await call.state()).toMatchObject({ video: null, liveTracks: 0 });
    expect(await call.cameraFiles()).toEqual([]);
    await context.close();
  });
});
