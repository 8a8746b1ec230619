/*
 * Checks the image, MP4 and cover-art probes against bytes built mostly in memory: solid pictures
 * encoded as PNG or JPEG, tiny MP4s and bare WebP headers, plus one recording read from disk.
 * Previews are fed back through probeImage to be measured, so those cases rest on its JPEG path
 * too. Refusals are matched by failure code, while a missing preview is plain null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mp4CoverPreview, probeImage, probeMp4 } from './media_probe';

/** A WebP header: the RIFF box, then its first chunk's tag and the given bytes from offset 16. */
const webp = (chunk: string, body: readonly number[]) => {
  // Zero-filled, and longer than the 30 bytes webpSize asks for. body[i] lands at offset 16 + i,
  // so body[8] is byte 24 of the file. The RIFF length at 4 to 7 stays zero, as webpSize does not
  // read it.
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  b.write('WEBP', 8, 'latin1');
  b.write(chunk, 12, 'latin1');
  Buffer.from(body).copy(b, 16);
  return b;
};
import { tinyMp4 } from './mp4_fixture';
import { pngOf } from '../avatars/avatar_pictures';

const solid = (width: number, height: number) => {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([20, 120, 220, 255], i);
  return { width, height, data };
};

/** A JPEG of the picture, as the server's own preview encoder writes one at full size. */
async function jpegOf(picture: ReturnType<typeof solid>): Promise<Buffer> {
  // The preview keeps full size only while the longer edge is at most 320; a larger picture would
  // come back reduced.
  const probe = await probeImage(await pngOf(picture));
  if (!probe.ok || probe.preview === null) throw new Error('no JPEG');
  return probe.preview;
}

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

  it('reads a recorder’s fragmented voice note by its samples, its movie length being zero', () => {
    // Chromium's MediaRecorder wrote this one over about two seconds: 103104 samples at 48 kHz.
    const bytes = readFileSync(new URL('./fixtures/recorded_voice_note.m4a', import.meta.url));
    // 103104 / 48000 = 2.148 s, so 2148 ms. Without a video track, width and height are null, not
    // zero.
    expect(probeMp4(bytes)).toEqual({
      ok: true,
      width: null,
      height: null,
      durationMs: 2148,
      preview: null,
    });
  });

  it.each([
    ['bytes that are no MP4', Buffer.from('not a movie at all')],
    ['an MP4 cut before its movie box', tinyMp4(1000, 2, 2).subarray(0, 40)],
  ])('refuses %s as an invalid video', (_name, bytes) => {
    expect(probeMp4(bytes)).toEqual({ ok: false, failureCode: 'invalid_video' });
  });

  it.each([
    ['a PNG cover of 640 × 360', () => pngOf(solid(640, 360)), [320, 180]],
    ['a JPEG cover of 160 × 320', () => jpegOf(solid(160, 320)), [160, 320]],
  ] as const)('makes a video’s preview within 320 px from %s', async (_name, picture, size) => {
    // The table holds functions because encoding is asynchronous; each picture is made here,
    // inside its own test.
    const file = tinyMp4(2000, 640, 360, false, await picture());
    const preview = await mp4CoverPreview(file);
    if (preview === null) throw new Error('no preview');
    expect([...preview.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const read = await probeImage(preview);
    // The longer edge rules: 640 × 360 is halved, while 160 × 320 already fits. A refused probe
    // would give false here and fail the match.
    expect(read.ok && [read.width, read.height]).toEqual(size);
    // The movie's own facts are read as before.
    expect(probeMp4(file)).toMatchObject({ ok: true, width: 640, height: 360, durationMs: 2000 });
  });

  it.each([
    ['no cover', tinyMp4(2000, 640, 360)],
    ['a cover that is no picture', tinyMp4(2000, 640, 360, false, Buffer.from('hello there'))],
    ['bytes that are no MP4', Buffer.from('not a movie at all')],
  ])('makes no video preview from %s, and refuses nothing for it', async (_name, bytes) => {
    expect(await mp4CoverPreview(bytes)).toBeNull();
  });

  it('reads a photo’s size and makes a JPEG preview within 320 px', async () => {
    const probe = await probeImage(await pngOf(solid(800, 400)));
    if (!probe.ok || probe.preview === null) throw new Error('no preview');
    expect([probe.width, probe.height, probe.durationMs]).toEqual([800, 400, null]);
    expect([...probe.preview.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const again = await probeImage(probe.preview);
    // 320 / 800 = 0.4, so 400 becomes 160. The first probe still reports the original size, not
    // the preview's.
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
    // The first input fails the signature check before any codec loads; the second passes it, and
    // the PNG decoder's failure is caught and given the same code.
    expect(await probeImage(bytes)).toEqual({ ok: false, failureCode: code });
  });

  it.each([
    // Extended: canvas size minus one, 24 bits each, at 24 and 27.
    ['extended', webp('VP8X', [10, 0, 0, 0, 0x30, 0, 0, 0, 0xbf, 0, 0, 0x7f, 0, 0]), [192, 128]],
    // Lossy: the start code, then 14-bit sizes.
    [
      'lossy',
      webp('VP8 ', [0, 0, 0, 0, 0, 0, 0, 0x9d, 0x01, 0x2a, 0x40, 0x01, 0xf0, 0x00]),
      [320, 240],
    ],
    // Lossless: its signature, then 14 bits each of size minus one.
    ['lossless', webp('VP8L', [0, 0, 0, 0, 0x2f, 63, 0xc0, 0x0f, 0]), [64, 64]],
  ])('reads a %s WebP’s size, with no preview still', async (_name, bytes, size) => {
    // A header is enough, as no pixels are decoded. For lossless, the four bytes after 0x2f read
    // as 0x000fc03f: 63 in the low 14 bits and 63 in the next 14, so 64 × 64.
    expect(await probeImage(bytes)).toEqual({
      ok: true,
      width: size[0],
      height: size[1],
      durationMs: null,
      preview: null,
    });
  });

  it.each([
    [
      'a RIFF box that is no WebP',
      Buffer.concat([Buffer.from('RIFF....WAVE'), Buffer.alloc(30)]),
      'invalid_image',
    ],
    [
      'a lossy WebP without its start code',
      webp('VP8 ', [0, 0, 0, 0, 0, 0, 0, 1, 2, 3, 4, 5]),
      'invalid_image',
    ],
    ['a WebP cut short', webp('VP8X', []).subarray(0, 20), 'invalid_image'],
    [
      'a WebP canvas over the edge limit',
      webp('VP8X', [10, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 0, 0, 0, 0]),
      'image_dimensions_too_large',
    ],
  ])('refuses %s', async (_name, bytes, code) => {
    // Input starting with RIFF never reaches the JPEG and PNG path. In the last case the width
    // bytes give 0xffff + 1 = 65536, above 8192.
    expect(await probeImage(bytes)).toEqual({ ok: false, failureCode: code });
  });
});
