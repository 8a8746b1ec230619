/*
 * Drives `LinkCodeWindow` with a hand-set clock, so expiry and single use are tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { LinkCodeWindow } from './link_code_window';

const T0 = Date.UTC(2024, 0, 1, 9, 0, 0);

function windowAt() {
  let now = T0;
  const window = new LinkCodeWindow(() => new Date(now));
  return { window, at: (seconds: number) => (now = T0 + seconds * 1000) };
}

describe('LinkCodeWindow', () => {
  // The limit is inclusive: 660 s gives 660,000 ms, which equals the limit, while 661,000 ms
  // exceeds it.
  it.each([
    { name: 'at once', after: 0, taken: true },
    { name: 'at 660 s', after: 660, taken: true },
    { name: 'at 661 s', after: 661, taken: false },
  ])('a window taken $name: $taken', ({ after, taken }) => {
    const { window, at } = windowAt();
    expect(window.opened()).toEqual(new Date(T0));
    at(after);
    expect(window.take()).toBe(taken);
    // Even a late take clears the opening, so a second one fails in every row.
    expect(window.take()).toBe(false);
    expect(window.openedAt).toBeNull();
  });

  it('is not taken before it opens or after it closed, and opens anew', () => {
    const { window, at } = windowAt();
    expect(window.take()).toBe(false);
    window.opened();
    window.closed();
    expect(window.take()).toBe(false);
    at(700);
    window.opened();
    // Counted from the second opening this is 300 s, though 1000 s from the first.
    at(1000);
    expect(window.take()).toBe(true);
  });
});
