import { Virtualizer } from '@tanstack/react-virtual';
import { describe, expect, it } from 'vitest';
import { scrollFromWhereItStands } from './quiet_virtualizer';

const ROW_PX = 50;
const VIEW_PX = 300;

/** A scroller of 40 rows of 50 px whose position the test moves, as a frame's scroll does. */
function scroller() {
  const el = {
    scrollTop: 0,
    scrollHeight: 40 * ROW_PX,
    clientHeight: VIEW_PX,
    ownerDocument: { defaultView: null },
    scrollTo({ top }: { top: number }) {
      el.scrollTop = Math.max(0, Math.min(top, el.scrollHeight - el.clientHeight));
    },
  };
  return el;
}

/** The virtualiser over that scroller; `heard(offset)` is the scroll event that tells it. */
function listOver(el: ReturnType<typeof scroller>) {
  let heard: (offset: number) => void = () => {};
  const virtual = new Virtualizer<HTMLDivElement, Element>({
    count: 40,
    estimateSize: () => ROW_PX,
    getScrollElement: () => el as unknown as HTMLDivElement,
    scrollToFn: scrollFromWhereItStands,
    observeElementRect: (_, cb) => {
      cb({ width: 390, height: VIEW_PX });
      return () => {};
    },
    observeElementOffset: (_, cb) => {
      heard = (offset) => cb(offset, true);
      return () => {};
    },
  });
  virtual._willUpdate();
  return { virtual, heard: (offset: number) => heard(offset) };
}

describe('a row measured above the view', () => {
  it.each([
    ['the scroll the list has heard of', 1_000, 1_000, 1_030],
    ["a frame's scroll whose event is still to come", 1_000, 880, 910],
  ] as const)('keeps the view still from %s', (_, heardAt, standsAt, after) => {
    const el = scroller();
    const { virtual, heard } = listOver(el);
    el.scrollTop = heardAt;
    heard(heardAt);
    // The page moves the scroller; its scroll event comes with the next frame.
    el.scrollTop = standsAt;
    // Row 2 stands well above the view and is drawn 30 px taller than its estimate.
    virtual.resizeItem(2, ROW_PX + 30);
    expect(el.scrollTop).toBe(after);
  });

  it('scrolls to the asked offset when no row moved it', () => {
    const el = scroller();
    const { virtual } = listOver(el);
    virtual.scrollToOffset(640);
    expect(el.scrollTop).toBe(640);
  });
});
