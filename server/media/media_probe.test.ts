import { describe, expect, it } from 'vitest';
import { probeImage, probeMp4 } from './media_probe';
import { tinyMp4 } from './mp4_fixture';
import { pngOf } from '../avatars/avatar_pictures';

const solid = (width: number, height: number) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([20, 120, 220, 255], i);
  return { width, height, data };
};

describe('what processing reads of a file', () => {
  it('reads an MP4’s duration and video size from its movie box', () => {
    expect(probeMp4(tinyMp4(2500, 640, 360))).toEqual({
      ok: true,
      width: 640,
      height: 360,
      durationMs: 2500,
      preview: null,
    });
  });

  it.each([
    ['bytes that are no MP4', Buffer.from('not a movie at all')],
    ['an MP4 cut before its movie box', tinyMp4(1000, 2, 2).subarray(0, 40)],
  ])('refuses %s as an invalid video', (_name, bytes) => {
    expect(probeMp4(bytes)).toEqual({ ok: false, failureCode: 'invalid_video' });
  });

  it('reads a photo’s size and makes a JPEG preview within 320 px', async () => {
    const probe = await probeImage(await pngOf(solid(800, 400)));
    if (!probe.ok || probe.preview === null) throw new Error('no preview');
    expect([probe.width, probe.height, probe.durationMs]).toEqual([800, 400, null]);
    expect([...probe.preview.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const again = await probeImage(probe.preview);
    expect(again.ok && [again.width, again.height]).toEqual([320, 160]);
  });

  it.each([
    ['bytes that are no picture', Buffer.from('hello'), 'invalid_image'],
    [
      'a PNG signature over garbage',
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.alloc(30, 7),
      ]),
      'invalid_image',
    ],
  ])('refuses %s', async (_name, bytes, code) => {
    expect(await probeImage(bytes)).toEqual({ ok: false, failureCode: code });
  });
});
