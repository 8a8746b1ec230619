import { describe, expect, it } from 'vitest';
import { stickerGridColumns } from './sticker_grid_model';

describe('stickerGridColumns', () => {
  it.each([
    [100, 88, 5, 4, 5],
    [1000, 88, 5, 4, 11],
    [0, 88, 5, 4, 5],
    // Six tiles of 88 with five gaps of 4 fill 548; one pixel more asks for a seventh.
    [548, 88, 5, 4, 6],
    [549, 88, 5, 4, 7],
    // The GIF masonry's settings.
    [390, 220, 2, 6, 2],
    [1000, 220, 2, 6, 5],
  ])('%d px, tiles up to %d, at least %d, gaps of %d: %d columns', (width, tile, min, gap, n) => {
    expect(stickerGridColumns(width, tile, min, gap)).toBe(n);
  });

  it('takes the sticker grid settings by default', () => {
    expect([stickerGridColumns(100), stickerGridColumns(1000)]).toEqual([5, 11]);
  });
});
