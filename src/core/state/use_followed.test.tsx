/*
 * Renders `useFollowed` with recording controllers and checks which frames hand over the inputs.
 * Each rerender changes at most one thing, so every recorded entry can be traced to one cause.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useFollowed } from './use_followed';

class Recorder {
  readonly seen: Array<readonly [string | null, boolean]> = [];
  follow(chat: string | null, byHand: boolean): void {
    this.seen.push([chat, byHand]);
  }
}

describe('handing a view its inputs', () => {
  it('follows after the first frame and again only when an input or the controller changed', () => {
    const first = new Recorder();
    const { rerender } = renderHook(
      ({ c, chat, byHand }: { c: Recorder; chat: string | null; byHand: boolean }) =>
        useFollowed(c, chat, byHand),
      { initialProps: { c: first, chat: null as string | null, byHand: false } },
    );
    // Equal inputs on the same controller leave the effect's dependencies unchanged, so this adds
    // no entry.
    rerender({ c: first, chat: null, byHand: false });
    rerender({ c: first, chat: 'c1', byHand: false });
    rerender({ c: first, chat: 'c1', byHand: true });
    const second = new Recorder();
    // The inputs stay the same, but the controller is a dependency too, so the new one receives
    // the current values.
    rerender({ c: second, chat: 'c1', byHand: true });
    expect(first.seen).toEqual([
      [null, false],
      ['c1', false],
      ['c1', true],
    ]);
    expect(second.seen).toEqual([['c1', true]]);
  });
});
