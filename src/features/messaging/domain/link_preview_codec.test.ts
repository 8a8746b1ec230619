/*
 * Pins both directions of the link preview codec: the exact text `encode` writes, the fields
 * `fromJson` accepts or refuses, and how `decode` treats stored text. Tables of fixed cases come
 * first, then the memo behind `decode`, then generated input. That memo belongs to the module and
 * outlives a single test, so the identity checks use texts of their own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LinkPreview, type LinkPreviewFields } from './link_preview_codec';
import { MalformedJsonError } from '../../../core/json/payload_json';

const base: LinkPreviewFields = {
  url: 'https://a.io',
  uuid: null,
  title: null,
  description: null,
  siteName: null,
  mediaUuid: null,
  width: null,
  height: null,
};

describe('LinkPreview', () => {
  // The result is compared as text, so key order counts as well as content. A null uuid leaves its
  // key out while other nulls are written, and the last row shows a 10 by 20 size dropped because
  // there is no media uuid to carry it.
  it.each([
    [base, '{"url":"https://a.io","title":null,"description":null,"site_name":null,"image":null}'],
    [
      {
        ...base,
        uuid: 'p1',
        title: 'T',
        description: 'D',
        siteName: 'S',
        mediaUuid: 'm1',
        width: 640,
        height: null,
      },
      '{"url":"https://a.io","uuid":"p1","title":"T","description":"D","site_name":"S","image":{"media_uuid":"m1","width":640,"height":null}}',
    ],
    [
      { ...base, width: 10, height: 20 },
      '{"url":"https://a.io","title":null,"description":null,"site_name":null,"image":null}',
    ],
  ])('encodes %j', (fields, json) => {
    expect(new LinkPreview(fields).encode()).toBe(json);
  });

  // A fractional width is cut to a whole number (640.7 gives 640), unknown members are ignored,
  // and missing ones read as null.
  it.each([
    [
      { url: 'u', image: { width: 640.7, height: 480 } },
      { ...base, url: 'u', width: 640, height: 480 },
    ],
    [
      { url: 'u', image: null, title: 'x', extra: 1 },
      { ...base, url: 'u', title: 'x' },
    ],
    [
      { url: 'u', image: { media_uuid: 'm', width: null } },
      { ...base, url: 'u', mediaUuid: 'm' },
    ],
  ])('reads %j', (json, fields) => {
    expect(LinkPreview.fromJson(json)).toEqual(new LinkPreview(fields));
  });

  // The empty object fails because url is the one required member; the text '5' is not converted
  // to a width.
  it.each([
    [{}],
    [{ url: 1 }],
    [{ url: 'u', title: 5 }],
    [{ url: 'u', image: 'x' }],
    [{ url: 'u', image: { width: '5' } }],
    [{ url: 'u', image: { media_uuid: 3 } }],
  ])('refuses %j as malformed', (json) => {
    expect(() => LinkPreview.fromJson(json)).toThrow(MalformedJsonError);
  });

  it('decodes stored text once and gives none for anything unreadable', () => {
    const text = new LinkPreview({ ...base, uuid: 'once' }).encode();
    const first = LinkPreview.decode(text);
    expect(first?.uuid).toBe('once');
    // `toBe` checks identity: the second call must return the same object, not an equal one.
    expect(LinkPreview.decode(text)).toBe(first);
    expect(LinkPreview.decode(null)).toBeNull();
    expect(LinkPreview.decode('not json')).toBeNull();
    expect(LinkPreview.decode('[1]')).toBeNull();
    // Here the JSON is an object, so `fromJson` runs and throws, and `decode` turns that into
    // null.
    expect(LinkPreview.decode('{"url":5}')).toBeNull();
  });

  it('parses the first text again after 600 newer ones, first in first out', () => {
    const text = new LinkPreview({ ...base, url: 'https://fifo.io' }).encode();
    const first = LinkPreview.decode(text);
    const again = LinkPreview.decode(text);
    expect(again).toBe(first);
    // Each url differs, so these are 600 separate memo keys, enough to push the first text out.
    for (let i = 0; i < 600; i += 1) LinkPreview.decode(`{"url":"https://n${i}.io"}`);
    const later = LinkPreview.decode(text);
    expect(later).not.toBe(first);
    expect(later?.equals(first!)).toBe(true);
  });

  it('decodes what it encodes and never throws on stored text', () => {
    const text = fc.option(fc.string(), { nil: null });
    const fields = fc.record({
      url: fc.string(),
      uuid: text,
      title: text,
      description: text,
      siteName: text,
      mediaUuid: text,
      width: fc.option(fc.integer(), { nil: null }),
      height: fc.option(fc.integer(), { nil: null }),
    });
    fc.assert(
      fc.property(fields, (f) => {
        // A size without a media uuid is not encoded, so it would come back as null and break the
        // equality; such generated fields are cleared first.
        const preview = new LinkPreview(
          f.mediaUuid === null ? { ...f, width: null, height: null } : f,
        );
        expect(LinkPreview.decode(preview.encode())?.equals(preview)).toBe(true);
      }),
    );
    // The result is discarded: this property fails only when `decode` throws.
    fc.assert(fc.property(fc.oneof(fc.string(), fc.json()), (s) => void LinkPreview.decode(s)));
  });
});
