/*
 * Checks bubble geometry from run position to painted outline. Timeline entries are first turned
 * into run positions; borders built from those positions are then compared vertex by vertex with
 * hand-written outlines for a 100 by 40 box, and their mirror images are derived from the same
 * tables. The CSS form is checked differently: its lengths are resolved by hand for two box sizes
 * and must equal the path computed directly for each size. Width limits, shadows and equality
 * follow at the end.
 */
import { describe, expect, it } from 'vitest';
import { LOOKS, type Look } from '../../../../core/theme/look';
import { testMessageRow } from '../timeline/test_message_row';
import type { TimelineEntry } from '../timeline/timeline_entry';
import {
  BUBBLE_RUN_POSITIONS,
  bubbleDecoration,
  bubbleMaxWidth,
  bubbleRunPositionAt,
  bubbleRunPositionText,
  bubbleShadows,
  bubbleShape,
  BubbleBorder,
  cssShapeOf,
  dropShadowFilter,
  sameBubbleRun,
  svgPathOf,
  type BubbleRunPosition,
  type Rect,
} from './bubble_shape';

/**
 * `at` belongs to the entry, not the message row, and it is the entry's time that run grouping
 * compares.
 */
const message = (sender: string, at: Date, type = 'text'): TimelineEntry => ({
  kind: 'message',
  at,
  message: testMessageRow({ senderUserUuid: sender, type }),
});
/**
 * Months count from 0, so 2 is March; the date is in local time.
 */
const day = (d: number, h: number) => new Date(2026, 2, d, h, 0);
/**
 * This entry and the two below stand at 11:00, between the messages at 12:00 and 10:00 that they
 * must keep apart.
 */
const call: TimelineEntry = { kind: 'call', at: day(2, 11), callId: 'c1' };
const notice: TimelineEntry = { kind: 'blockNotice', at: day(2, 11), blocked: true };
const code: TimelineEntry = { kind: 'codeChange', at: day(2, 11), userUuid: 'ann' };

describe('runs over the timeline, newest first', () => {
  // Day 2 is the default, so `a(0, 3)` and `a(23, 2)` are one hour apart yet on different days,
  // which is enough to end a run.
  const a = (h: number, d = 2) => message('ann', day(d, h));
  it.each<[string, TimelineEntry[], BubbleRunPosition[]]>([
    ['a lone message', [a(9)], ['single']],
    ['three in a row', [a(12), a(11), a(10)], ['last', 'middle', 'first']],
    ['two senders', [message('bob', day(2, 12)), a(11)], ['single', 'single']],
    ['one sender across midnight', [a(0, 3), a(23, 2)], ['single', 'single']],
    [
      'two days of two each',
      [a(1, 3), a(0, 3), a(23, 2), a(22, 2)],
      ['last', 'first', 'last', 'first'],
    ],
    [
      'a system message between',
      [a(12), message('ann', day(2, 11), 'system'), a(10)],
      ['single', 'single', 'single'],
    ],
    ['a call entry between', [a(12), call, a(10)], ['single', 'single', 'single']],
    ['a block notice between', [a(12), notice, a(10)], ['single', 'single', 'single']],
    ['a code change between', [a(12), code, a(10)], ['single', 'single', 'single']],
  ])('%s', (_, entries, positions) => {
    expect(entries.map((_, i) => bubbleRunPositionAt(entries, i))).toEqual(positions);
  });

  // Past either end there is no neighbour: index 0 is never compared with a newer entry, and the
  // entry after the last is undefined, which `sameBubbleRun` answers with false.
  it('index 0 joins nothing newer and the end joins nothing older', () => {
    expect(bubbleRunPositionAt([a(12), a(11)], 0)).toBe('last');
    expect(bubbleRunPositionAt([a(12), a(11)], 1)).toBe('first');
    expect(sameBubbleRun(a(12), undefined)).toBe(false);
    expect(sameBubbleRun(undefined, a(12))).toBe(false);
  });

  it('writes its text form', () => {
    expect(bubbleRunPositionText('middle')).toBe('BubbleRunPosition.middle');
    expect(String(bubbleShape('first', true, 'zorviTalk'))).toBe(
      'BubbleBorder(mine: true, position: BubbleRunPosition.first)',
    );
  });
});

const RECT: Rect = { left: 0, top: 0, right: 100, bottom: 40 };
/** Own bubble, left-to-right: body 0..92. Each vertex as [op, x, y] with arcs' radius. */
type Vertex = readonly [string, number, number, number?];

/**
 * Flattens an outline into tuples that can be compared and mirrored by changing x alone. A curve
 * gives two tuples, control point first, since both points have to be mirrored.
 */
const verticesOf = (border: BubbleBorder, rtl = false): Vertex[] =>
  border.outerPath(RECT, rtl ? 'rtl' : 'ltr').flatMap((s): Vertex[] => {
    switch (s.op) {
      case 'M':
      case 'L':
        return [[s.op, s.to.x, s.to.y]];
      case 'Q':
        return [
          ['Q', s.control.x, s.control.y],
          ['Q', s.to.x, s.to.y],
        ];
      // The turning direction goes into the tag, because an arc with the right end and radius but
      // the wrong turn would bulge the other way.
      case 'A':
        return [[s.clockwise ? 'A+' : 'A-', s.to.x, s.to.y, s.radius]];
      case 'Z':
        return [['Z', 0, 0]];
    }
  });

/**
 * `sb` is the sender's bottom corner radius: 12 for a single bubble, 4 for the first of a run,
 * where the next one joins below. With the body ending at x = 92, the tail reaches 92 + 8 = 100
 * and returns to the body at y = 10.
 */
const TAIL_ZORVI = (sb: number): Vertex[] => [
  ['M', 12, 0],
  ['L', 100, 0],
  ['L', 92, 10],
  ['L', 92, 40 - sb],
  ['A+', 92 - sb, 40, sb],
  ['L', 12, 40],
  ['A+', 0, 28, 12],
  ['L', 0, 12],
  ['A+', 12, 0, 12],
  ['Z', 0, 0],
];
/**
 * The hook's tip is at 92 + 7 = 99, one pixel short of the box edge, and it curves through control
 * point (94, 1) back to the body at (92, 6).
 */
const TAIL_OBRELO: Vertex[] = [
  ['M', 10, 0],
  ['L', 99, 0],
  ['Q', 94, 1],
  ['Q', 92, 6],
  ['L', 92, 30],
  ['A+', 82, 40, 10],
  ['L', 10, 40],
  ['A+', 0, 30, 10],
  ['L', 0, 10],
  ['A+', 10, 0, 10],
  ['Z', 0, 0],
];
/**
 * `top` and `bottom` are the radii on the sender side and `r` the radius of both far corners. With
 * a top radius of 4 the upper edge stops at 92 - 4 = 88.
 */
const roundedBody = (r: number, top: number, bottom: number): Vertex[] => [
  ['M', r, 0],
  ['L', 92 - top, 0],
  ['A+', 92, top, top],
  ['L', 92, 40 - bottom],
  ['A+', 92 - bottom, 40, bottom],
  ['L', r, 40],
  ['A+', 0, 40 - r, r],
  ['L', 0, r],
  ['A+', r, 0, r],
  ['Z', 0, 0],
];

describe('the outline', () => {
  it.each<[BubbleRunPosition, Look, Vertex[]]>([
    ['single', 'zorviTalk', TAIL_ZORVI(12)],
    ['first', 'zorviTalk', TAIL_ZORVI(4)],
    ['middle', 'zorviTalk', roundedBody(12, 4, 4)],
    ['last', 'zorviTalk', roundedBody(12, 4, 12)],
    ['single', 'obrelo', TAIL_OBRELO],
    ['first', 'obrelo', TAIL_OBRELO],
    ['middle', 'obrelo', roundedBody(10, 10, 10)],
    ['last', 'obrelo', roundedBody(10, 10, 10)],
  ])('%s in the %s look, point by point and mirrored', (position, look, vertices) => {
    const own = bubbleShape(position, true, look);
    expect(verticesOf(own)).toEqual(vertices);
    const mirrored = vertices.map(([op, x, y, r]): Vertex => {
      // Mirroring turns x into 100 - x and reverses each arc, so ['A+', 92, 4, 4] becomes ['A-',
      // 8, 4, 4]. Closing steps carry no point and stay as they are.
      const turned = op === 'A+' ? 'A-' : op;
      if (op === 'Z') return [op, 0, 0];
      return r === undefined ? [turned, 100 - x, y] : [turned, 100 - x, y, r];
    });
    // Someone else's bubble is an own one seen in a mirror, and so is an own one in RTL.
    expect(verticesOf(bubbleShape(position, false, look))).toEqual(mirrored);
    expect(verticesOf(own, true)).toEqual(mirrored);
    expect(verticesOf(bubbleShape(position, false, look), true)).toEqual(vertices);
  });

  it.each(['single', 'first', 'middle', 'last'] as const)(
    'keeps the 8 px strip on the sender side when %s',
    (position) => {
      // The strip is taken off even for middle and last bubbles, which draw no tail, so bodies in
      // one run line up. It follows the sender's side, moving to the left for an own bubble in
      // right-to-left text.
      const own = bubbleShape(position, true, 'zorviTalk');
      expect(own.bodyOf(RECT)).toEqual({ ...RECT, right: 92 });
      expect(own.bodyOf(RECT, 'rtl')).toEqual({ ...RECT, left: 8 });
      expect(bubbleShape(position, false, 'obrelo').bodyOf(RECT)).toEqual({ ...RECT, left: 8 });
    },
  );

  it('writes one SVG path', () => {
    expect(svgPathOf(bubbleShape('middle', true, 'zorviTalk').outerPath(RECT))).toBe(
      'M12 0 L88 0 A4 4 0 0 1 92 4 L92 36 A4 4 0 0 1 88 40 L12 40 A12 12 0 0 1 0 28 L0 12 A12 12 0 0 1 12 0 Z',
    );
    expect(svgPathOf(bubbleShape('single', true, 'obrelo').outerPath(RECT))).toContain(
      'Q94 1 92 6',
    );
  });

  // The browser resolves the shape against the box it clips; here it is resolved by hand.
  const resolved = (shape: string, width: number, height: number) =>
    shape
      .replace(/^shape\(|\)$/g, '')
      .split(', ')
      .map((step) => {
        // Matches the three ways a length is written: an offset from the far edge, the far edge
        // itself, and a plain pixel distance from the near edge.
        const lengths = [...step.matchAll(/calc\(100% ([-+]) ([\d.]+)px\)|100%|([\d.]+)px/g)];
        const numbers = lengths.map((m, i) => {
          // Lengths alternate x and y, so even ones resolve against the width. An arc's radius
          // comes third but is plain pixels, so it returns before `whole` matters. For a width of
          // 44, `calc(100% - 8px)` gives 36.
          const whole = i % 2 === 0 ? width : height;
          if (m[3] !== undefined) return Number(m[3]);
          if (m[1] === undefined) return whole;
          return whole + (m[1] === '+' ? 1 : -1) * Number(m[2]);
        });
        // Only counterclockwise arcs get a marker, which the expected steps below mirror.
        return [step.split(' ')[0], ...numbers, ...(/ ccw$/.test(step) ? ['ccw'] : [])];
      });
  const expected = (border: BubbleBorder, rtl: boolean, width: number, height: number) =>
    border
      .outerPath({ left: 0, top: 0, right: width, bottom: height }, rtl ? 'rtl' : 'ltr')
      .map((step) => {
        switch (step.op) {
          case 'M':
            return ['from', step.to.x, step.to.y];
          case 'L':
            return ['line', step.to.x, step.to.y];
          case 'Q':
            // CSS names a curve's end before its control point, the reverse of the SVG order.
            return ['curve', step.to.x, step.to.y, step.control.x, step.control.y];
          case 'A':
            return ['arc', step.to.x, step.to.y, step.radius, ...(step.clockwise ? [] : ['ccw'])];
          case 'Z':
            return ['close'];
        }
      });

  it.each(
    BUBBLE_RUN_POSITIONS.flatMap((position) =>
      [true, false].flatMap((mine) =>
        LOOKS.flatMap((look) => [false, true].map((rtl) => ({ position, mine, look, rtl }))),
      ),
    ),
  )('draws as CSS the outline of any box: %o', ({ position, mine, look, rtl }) => {
    const border = bubbleShape(position, mine, look);
    const shape = cssShapeOf(border, rtl ? 'rtl' : 'ltr');
    // Sizes far apart, a narrow one and a half pixel: a point held to the wrong edge misses.
    for (const [width, height] of [
      [44, 28],
      [301.5, 97.5],
    ] as const) {
      // Both sizes go through the one shape string, so a point tied to the wrong edge cannot fit
      // both.
      expect(resolved(shape, width, height)).toEqual(expected(border, rtl, width, height));
    }
  });

  it('is equal by all three fields', () => {
    expect(
      new BubbleBorder(true, 'first', 'zorviTalk').equals(bubbleShape('first', true, 'zorviTalk')),
    ).toBe(true);
    expect(
      new BubbleBorder(true, 'first', 'obrelo').equals(bubbleShape('first', true, 'zorviTalk')),
    ).toBe(false);
  });
});

describe('width and shadows', () => {
  it.each<[number, Look, number]>([
    [400, 'zorviTalk', 328],
    [400, 'obrelo', 336],
    [1000, 'zorviTalk', 548],
    [1000, 'obrelo', 548],
  ])('a %s px screen in the %s look allows %s', (screen, look, width) => {
    // The 8 px tail strip is added after the cap: 400 px gives 320 + 8 or 328 + 8 depending on the
    // look, while at 1000 px both looks hit the cap, 540 + 8. The comparison is approximate
    // because the share is a fraction.
    expect(bubbleMaxWidth(screen, { look })).toBeCloseTo(width, 9);
  });

  it('takes a cap', () => {
    expect(bubbleMaxWidth(1000, { cap: 300 })).toBe(308);
  });

  it('casts one shadow per look', () => {
    expect(bubbleShadows(0x0f000000, 'zorviTalk')).toEqual([
      { colour: 0x0f000000, offsetX: 0, offsetY: 1, blur: 0 },
    ]);
    // Alpha leads in the number but ends the CSS colour, so 0x0f000000 is written #0000000f.
    expect(dropShadowFilter(bubbleShadows(0x0f000000, 'obrelo'))).toBe(
      'drop-shadow(0px 0.5px 1px #0000000f)',
    );
    const decoration = bubbleDecoration(0xffffffff, 'last', false, 0x0f000000, { look: 'obrelo' });
    expect(decoration.border.equals(bubbleShape('last', false, 'obrelo'))).toBe(true);
    expect(decoration.shadows).toEqual(bubbleShadows(0x0f000000, 'obrelo'));
  });
});
