/*
 * Pins down the broadcast rules that need no database: limits on names and members, decoding of
 * stored attachments, the status shown per recipient, the reach summary and the fixed texts. Most
 * groups are tables of a title, inputs and the expected result, and one property test checks that
 * attachments survive encoding and decoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MEDIA_KINDS } from '../../../core/media/media_kind';
import { BroadcastAttachments, type BroadcastAttachment } from './broadcast_attachment_codec';
import {
  BroadcastReach,
  broadcastCreatedLine,
  broadcastInfoSubtitle,
  broadcastNameProblem,
  broadcastPeopleProblem,
  broadcastPickerSubtitle,
  broadcastRecipientStatus,
  type BroadcastCopyState,
} from './broadcast_model';

describe('list names', () => {
  // The limit counts code points after trimming. Fifty of these emoji have a string length of 100
  // and still pass, and fifty letters with two spaces on each side are 54 characters before
  // trimming and also pass.
  it.each([
    ['50 one-code-point emoji', '😀'.repeat(50), null],
    ['51 one-code-point emoji', '😀'.repeat(51), 'tooLong'],
    ['50 letters inside spaces', `  ${'a'.repeat(50)}  `, null],
    ['51 letters', 'a'.repeat(51), 'tooLong'],
    ['only spaces', '    ', 'empty'],
    ['nothing', '', 'empty'],
  ])('%s', (_, name, problem) => {
    expect(broadcastNameProblem(name)).toBe(problem);
  });
});

describe('member counts', () => {
  // Builds u-0 to u-(n-1), all lower case, so a capitalised entry such as 'U-7' is a repeat only
  // when case is ignored.
  const distinct = (n: number) => Array.from({ length: n }, (_, i) => `u-${i}`);
  // Members are counted after ignoring case, with 2 and 256 as the inclusive bounds. 'AB-1' and
  // 'ab-1' make one person, which is too few, and 256 names plus 'U-7' still make 256.
  it.each([
    ['one uuid in both cases', ['AB-1', 'ab-1'], 'tooFew'],
    ['three of which two differ in case', ['AB-1', 'ab-1', 'cd-2'], null],
    ['256 and a duplicate in capitals', [...distinct(256), 'U-7'], null],
    ['257 distinct', distinct(257), 'tooMany'],
  ])('%s', (_, members, problem) => {
    expect(broadcastPeopleProblem(members)).toBe(problem);
  });
});

describe('attachment lists', () => {
  // Separates what is tolerated from what empties the list. Absent or null keys get defaults, an
  // unknown kind word becomes 'unknown' and 3.7 is cut to 3, but a value of the wrong type in any
  // element gives [], even when the elements before it are fine.
  it.each([
    ['missing text', null, []],
    ['empty text', '', []],
    ['not JSON', '[{', []],
    ['not an array', '{"kind":"image"}', []],
    ['a numeric kind in the second element', '[{"kind":"image"},{"kind":3}]', []],
    ['an element that is no object', '[{"kind":"image"},"x"]', []],
    ['a numeric path', '[{"kind":"image","path":4}]', []],
    [
      'missing MIME, fractional size, unknown kind word',
      '[{"kind":"sticker","size_bytes":3.7}]',
      [{ kind: 'unknown', mimeType: 'application/octet-stream', sizeBytes: 3 }],
    ],
    [
      'no keys at all',
      '[{}]',
      [{ kind: 'unknown', mimeType: 'application/octet-stream', sizeBytes: 0 }],
    ],
    ['a text size', '[{"kind":"image","size_bytes":"5"}]', []],
    ['a size past what a number holds exactly', '[{"kind":"image","size_bytes":1e300}]', []],
    ['a list in place of an element', '[{"kind":"image"},[{"kind":"image"}]]', []],
    ['a bad MIME type in the last of three', '[{},{},{"mime_type":false}]', []],
    [
      'null members as absent',
      '[{"kind":null,"mime_type":null,"size_bytes":null,"name":null}]',
      [{ kind: 'unknown', mimeType: 'application/octet-stream', sizeBytes: 0 }],
    ],
  ])('%s', (_, text, decoded) => {
    expect(BroadcastAttachments.decodeAll(text)).toEqual(decoded);
  });

  it('writes optional keys only when set', () => {
    // Comparing the parsed JSON keeps the test independent of key order, and shows that the four
    // optional keys are missing rather than null.
    expect(
      JSON.parse(
        BroadcastAttachments.encodeAll([{ kind: 'image', mimeType: 'image/png', sizeBytes: 5 }]),
      ),
    ).toEqual([{ kind: 'image', mime_type: 'image/png', size_bytes: 5 }]);
  });

  it('reads back what it writes', () => {
    // Yields a string, possibly empty, or undefined, so an empty path or name must survive as a
    // value and not be taken for an absent one.
    const text = fc.option(fc.string(), { nil: undefined });
    // Sizes reach 2 ** 40, past 32 bits but well within the integers a number holds exactly. The
    // final map removes undefined keys, giving the shape decodeAll builds.
    const attachment: fc.Arbitrary<BroadcastAttachment> = fc
      .record({
        kind: fc.constantFrom(...MEDIA_KINDS),
        mimeType: fc.string(),
        sizeBytes: fc.integer({ min: 0, max: 2 ** 40 }),
        path: text,
        name: text,
        mediaUuid: text,
        chat: text,
      })
      .map((a) =>
        Object.fromEntries(Object.entries(a).filter(([, v]) => v !== undefined)),
      ) as fc.Arbitrary<BroadcastAttachment>;
    fc.assert(
      fc.property(fc.array(attachment, { maxLength: 5 }), (list) => {
        expect(BroadcastAttachments.decodeAll(BroadcastAttachments.encodeAll(list))).toEqual(list);
      }),
    );
  });
});

describe('recipient status', () => {
  // The baseline is a copy that is still pending, with no timestamps and no server id, so each
  // case names only what it changes.
  const copy = (over: Partial<BroadcastCopyState> = {}): BroadcastCopyState => ({
    readAt: null,
    deliveredAt: null,
    serverMessageUuid: null,
    sendState: 'pending',
    ...over,
  });
  const at = new Date(0);
  // Shows which side wins. A stored notSent beats even a read copy, and a missing copy means
  // notSent for 'queued' but still sent for 'sent'. A failed copy likewise counts only against
  // 'queued'.
  it.each([
    ['notSent, whatever the copy', 'notSent', copy({ readAt: at }), 'notSent'],
    ['an unknown word', 'lost', copy({ readAt: at }), 'waiting'],
    ['waiting', 'waiting', null, 'waiting'],
    ['queued, copy deleted', 'queued', null, 'notSent'],
    ['sent, copy deleted', 'sent', null, 'sent'],
    ['queued, copy read', 'queued', copy({ readAt: at, deliveredAt: at }), 'read'],
    ['sent, copy delivered', 'sent', copy({ deliveredAt: at }), 'delivered'],
    ['queued, copy pending', 'queued', copy(), 'waiting'],
    ['queued, copy sending', 'queued', copy({ sendState: 'sending' }), 'waiting'],
    ['queued, copy failed', 'queued', copy({ sendState: 'failed' }), 'notSent'],
    ['queued, copy on the server', 'queued', copy({ serverMessageUuid: 'm' }), 'sent'],
    ['queued, copy in another state', 'queued', copy({ sendState: 'sent' }), 'sent'],
    ['sent, copy failed later', 'sent', copy({ sendState: 'failed' }), 'sent'],
  ] as const)('%s', (_, state, c, status) => {
    expect(broadcastRecipientStatus(state, c)).toBe(status);
  });
});

describe('reach', () => {
  it('counts sent, delivered and read as sent and labels by what still waits', () => {
    // Three of the five statuses count as sent and none waits, so the label reports the result, 3
    // of 5; the two notSent entries lower only the first number.
    const done = BroadcastReach.of(['sent', 'delivered', 'read', 'notSent', 'notSent'], 5);
    expect([done.sent, done.total, done.waiting, done.label]).toEqual([3, 5, 0, 'Sent to 3 of 5']);
    // With one delivery waiting the label switches to the total, "Sending to 5", although three
    // have already gone.
    const more = BroadcastReach.of(['sent', 'delivered', 'read', 'notSent', 'waiting'], 5);
    expect([more.label, String(more)]).toEqual(['Sending to 5', 'BroadcastReach(3/5, 1 waiting)']);
    expect(done.equals(new BroadcastReach(3, 5, 0))).toBe(true);
    expect(done.equals(more)).toBe(false);
  });
});

describe('fixed texts', () => {
  // Zero takes the plural and only 1 the singular. The picker shows a hint at 0 and a count out of
  // 256 from 1 on, even though a single person is still too few for a list.
  it.each([
    [
      0,
      'You created a broadcast list with 0 people. Messages go to each of them as a normal message from you.',
      'Broadcast list · 0 people',
      'Add at least 2 people',
    ],
    [
      1,
      'You created a broadcast list with 1 person. Messages go to each of them as a normal message from you.',
      'Broadcast list · 1 person',
      '1 of 256 selected',
    ],
    [
      2,
      'You created a broadcast list with 2 people. Messages go to each of them as a normal message from you.',
      'Broadcast list · 2 people',
      '2 of 256 selected',
    ],
  ])('for %i', (n, created, info, picker) => {
    expect([broadcastCreatedLine(n), broadcastInfoSubtitle(n), broadcastPickerSubtitle(n)]).toEqual(
      [created, info, picker],
    );
  });
});
