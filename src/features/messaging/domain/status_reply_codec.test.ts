/*
 * Exercises the stored snapshot of a status from both sides: its JSON form and the wording shown
 * for it. Exact strings pin the key order and which null members are written, and generated
 * records check that decoding restores what was encoded. The label cases then cover expiry at its
 * boundary, the fallback words per kind, and the preview sentences chosen by role, emoji and
 * sender.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import {
  statusCardPreview,
  statusRolePreview,
  StatusReplySnapshot,
  statusSnapshotRoleOf,
  type StatusReplyFields,
} from './status_reply_codec';

/**
 * Every nullable field is null, so snap and the encoding cases show the effect of just the fields
 * they set.
 */
const bare: StatusReplyFields = {
  statusId: 's1',
  kind: 'text',
  body: null,
  caption: null,
  backgroundColor: null,
  thumbMediaId: null,
  role: null,
  authorId: null,
  postedAt: null,
  expiresAt: null,
  emoji: null,
};
const snap = (over: Partial<StatusReplyFields>) => new StatusReplySnapshot({ ...bare, ...over });

describe('StatusReplySnapshot codec', () => {
  it.each([
    [
      bare,
      '{"status_id":"s1","kind":"text","body":null,"caption":null,"background_color":null,"thumb_media_id":null}',
    ],
    [
      {
        ...bare,
        kind: 'photo',
        caption: 'c',
        role: 'reaction',
        authorId: 'u',
        postedAt: new Date('2026-01-01T10:00:00+01:00'),
        emoji: '🔥',
      },
      '{"status_id":"s1","kind":"photo","body":null,"caption":"c","background_color":null,"thumb_media_id":null,"role":"reaction","author_id":"u","posted_at":"2026-01-01T09:00:00.000Z","emoji":"🔥"}',
    ],
  ])('encodes %j', (fields, json) => {
    // The first six keys are written even when null, while role, author_id, posted_at, expires_at
    // and emoji are left out. Times are written in UTC: 10:00 at +01:00 becomes 09:00Z.
    expect(new StatusReplySnapshot(fields).encode()).toBe(json);
  });

  it('reads a missing kind and id as text and empty, a bad time as none', () => {
    // A time that cannot be read costs only that field, unlike a text member of the wrong type,
    // which refuses the whole record.
    expect(StatusReplySnapshot.fromJson({ posted_at: 'soon', expires_at: 5 }).fields).toEqual({
      ...bare,
      statusId: '',
    });
  });

  it.each([[{ body: 3 }], [{ kind: false }], [{ emoji: {} }]])(
    'refuses %j as malformed',
    (json) => {
      // The default kind stands in for a missing or null value only, so false is refused rather
      // than read as text.
      expect(() => StatusReplySnapshot.fromJson(json)).toThrow(MalformedJsonError);
    },
  );

  it.each([null, '', 'not json', '[1]', '{"body":3}'])('decodes %j to none', (text) => {
    // The samples stop at different stages: null and the empty text before parsing, "[1]" because
    // it is no record, and {"body":3} inside fromJson, whose MalformedJsonError becomes null.
    expect(StatusReplySnapshot.decode(text)).toBeNull();
  });

  it('decodes what it encodes and never throws', () => {
    // fc.option mixes in null, so absent members take part in the round trip.
    const text = fc.option(fc.string());
    // Invalid dates are excluded because they have no ISO text to round-trip, and the upper bound
    // keeps years to four digits.
    const time = fc.option(
      fc.date({ min: new Date('1970-01-01'), max: new Date('9999-01-01'), noInvalidDate: true }),
    );
    const fields = fc.record({
      statusId: fc.string(),
      kind: fc.string(),
      body: text,
      caption: text,
      backgroundColor: text,
      thumbMediaId: text,
      role: text,
      authorId: text,
      postedAt: time,
      expiresAt: time,
      emoji: text,
    });
    fc.assert(
      fc.property(
        fields,
        (f) =>
          void expect(StatusReplySnapshot.decode(new StatusReplySnapshot(f).encode())).toEqual(
            new StatusReplySnapshot(f),
          ),
      ),
    );
    // The result is discarded with void, so only a throw can fail this property. fc.json adds text
    // that parses, which random strings seldom do.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (t) => void StatusReplySnapshot.decode(t)),
    );
  });
});

describe('StatusReplySnapshot labels', () => {
  it.each([
    [snap({ kind: 'photo' }), 'Photo'],
    [snap({ kind: 'video', caption: ' Look ' }), 'Look'],
    [snap({ kind: 'voice' }), 'Voice status'],
    [snap({ kind: 'text', body: '   ' }), 'Status'],
    [snap({ kind: 'text', body: ' Hi ', caption: 'x' }), 'Hi'],
    [snap({ kind: 'gif' }), 'Status'],
  ])('line %#', (s, line) => {
    // Words are trimmed before they are judged empty, so a text body of three spaces falls through
    // to "Status". A text status reads its body and ignores the caption; the other kinds read the
    // caption.
    expect(s.line).toBe(line);
  });

  it.each([
    ['forward', true],
    ['mention', true],
    ['reaction', false],
    [null, false],
  ])('big card for role %j: %s', (role, big) => {
    expect(snap({ role }).isBigCard).toBe(big);
  });

  const expires = new Date('2026-01-01T12:00:00Z');
  // Gives a "now" that lies ms before the expiry, so a positive ms means time is left.
  const before = (ms: number) => new Date(expires.getTime() - ms);
  it.each([
    [before((2 * 60 + 59) * 60_000), '2 h left', false],
    [before(59 * 60_000 + 59_000), '59 min left', false],
    [before(20_000), '1 min left', false],
    [expires, null, true],
    [new Date(expires.getTime() + 1), null, true],
  ])('time left at %s', (now, label, expired) => {
    const s = snap({ expiresAt: expires });
    // Units are rounded down, 2 h 59 min giving "2 h left", but the last minute does not drop to
    // zero: 20 seconds still read "1 min left". At the expiry instant itself the label is already
    // gone.
    expect(s.timeLeftLabel(now)).toBe(label);
    expect(s.isExpired(now)).toBe(expired);
  });

  it('never expires without an expiry', () => {
    expect(snap({}).isExpired(new Date())).toBe(false);
    expect(snap({}).timeLeft(new Date())).toBeNull();
  });

  it.each([
    ['reaction', '🔥', false, 'Reacted 🔥 to your status'],
    ['reaction', '  ', false, 'Reacted to your status'],
    ['reaction', '👍', true, 'You reacted 👍 to their status'],
    ['mention', null, true, 'You mentioned them in your status'],
    ['mention', null, false, 'Mentioned you in their status'],
    ['reply', 'x', false, null],
    ['forward', 'x', false, null],
  ] as const)('role preview %s %j from me %s', (role, e, fromMe, text) => {
    // A blank emoji leaves a single space in "Reacted to your status", since the emoji brings its
    // own trailing space.
    expect(statusRolePreview(role, e, fromMe)).toBe(text);
  });

  it.each([
    [snap({ role: 'reaction', emoji: '🔥' }), 'body', false, 'Reacted 🔥 to your status'],
    [snap({ role: 'reaction' }), '😂', false, 'Reacted 😂 to your status'],
    [snap({ role: 'reaction' }), '', false, 'Reacted to your status'],
    [snap({}), 'body', false, null],
    [null, 'body', false, null],
  ])('card preview %#', (s, body, fromMe, text) => {
    // The snapshot's own emoji wins over the message body, and the body stands in only when that
    // emoji is null. Without a snapshot or a role there is no sentence.
    expect(statusCardPreview(s, body, fromMe)).toBe(text);
  });

  it('maps unknown role words to a reply', () => {
    expect(
      ['forward', 'mention', 'reaction', 'reply', 'boost', null].map(statusSnapshotRoleOf),
    ).toEqual(['forward', 'mention', 'reaction', 'reply', 'reply', 'reply']);
  });
});
