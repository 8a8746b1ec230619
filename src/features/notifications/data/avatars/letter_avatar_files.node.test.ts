/*
 * Checks avatar files from key to pixels. `avatars` puts `LetterAvatarFiles` on an in-memory file
 * system and counts painter loads, which shows whether a picture was drawn or reused. Unless a
 * test passes its own painter, the real Node canvas draws, and the last test decodes its PNG to
 * inspect single pixels.
 */
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../../core/media/image_codec.node';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { napiAvatarPainter } from './napi_avatar_painter.node';
import { LetterAvatarFiles } from './letter_avatar_files';
import type { LetterAvatarPainter } from './letter_avatar_drawing';

function avatars(options: Readonly<{ dark?: () => boolean; painter?: LetterAvatarPainter }> = {}) {
  const files = new MemoryFileSystem();
  let loads = 0;
  const letters = new LetterAvatarFiles({
    files,
    painter: () => {
      // `render` asks for the painter once per picture, so this counts drawings.
      loads += 1;
      return Promise.resolve(options.painter ?? napiAvatarPainter);
    },
    dark: options.dark ?? (() => false),
  });
  return { files, letters, loads: () => loads };
}

describe('letter avatar files', () => {
  // Initials are keyed by code point, not UTF-16 unit: "AB" gives 41-42, and the emoji, a
  // surrogate pair, gives the single 1f600.
  it.each<[string | null, number, boolean, string]>([
    ['AB', 0xffd3eff3, true, 'g-41-42-ffd3eff3'],
    [null, 0xffd2e8fe, false, 'p-none-ffd2e8fe'],
    ['É', 0xff092642, false, 'p-c9-ff092642'],
    ['😀', 0xfffbd8dc, false, 'p-1f600-fffbd8dc'],
  ])('keys %s on %s (group %s) as %s', (initials, background, group, key) => {
    expect(avatars().letters.fileKey(initials, background, group)).toBe(key);
  });

  it('gives a name without a word starting with a letter the person glyph under "none"', async () => {
    const { letters } = avatars();
    const path = await letters.pathFor('42', false);
    expect(path).toMatch(/\/support\/notification-avatars\/p-none-[0-9a-f]{8}\.png$/);
  });

  // Three requests but two drawings: the second finds the light file in place, and the third has
  // other colours and therefore another key.
  it('draws a name once per appearance: light and dark are two files', async () => {
    let dark = false;
    const { letters, files, loads } = avatars({ dark: () => dark });
    const light = await letters.pathFor('Ann Lee', false);
    expect(await letters.pathFor('Ann Lee', false)).toBe(light);
    dark = true;
    const night = await letters.pathFor('Ann Lee', false);
    expect(night).not.toBe(light);
    expect([...files.files.keys()].sort()).toEqual([light, night].sort());
    expect(loads()).toBe(2);
  });

  it('answers null when drawing or writing fails', async () => {
    const failing = avatars({ painter: { paint: () => Promise.reject(new Error('no canvas')) } });
    expect(await failing.letters.pathFor('Ann', false)).toBeNull();
    const unwritable = avatars();
    // Drawing succeeds here and only the write fails, which must also end in null.
    unwritable.files.failOn = (op) => op === 'writeBytes';
    expect(await unwritable.letters.pathFor('Ann', false)).toBeNull();
  });

  it.each<[string, string | null, boolean]>([
    ['initials of a group', 'AB', true],
    ['the person glyph', null, false],
  ])(
    'paints a 192 px PNG with %s: background inside, clear corners',
    async (_, initials, group) => {
      const { letters } = avatars();
      const png = await letters.render(0xffd3eff3, group, initials, 0xff0a7486);
      const image = await (await loadImageCodec()).decode(png);
      expect([image?.width, image?.height]).toEqual([192, 192]);
      // Four bytes per pixel, row by row: (96, 8) starts at (8 * 192 + 96) * 4 = 6528.
      const pixel = (x: number, y: number) =>
        Array.from(image?.data.slice((y * 192 + x) * 4, (y * 192 + x) * 4 + 4) ?? []);
      // Inside the circle, away from the glyph; and the four corners outside it.
      expect(pixel(96, 8)).toEqual([0xd3, 0xef, 0xf3, 0xff]);
      expect(pixel(20, 96)).toEqual([0xd3, 0xef, 0xf3, 0xff]);
      // Each corner lies about 135 px from the centre, so its alpha must be 0.
      for (const [x, y] of [
        [0, 0],
        [191, 0],
        [0, 191],
        [191, 191],
      ] as const)
        expect(pixel(x, y)[3]).toBe(0);
      // The red byte is enough to tell the colours apart: 0x0a in the foreground, 0xd3 in the
      // background.
      const foreground = Array.from({ length: 192 * 192 }, (_, i) => i).some(
        (i) => image?.data[i * 4] === 0x0a,
      );
      expect(foreground).toBe(true);
    },
  );
});
