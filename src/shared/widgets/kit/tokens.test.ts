import { describe, expect, it } from 'vitest';
import { joinedTileCorners } from './tokens';

describe('joinedTileCorners', () => {
  it.each([
    { index: 0, count: 1, css: '26px 26px 26px 26px' },
    { index: 0, count: 3, css: '26px 8px 8px 26px' },
    { index: 1, count: 3, css: '8px 8px 8px 8px' },
    { index: 2, count: 3, css: '8px 26px 26px 8px' },
  ])('rounds tile $index of $count only at the ends of the row', ({ index, count, css }) => {
    expect(joinedTileCorners(index, count)).toBe(css);
  });
});
