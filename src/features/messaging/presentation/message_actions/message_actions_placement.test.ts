/*
 * Checks the placement arithmetic on plain boxes, with no DOM. Worked cases pin down each vertical
 * choice: menu below, menu above, bubble raised, and bubble trimmed. A property test then tries
 * generated screens and bubbles for overlap and margins. The last group covers slot size, the
 * wider More page, and the pill's shift when the menu is shorter than the height kept for it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pillSizeFor } from './message_reaction_pill_model';
import {
  moreWidthFor,
  pillFollowingMenu,
  placeMessageActions,
  slotSizeFor,
  type Box,
  type PlacementInput,
} from './message_actions_placement';

const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});
/**
 * Less 8 px at each edge, the screen gives 32 to 792 down the page and the area gives 88 to 712.
 * The expected numbers below come from these bounds.
 */
const SCREEN = box(0, 24, 400, 800);
const AREA = box(0, 80, 400, 720);
const PILL = { width: 320, height: 61 };
/**
 * Pill, menu and two gaps take 61 + 300 + 16 = 377 px, so a bubble up to 247 px tall fits the area
 * whole, and one up to 383 px fits the screen.
 */
const MENU = { width: 268, height: 300 };

/**
 * The body starts 8 px inside the bounds, which shows that pill and menu line up with the body and
 * not the bounds. `over` is spread last, so it wins.
 */
const theirs = (bounds: Box, over: Partial<PlacementInput> = {}): PlacementInput => ({
  area: AREA,
  bounds,
  bodyBounds: { ...bounds, left: bounds.left + 8 },
  menuSize: MENU,
  pillSize: PILL,
  mine: false,
  screen: SCREEN,
  ...over,
});

describe('placeMessageActions', () => {
  it('keeps a received bubble in place with the pill above and the menu below', () => {
    const p = placeMessageActions(theirs(box(60, 300, 300, 360)));
    expect(p.menuBelow).toBe(true);
    expect(p.bubble).toEqual(box(60, 300, 300, 360));
    // The pill ends 8 px above the bubble, at 292, and starts at 231, below the bound of 88. The
    // menu ends at 668, within 712, so nothing has to move.
    expect(p.pill).toEqual(box(68, 231, 388, 292));
    expect(p.menu).toEqual(box(68, 368, 336, 668));
    expect(p.trimmed).toBe(false);
  });

  it('puts menu and pill above an own bubble low in the chat, aligned with its body', () => {
    const bounds = box(150, 620, 392, 700);
    const p = placeMessageActions({
      ...theirs(bounds),
      mine: true,
      bodyBounds: { ...bounds, right: 384 },
    });
    // Below the bubble the menu would end at 1008, past 712. Above it there is room: the menu
    // takes 312 to 612 and the pill starts at 243. Both end at the body's right edge, 384.
    expect(p.menuBelow).toBe(false);
    expect(p.bubble.top).toBe(620);
    expect(p.menu).toEqual(box(116, 312, 384, 612));
    expect(p.pill).toEqual(box(64, 243, 384, 304));
  });

  it('raises a bubble under the keyboard to end at the bottom bound', () => {
    const keyboard = box(0, 24, 400, 500);
    const p = placeMessageActions(
      theirs(box(60, 520, 300, 580), { area: keyboard, screen: keyboard }),
    );
    expect(p.menuBelow).toBe(false);
    // The lower bound is 500 - 8 = 492, so the 60 px bubble rises to 432. Menu and pill still fit
    // above, with the pill starting at 55, under the upper bound of 32.
    expect(p.bubble).toEqual(box(60, 432, 300, 492));
    expect(p.menu.bottom).toBe(424);
  });

  it.each([
    // area, where everything fits: top bound and bubble top
    ['the chat area', AREA, 88, 157],
    ['the screen', box(0, 300, 400, 600), 32, 101],
  ])('trims a tall bubble to 120 px inside %s', (_name, area, topBound, bubbleTop) => {
    // The bubble is 600 px tall, too much even for the screen. Trimmed, the whole needs 497 px:
    // the chat area has 624, but the second area has only 284, so the screen's bounds are used.
    // The bubble then starts 61 + 8 px under the top bound, at 157 or 101.
    const p = placeMessageActions(theirs(box(60, 40, 300, 640), { area }));
    expect(p.trimmed).toBe(true);
    expect(p.bubble.top).toBe(bubbleTop);
    expect(p.bubble.bottom - p.bubble.top).toBe(120);
    expect(p.pill.top).toBe(topBound);
  });

  it('keeps the 8 px pill gap above the bubble when there is no pill', () => {
    const noPill = { width: 0, height: 0 };
    // With the top bound at 88, the empty pill and its gap put the highest bubble top at 96, so 95
    // is pushed down by one pixel.
    const at = (top: number) =>
      placeMessageActions(theirs(box(60, top, 300, top + 60), { pillSize: noPill })).bubble.top;
    expect(at(96)).toBe(96);
    expect(at(95)).toBe(96);
  });

  it('starts a box at the margin and narrows it on a screen narrower than the box and margins', () => {
    const narrow = box(0, 24, 250, 800);
    const p = placeMessageActions(
      theirs(box(10, 300, 200, 360), { area: narrow, screen: narrow, mine: true }),
    );
    expect(p.menu.left).toBe(8);
    // The width is cut from 268 to 234 before the left edge is chosen. Aligned to the body's right
    // edge the menu would start at 200 - 234 = -34, so it is held at the margin.
    expect(p.menu.right - p.menu.left).toBe(250 - 16);
  });

  it('never lets pill, bubble and menu overlap and keeps them 8 px inside the screen', () => {
    // Strict comparisons let boxes share an edge without counting as overlapping.
    const overlaps = (a: Box, b: Box) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    fc.assert(
      fc.property(
        fc.record({
          width: fc.integer({ min: 284, max: 430 }),
          height: fc.integer({ min: 640, max: 932 }),
          inset: fc.integer({ min: 0, max: 48 }),
          keyboard: fc.integer({ min: 0, max: 120 }),
          areaTop: fc.integer({ min: 0, max: 80 }),
          areaBottom: fc.integer({ min: 0, max: 80 }),
          bubbleLeft: fc.integer({ min: 0, max: 200 }),
          bubbleWidth: fc.integer({ min: 40, max: 300 }),
          bubbleTop: fc.integer({ min: -200, max: 1000 }),
          bubbleHeight: fc.integer({ min: 20, max: 1200 }),
          menuHeight: fc.integer({ min: 100, max: 340 }),
          mine: fc.boolean(),
          react: fc.boolean(),
          seven: fc.boolean(),
        }),
        (c) => {
          const screen = box(0, c.inset, c.width, c.height - c.keyboard);
          // A screen that cannot hold pill, a trimmed bubble and menu has no answer.
          const pillHeight = c.react ? 61 : 0;
          // For example, a height of 640 with an inset of 48 and a keyboard of 120 leaves 456 px
          // inside the margins, while a pill and a 340 px menu need 537, so that case is
          // discarded.
          fc.pre(pillHeight + 8 + 120 + 8 + c.menuHeight <= screen.bottom - screen.top - 16);
          const area = box(0, screen.top + c.areaTop, c.width, screen.bottom - c.areaBottom);
          const right = Math.min(c.width, c.bubbleLeft + c.bubbleWidth);
          const bounds = box(
            Math.min(c.bubbleLeft, right - 20),
            c.bubbleTop,
            right,
            c.bubbleTop + c.bubbleHeight,
          );
          const n = c.seven ? 7 : 6;
          const p = placeMessageActions({
            area,
            bounds,
            bodyBounds: c.mine
              ? { ...bounds, right: bounds.right - 8 }
              : { ...bounds, left: bounds.left + 8 },
            menuSize: { width: 268, height: c.menuHeight },
            pillSize: c.react ? pillSizeFor(n, slotSizeFor(c.width, n)) : { width: 0, height: 0 },
            mine: c.mine,
            screen,
          });
          const inside = (b: Box) =>
            b.left >= screen.left + 8 &&
            b.right <= screen.right - 8 + 1e-9 &&
            b.top >= screen.top + 8 &&
            b.bottom <= screen.bottom - 8;
          expect(overlaps(p.pill, p.bubble)).toBe(false);
          expect(overlaps(p.menu, p.bubble)).toBe(false);
          expect(overlaps(p.pill, p.menu)).toBe(false);
          expect(inside(p.menu)).toBe(true);
          if (c.react) expect(inside(p.pill)).toBe(true);
          // Only top and bottom are checked, because the placement takes the bubble's left and
          // right unchanged from its bounds.
          expect(p.bubble.top >= screen.top + 8 && p.bubble.bottom <= screen.bottom - 8).toBe(true);
        },
      ),
    );
  });
});

describe('overlay sizes', () => {
  it('fits seven emoji and the more slot into a 360 px screen', () => {
    // (360 - 16 - 14 - 14) / 8 is 39.5. At 430 px with six emoji the division gives about 55, so
    // the 42 px cap applies.
    expect(slotSizeFor(360, 7)).toBeCloseTo(39.5, 10);
    expect(pillSizeFor(7, slotSizeFor(360, 7)).width).toBeCloseTo(360 - 16, 10);
    expect(slotSizeFor(430, 6)).toBe(42);
  });

  it('grows the More page away from the bubble, between 268 and 336 px', () => {
    // Only the menu's sides matter to the width, so pill and bubble are left as empty boxes.
    const at = (left: number, right: number) => ({
      pill: box(0, 0, 0, 0),
      bubble: box(0, 0, 0, 0),
      menu: box(left, 400, right, 700),
      menuBelow: true,
      trimmed: false,
    });
    // The room runs from the menu's fixed side to the far margin: 392 - 68 = 324. The next cases
    // have 384, cut to 336, then 262, raised to 268, and for an own message 376, cut to 336.
    expect(moreWidthFor(at(68, 336), SCREEN, false)).toBe(324);
    expect(moreWidthFor(at(8, 276), SCREEN, false)).toBe(336);
    expect(moreWidthFor(at(200, 468), box(0, 0, 470, 800), false)).toBe(268);
    expect(moreWidthFor(at(116, 384), SCREEN, true)).toBe(336);
  });

  it('moves the pill down with a menu above that is shorter than its reserved height', () => {
    const p = placeMessageActions({
      ...theirs(box(150, 620, 392, 700)),
      mine: true,
      bodyBounds: box(150, 620, 384, 700),
    });
    const heights = { tallest: 300, list: 240, panel: 180 };
    // At progress 0 the 240 px list shows, 60 px short of the reserved 300; at 1 the 180 px panel
    // is 120 px short. The pill drops by that difference.
    expect(pillFollowingMenu(p, heights, 0).top).toBe(p.pill.top + 60);
    expect(pillFollowingMenu(p, heights, 1).top).toBe(p.pill.top + 120);
    const below = placeMessageActions(theirs(box(60, 300, 300, 360)));
    // A menu below the bubble does not touch the pill's side, so the pill's box comes back
    // unchanged at any progress.
    expect(pillFollowingMenu(below, heights, 1)).toEqual(below.pill);
  });
});
