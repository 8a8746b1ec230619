/*
 * Pins down how a captured chat becomes a static page of the same rows. Most cases start from one
 * small chat of four rows, built by `chat` and `row`, and change the single part they are about.
 * The cases follow the data: looks at a scrolling list are merged into one order, rows are keyed,
 * put back in normal flow and written out with their pictures and fonts, and the drawn result is
 * held against the capture. Refusals are tested beside results, matched by part of their message,
 * so rewording an error can fail a case here.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  checkFloor,
  faceRules,
  floorMarkup,
  inFlow,
  mergeLook,
  ROWS_MARK,
  rowKeyOf,
  type CapturedChat,
  type CapturedRow,
} from './static_chat';

/**
 * Each URL has different bytes in the fixture's `pictures`, so a test can tell which picture ended
 * up where.
 */
const PHOTO = 'blob:http://127.0.0.1:5173/3f1c';
const STILL = 'blob:http://127.0.0.1:5173/9a0e';
const AVATAR = 'blob:http://127.0.0.1:5173/77aa';

/**
 * The offset is `y * 40` whatever `height` says: row 3 sits at 120 px although the rows above it
 * add up to 270. Tests about sizes therefore depend on `height` alone. A key starting with `day`
 * gets a null `message`, so it counts as a row but not as a message.
 */
const row = (key: string, y: number, inside: string, height = 40): CapturedRow => ({
  key,
  message: key.startsWith('day') ? null : key,
  height,
  html:
    `<div data-index="${y}" data-key="timeline-row" class="_row_1" ` +
    `style="transform: translateY(${y * 40}px);">${inside}</div>`,
});

/** A day change, two texts and a photo over its still; the header holds an avatar. */
const chat = (over: Partial<CapturedChat> = {}): CapturedChat => ({
  rows: [
    row('day:Saturday', 0, '<span>Saturday</span>', 30),
    row('m1', 1, '<p>ok #1</p>'),
    row(
      'm2',
      2,
      `<img src="${PHOTO}"><span style="background: url(&quot;${STILL}&quot;)"></span>`,
      200,
    ),
    row('m3', 3, '<p>Sure #3</p>'),
  ],
  head: '<link rel="stylesheet" href="/assets/index.css">',
  faces: [],
  htmlAttributes: { lang: 'en' },
  bodyAttributes: {},
  screen: `<header><img src="${AVATAR}"></header><div data-key="chat-timeline"><div class="_rows">${ROWS_MARK}</div></div>`,
  pictures: {
    [PHOTO]: 'data:image/png;base64,AAAA',
    [STILL]: 'data:image/webp;base64,BBBB',
    [AVATAR]: 'data:image/png;base64,CCCC',
  },
  range: 1000,
  appUrl: 'http://127.0.0.1:5173/',
  ...over,
});

describe('mergeLook', () => {
  it.each([
    ['the first look', [], ['a', 'b'], ['a', 'b']],
    ['older rows above', ['c', 'd'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']],
    ['a row between two known', ['a', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['newer rows below', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['all rows known', ['a', 'b', 'c'], ['b', 'c'], ['a', 'b', 'c']],
  ])('%s', (_, order, look, merged) => {
    // A row present in both lists ties them together: with `c, d` known, the look `a, b, c` places
    // `a` and `b` above `c`. Only the first look, merged into an empty order, needs no shared row.
    expect(mergeLook(order, look)).toEqual(merged);
  });

  it.each([
    ['shares no row', ['a', 'b'], ['x', 'y'], /shares no row/],
    ['reorders known rows', ['a', 'b', 'c'], ['c', 'a'], /moved above/],
  ])('refuses a look that %s', (_, order, look, error) => {
    // `c, a` contradicts the known order, where `a` stands above `c`; `x, y` gives nothing to
    // place it by.
    expect(() => mergeLook(order, look)).toThrow(error);
  });
});

describe('rowKeyOf', () => {
  type KeyedRow = Parameters<typeof rowKeyOf>[0];
  // The page scripts run the rule from its source, where nothing of this module is in scope.
  const inPage = runInNewContext(`(${rowKeyOf.toString()})`) as typeof rowKeyOf;
  it.each<[string, KeyedRow, string]>([
    [
      'a message row by its message',
      { dataset: { message: 'm7', at: '3' }, textContent: 'hi' },
      'm7',
    ],
    [
      'a day change by its day and text',
      { dataset: { at: '12' }, textContent: 'Saturday' },
      '12:Saturday',
    ],
    [
      'a row with neither by its text',
      { dataset: {}, textContent: 'Unread messages' },
      ':Unread messages',
    ],
    ['an empty row', { dataset: {}, textContent: null }, ':'],
  ])('keys %s, here and from its source alike', (_, row, key) => {
    expect(rowKeyOf(row)).toBe(key);
    // A call from the rule's body to a helper or import of its module would pass the direct check
    // and throw a ReferenceError here.
    expect(inPage(row)).toBe(key);
  });
});

describe('inFlow', () => {
  it('drops the transform and keeps the rest of the row', () => {
    // Index 7 gives a transform of 280 px, which must be gone from the result while the index, key
    // and class stay.
    const html = row('m1', 7, '<p>ok #1</p>').html;
    expect(inFlow(html)).toBe(
      '<div data-index="7" data-key="timeline-row" class="_row_1" style="position: static;"><p>ok #1</p></div>',
    );
  });

  it('refuses a row placed some other way', () => {
    expect(() => inFlow('<div data-key="timeline-row" style="top: 80px;"></div>')).toThrow(
      /not placed as a virtual row/,
    );
  });
});

describe('floorMarkup', () => {
  it('draws every row in order where the rows stood, each picture as its own bytes', () => {
    const page = floorMarkup(chat(), 0);
    expect(page).not.toContain('blob:');
    expect(page).not.toContain('translateY');
    expect(page).toContain('<img src="data:image/png;base64,AAAA">');
    expect(page).toContain('url(&quot;data:image/webp;base64,BBBB&quot;)');
    expect(page).toContain('<header><img src="data:image/png;base64,CCCC"></header>');
    const texts = ['Saturday', 'ok #1', 'AAAA', 'Sure #3'].map((t) => page.indexOf(t));
    // The first text is compared with the place of `_rows`, so the rows must start inside their
    // container. A missing text has index -1 and fails too, being greater than nothing before it.
    expect(texts.every((at, i) => at > (texts[i - 1] ?? page.indexOf('_rows')))).toBe(true);
    expect(page).toContain('<link rel="stylesheet" href="/assets/index.css">');
    expect(page).toContain('<html lang="en">');
  });

  it('puts the rows in blocks sized by the heights the app drew them at', () => {
    const page = floorMarkup(chat(), 3);
    // Three rows to a block gives 30 + 40 + 200 = 270, then the last row's 40 alone. Comparing the
    // whole list also fixes the number of blocks.
    const blocks = page.match(/contain-intrinsic-block-size:auto \d+px/g);
    expect(blocks).toEqual([
      'contain-intrinsic-block-size:auto 270px',
      'contain-intrinsic-block-size:auto 40px',
    ]);
  });

  // `over` replaces a field whole, so the first case leaves both the still and the avatar without
  // bytes.
  it.each([
    [
      'a picture whose bytes were not read',
      chat({ pictures: { [PHOTO]: 'data:image/png;base64,AAAA' } }),
      /no bytes read/,
    ],
    ['a screen without its rows', chat({ screen: '<div></div>' }), /no single place/],
    [
      'a screen holding a script',
      chat({ screen: `<script src="/x.js"></script>${ROWS_MARK}`, pictures: chat().pictures }),
      /would run a script/,
    ],
  ])('refuses %s', (_, captured, error) => {
    expect(() => floorMarkup(captured)).toThrow(error);
  });
});

describe('checkFloor', () => {
  // Both lists mirror the fixture's rows in order; a row changed in `chat` has to be changed here
  // as well.
  const keys = ['day:Saturday', 'm1', 'm2', 'm3'];
  const heights = [30, 40, 200, 40];

  it('passes the floor that draws every row at the app’s sizes and distance', () => {
    expect(checkFloor(chat(), 3, { keys, heights, range: 1005 }, 0.01)).toEqual({ offHeight: 0 });
  });

  it('counts the rows drawn at another height', () => {
    // 180 against 200 and 43 against 40 make two rows off. They are counted, not thrown on, and
    // 995 px is within 1% of 1000.
    const off = checkFloor(chat(), 3, { keys, heights: [30, 40, 180, 43], range: 995 }, 0.01);
    expect(off).toEqual({ offHeight: 2 });
  });

  // The chat's four rows hold three messages, as the day change has none, so expecting 4 messages
  // fails and 3 passes. The last two ranges are 2% off, one each way, past the 1% allowed.
  it.each([
    ['a message the capture missed', 4, { keys, heights, range: 1000 }, /holds 3 of the chat's 4/],
    [
      'a row the floor lost',
      3,
      { keys: ['day:Saturday', 'm1', 'm3'], heights, range: 1000 },
      /draws 3 rows, not the 4/,
    ],
    [
      'rows out of order',
      3,
      { keys: ['day:Saturday', 'm2', 'm1', 'm3'], heights, range: 1000 },
      /not the 4 captured/,
    ],
    ['a shorter scroll', 3, { keys, heights, range: 980 }, /app scrolls 1000 px and the floor 980/],
    ['a longer scroll', 3, { keys, heights, range: 1020 }, /floor 1020 px/],
  ])('throws on %s', (_, messages, floor, error) => {
    expect(() => checkFloor(chat(), messages, floor, 0.01)).toThrow(error);
  });
});

describe('faceRules', () => {
  // Descriptor names are not simply hyphenated: `display` becomes `font-display`, while
  // `unicodeRange` becomes `unicode-range`.
  it('declares each face with its own source and descriptors', () => {
    expect(
      faceRules([
        {
          family: 'ZorviTalk Emoji',
          source: "url(/assets/emoji-0.woff) format('woff')",
          descriptors: { unicodeRange: 'U+1f1e6-1f1ff', display: 'swap' },
        },
      ]),
    ).toBe(
      `@font-face{font-family:"ZorviTalk Emoji";src:url(/assets/emoji-0.woff) format('woff');` +
        'unicode-range:U+1f1e6-1f1ff;font-display:swap;}',
    );
  });

  // A null source leaves no URL to write into `src`.
  it('refuses a face made from bytes', () => {
    expect(() => faceRules([{ family: 'X', source: null, descriptors: {} }])).toThrow(
      /made from bytes/,
    );
  });

  it('refuses a descriptor it would drop', () => {
    expect(() =>
      faceRules([
        { family: 'X', source: 'url(/x.woff2)', descriptors: { featureSettings: '"liga"' } },
      ]),
    ).toThrow(/declared with featureSettings/);
  });
});
