/*
 * Pins down how provider JSON becomes GIF results: gifOf is tested on single elements,
 * parseGifPage on whole page bodies, and gifFeedMessage on the text for each problem. The tables
 * mostly vary one property of an otherwise usable element, so a failing row points at one rule.
 * The https addresses at the top differ from each other, which lets an assertion tell which
 * rendition was picked.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { gifFeedMessage, gifOf, parseGifPage } from './gif_result_codec';

const S = 'https://g.example/s.webp';
const M = 'https://g.example/full.mp4';
const F = 'https://g.example/fixed.mp4';

/**
 * extra is spread last, so it can add a title or replace the id and images.
 */
const item = (images: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  id: 'a1',
  images,
  ...extra,
});

describe('gifOf', () => {
  // Apart from the fault in its name, each row has what a result needs, so null can be put down to
  // that fault.
  it.each([
    ['no id', { images: { fixed_width: { url: S, mp4: F } } }, null],
    ['empty id', { id: '', images: { fixed_width: { url: S, mp4: F } } }, null],
    ['no images', { id: 'a1' }, null],
    [
      'only plain-http addresses',
      item({ fixed_width: { url: 'http://g.example/s.gif', mp4: 'http://g.example/f.mp4' } }),
      null,
    ],
    ['no video at all', item({ fixed_width: { url: S } }), null],
    ['a numeric id', { id: 7, images: { fixed_width: { url: S, mp4: F } } }, null],
    ['images as a list', { id: 'a1', images: [{ fixed_width: { url: S, mp4: F } }] }, null],
    ['a still address inside a list', item({ fixed_width: { url: [S], mp4: F } }), null],
    ['a list in place of the gif', [item({ fixed_width: { url: S, mp4: F } })], null],
  ])('%s → dropped', (_name, raw, expected) => {
    expect(gifOf(raw)).toBe(expected);
  });

  // The limit is inclusive: 3 * 1024 * 1024 = 3,145,728 bytes still fits. An unusable size counts
  // as not fitting, yet the full video remains the last resort when there is no fixed one.
  it.each([
    ['exactly 3 MiB keeps the full video', 3_145_728, true, M],
    ['one byte over gives way to the fixed one', 3_145_729, true, F],
    ['over and no fixed one keeps the full one', 3_145_729, false, M],
    ['a size given as a string', '2048', true, M],
    ['no size gives way to the fixed one', undefined, true, F],
    ['a size of 0 gives way', 0, true, F],
    ['a size past what a number holds exactly gives way', 2 ** 60, true, F],
    ['a fractional size gives way', 2048.5, true, F],
  ])('%s', (_name, size, withFixed, expected) => {
    // The still stays in both variants; without it gifOf would answer null and the choice of video
    // could not be seen.
    const images = {
      fixed_width: withFixed ? { url: S, mp4: F } : { url: S },
      original_mp4: { mp4: M, mp4_size: size },
    };
    expect(gifOf(item(images))?.mp4Url).toBe(expected);
  });

  it.each([
    ['small webp first', { webp: S, url: 'https://g.example/u.gif' }, {}, S],
    [
      'small url next',
      { url: 'https://g.example/u.gif' },
      { webp: 'https://g.example/f.webp' },
      'https://g.example/u.gif',
    ],
    [
      'fixed when small is empty',
      {},
      { webp: 'https://g.example/f.webp' },
      'https://g.example/f.webp',
    ],
  ])('still: %s', (_name, small, fixed, expected) => {
    // The fixed rendition always gets a video here, since an element without one is dropped before
    // its still can be compared.
    const gif = gifOf(item({ fixed_width_downsampled: small, fixed_width: { ...fixed, mp4: F } }));
    expect(gif?.stillUrl).toBe(expected);
  });

  it('reads sizes from the small rendition, strings too, and trims the title', () => {
    // Width and height come from one rendition, the small one if it has any key at all. The 999s
    // would show up if the fixed one were read instead.
    const gif = gifOf(
      item(
        {
          fixed_width_downsampled: { url: S, width: '200', height: 113 },
          fixed_width: { url: S, mp4: F, width: 999, height: 999 },
        },
        { title: '  Happy cat  ' },
      ),
    );
    expect(gif).toEqual({
      id: 'a1',
      title: 'Happy cat',
      stillUrl: S,
      width: 200,
      height: 113,
      mp4Url: F,
    });
  });

  it('takes 0 for sizes that are not whole numbers and "" for a missing title', () => {
    // With no small rendition the sizes are read from the fixed one. '12px' fails the digits-only
    // pattern and 1.5 is no integer, so both fall back to 0 and the GIF is kept.
    const gif = gifOf(item({ fixed_width: { url: S, mp4: F, width: '12px', height: 1.5 } }));
    expect(gif).toMatchObject({ title: '', width: 0, height: 0 });
  });

  it('takes 0 for sizes past what a number holds exactly and "" for a title that is no text', () => {
    const gif = gifOf(
      item(
        { fixed_width: { url: S, mp4: F, width: 2 ** 60, height: Number.MAX_VALUE } },
        { title: 5 },
      ),
    );
    expect(gif).toMatchObject({ title: '', width: 0, height: 0 });
  });

  it('lets only the named stand-in origin through besides https', () => {
    const local = 'http://127.0.0.1:4100';
    const raw = item({ fixed_width: { url: `${local}/g/a.gif`, mp4: `${local}/g/a.mp4` } });
    expect(gifOf(raw, local)?.stillUrl).toBe(`${local}/g/a.gif`);
    // The port is part of the origin, so a different one rejects both addresses.
    expect(gifOf(raw, 'http://127.0.0.1:4101')).toBeNull();
    // A prefix of the origin that is not followed by a path does not count.
    const tricky = item({ fixed_width: { url: `${local}.evil/a.gif`, mp4: F } });
    // The origin is compared with a slash appended, so a longer host name that merely begins with
    // it fails. The video is https and passes, which leaves the still as the cause of the null.
    expect(gifOf(tricky, local)).toBeNull();
  });
});

describe('parseGifPage', () => {
  // null means the body could not be read as a page, while an empty list is a valid page without
  // results.
  it.each([
    ['not JSON', 'nope', null],
    ['no data', '{"meta":{}}', null],
    ['data not a list', '{"data":{}}', null],
    ['a top-level list', '[]', null],
    ['an empty page', '{"data":[]}', []],
  ])('%s', (_name, body, expected) => {
    expect(parseGifPage(body)).toEqual(expected);
  });

  it('skips elements that give nothing and keeps the order of the rest', () => {
    const good = (id: string) => ({ id, images: { fixed_width: { url: S, mp4: F } } });
    // Three elements give nothing: a number, a null and an object without images. They sit between
    // the good ones, so both skipping and order are tested.
    const body = JSON.stringify({ data: [good('x'), 3, null, { id: 'y' }, good('z')] });
    expect(parseGifPage(body)?.map((g) => g.id)).toEqual(['x', 'z']);
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        // An exception here fails the property, and fast-check then reports a shrunken example of
        // the text.
        const page = parseGifPage(text);
        expect(page === null || Array.isArray(page)).toBe(true);
      }),
    );
  });
});

describe('gifFeedMessage', () => {
  // as const keeps the problems as literal types; widened to string, they would not fit the feed's
  // problem field.
  it.each([
    ['notConfigured', "GIFs aren't available right now."],
    ['busy', 'GIFs are busy right now. Try again in a few minutes.'],
    ['failed', "Couldn't load GIFs."],
  ] as const)('%s', (problem, text) => {
    expect(gifFeedMessage({ results: [], problem })).toBe(text);
  });
  it('is none without a problem', () => {
    expect(gifFeedMessage({ results: [], problem: null })).toBeNull();
  });
});
