/*
 * Pins down the pure rules that turn a message row and its look into the facts, paddings and
 * corner radii a chat bubble is drawn with. Nothing is rendered: rows come from testMessageRow
 * with a few fields replaced, bubbleFacts reduces them to flags, and those flags are then asserted
 * directly or handed on to bubblePadding. Look, side and quote are given to bubblePadding a second
 * time as its own argument, so one set of facts can serve several rows of a table. The cases share
 * no changing state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { LOOKS, type Look } from '../../../../core/theme/look';
import { testMessageRow } from '../timeline/test_message_row';
import { BubbleBorder, type BubbleRunPosition } from './bubble_shape';
import {
  bubbleFacts,
  bubbleMinWidth,
  bubblePadding,
  cornersInside,
  isBareLink,
  loneAudioCap,
  reactionRoom,
  trustedLinkPreview,
} from './message_bubble_facts';

const preview = (url: string) => JSON.stringify({ url, title: 'T' });

// Two separate conditions are covered. The URL must be a web link whoever sent it, and a preview
// from someone else must also name a URL found in the body. An own message skips only the second:
// 'no link here' still shows its preview, while the file: URL is refused.
describe('which link previews are shown', () => {
  it.each([
    [
      'others: the body carries the URL',
      'see https://a.example/x',
      'https://a.example/x',
      false,
      true,
    ],
    [
      'others: the body names another URL',
      'see https://a.example/x',
      'https://evil.example/',
      false,
      false,
    ],
    ['others: a script URL', 'javascript:alert(1)', 'javascript:alert(1)', false, false],
    ['own: the sender is this phone', 'no link here', 'https://a.example/x', true, true],
    ['own: still web links only', 'x', 'file:///etc/passwd', true, false],
  ])('%s', (_name, body, url, mine, shown) => {
    expect(trustedLinkPreview(preview(url), body, mine) !== null).toBe(shown);
  });

  it('drops a broken preview and any preview when links are off', () => {
    // The numeric url is tested as an own message, so a mismatch with the body 'x' cannot be what
    // drops it.
    expect(trustedLinkPreview('{"url": 3}', 'x', true)).toBeNull();
    const m = testMessageRow({
      body: 'https://a.example/x',
      linkPreviewJson: preview('https://a.example/x'),
    });
    // The body carries the very URL of the preview, so this message from someone else passes the
    // match and linksOff alone decides the two results. Without `as const` the look would widen to
    // string and no longer fit the parameter.
    const base = {
      message: m,
      look: 'obrelo' as const,
      mine: false,
      hasQuote: false,
      senderName: null,
      attachmentKinds: [],
    };
    expect(bubbleFacts({ ...base, linksOff: false }).linkPreview).not.toBeNull();
    expect(bubbleFacts({ ...base, linksOff: true }).linkPreview).toBeNull();
  });

  // Spaces around the link are ignored, but one further word makes the text more than a bare link.
  it.each([
    ['https://a.example/x', true],
    ['  https://a.example/x  ', true],
    ['https://a.example/x tonight', false],
    ['tonight', false],
  ])('%j is a bare link: %s', (text, bare) => {
    expect(isBareLink(text)).toBe(bare);
  });
});

describe('the jumbo emoji rule', () => {
  const facts = (
    fields: Parameters<typeof testMessageRow>[0],
    look: Look = 'obrelo',
    hasQuote = false,
  ) =>
    bubbleFacts({
      message: testMessageRow(fields),
      look,
      mine: false,
      hasQuote,
      senderName: null,
      linksOff: false,
      attachmentKinds: [],
    });
  // A count of 0 means the emoji are drawn as ordinary text. Three emoji give 3 and a fourth drops
  // the count to 0 rather than capping it. The later rows keep the single emoji that gives 1 and
  // change one condition each, so that condition must be what clears it.
  it.each([
    ['one emoji in obrelo', { body: '👍' }, 'obrelo', false, 1],
    ['one emoji in zorviTalk', { body: '👍' }, 'zorviTalk', false, 0],
    ['three emoji', { body: '👍🎉😀' }, 'obrelo', false, 3],
    ['four emoji', { body: '👍🎉😀👍' }, 'obrelo', false, 0],
    ['forwarded', { body: '👍', forwarded: true }, 'obrelo', false, 0],
    ['quoting', { body: '👍' }, 'obrelo', true, 0],
    ['deleted', { body: '👍', deletedForEveryoneAt: new Date(0) }, 'obrelo', false, 0],
    ['unreadable', { body: '👍', sealedState: 'unreadable' }, 'obrelo', false, 0],
  ] as const)('%s gives %i', (_name, fields, look, quote, count) => {
    expect(facts(fields, look, quote).jumboCount).toBe(count);
  });
});

describe('the bubble’s paddings and widths', () => {
  const plain = bubbleFacts({
    message: testMessageRow({ body: 'hi' }),
    look: 'zorviTalk',
    mine: false,
    hasQuote: false,
    senderName: null,
    linksOff: false,
    attachmentKinds: [],
  });
  // In obrelo the wider side, 15 against 12, is the start for others and the end for own messages.
  // A quote brings start, top and end to 4 in both looks, while the bottom keeps the look's own 6
  // or 3.
  it.each([
    ['zorviTalk', 'zorviTalk', false, false, { start: 10, top: 6, end: 10, bottom: 6 }],
    ['obrelo, others', 'obrelo', false, false, { start: 15, top: 6.2, end: 12, bottom: 3 }],
    ['obrelo, own', 'obrelo', true, false, { start: 12, top: 6.2, end: 15, bottom: 3 }],
    ['zorviTalk with a quote', 'zorviTalk', false, true, { start: 4, top: 4, end: 4, bottom: 6 }],
    ['obrelo with a quote', 'obrelo', true, true, { start: 4, top: 4, end: 4, bottom: 3 }],
  ] as const)('%s', (_name, look, mine, hasQuote, padding) => {
    expect(bubblePadding(plain, { look, mine, hasQuote })).toEqual(padding);
  });

  // One image is always attached, so where hasMedia comes out false the card has taken its place.
  // The given fields are spread last and can override the defaults.
  const withStatus = (role: string, fields: Parameters<typeof testMessageRow>[0] = {}) =>
    bubbleFacts({
      message: testMessageRow({
        type: 'media',
        body: null,
        statusReplyJson: JSON.stringify({ status_id: 's1', kind: 'photo', role }),
        ...fields,
      }),
      look: 'zorviTalk',
      mine: false,
      hasQuote: false,
      senderName: null,
      linksOff: false,
      attachmentKinds: ['image'],
    });
  // A reaction counts as carded yet keeps its media, so the first two flags are not
  // interchangeable. Deletion or view-once cancels both and leaves hasMedia true.
  it.each([
    ['a forwarded status', withStatus('forward'), true, true, false],
    ['a status mention', withStatus('mention'), true, true, false],
    ['a reaction to a status', withStatus('reaction'), false, true, true],
    ['a reply to a status', withStatus('reply'), false, false, true],
    [
      'a deleted forwarded status',
      withStatus('forward', { deletedForEveryoneAt: new Date(0) }),
      false,
      false,
      true,
    ],
    ['a view-once forwarded status', withStatus('forward', { viewOnce: true }), false, false, true],
  ] as const)('%s: big card, status-carded, media drawn', (_name, facts, big, carded, media) => {
    expect([facts.bigStatusCard, facts.statusCarded, facts.hasMedia]).toEqual([big, carded, media]);
  });

  it.each([
    ['zorviTalk', 'zorviTalk', 6],
    ['obrelo', 'obrelo', 3],
  ] as const)(
    'a status card pads its bubble 4 round and below by the look (%s)',
    (_name, look, bottom) => {
      // Even with a quote above, which would otherwise pad by its own rule.
      for (const role of ['forward', 'reaction']) {
        // The two roles cover a carded status with the big card and one without it.
        expect(bubblePadding(withStatus(role), { look, mine: false, hasQuote: true })).toEqual({
          start: 4,
          top: 4,
          end: 4,
          bottom,
        });
      }
    },
  );

  it('keeps the look’s minimum width, lone-audio cap and reaction room', () => {
    expect([
      bubbleMinWidth('zorviTalk', true),
      bubbleMinWidth('obrelo', false),
      bubbleMinWidth('obrelo', true),
    ]).toEqual([0, 30, 38]);
    expect([loneAudioCap('zorviTalk'), loneAudioCap('obrelo')]).toEqual([352, 316.5]);
    expect(reactionRoom('zorviTalk')).toBe(18);
    // 16 × 1.2 + 4 − 11 passes the obrelo floor of 12 at the normal scale.
    expect(reactionRoom('obrelo')).toBeCloseTo(12.2, 5);
    // A large text scale grows the room past the floor.
    expect(reactionRoom('zorviTalk', 2)).toBeCloseTo(36.2, 5);
  });
});

describe('a GIF alone in its bubble', () => {
  const gif = (
    fields: Parameters<typeof testMessageRow>[0],
    o: Partial<{
      hasQuote: boolean;
      senderName: string;
      /**
       * An empty list stays empty, since `??` falls back to the single video only when kinds is
       * left out.
       */
      kinds: readonly ('video' | 'image')[];
    }> = {},
  ) =>
    bubbleFacts({
      message: testMessageRow({ type: 'media', mediaStyle: 'gif', body: null, ...fields }),
      look: 'zorviTalk',
      mine: false,
      hasQuote: o.hasQuote ?? false,
      senderName: o.senderName ?? null,
      linksOff: false,
      attachmentKinds: o.kinds ?? ['video'],
    });
  // Being a GIF and standing alone are told apart here. A caption, quote, forward mark or sender
  // name ends only the second, whereas deletion, view-once or any count of attachments other than
  // one ends both.
  it.each([
    ['a bare GIF', gif({}), true, true],
    ['with a caption', gif({ body: 'lol' }), true, false],
    ['quoting', gif({}, { hasQuote: true }), true, false],
    ['forwarded', gif({ forwarded: true }), true, false],
    ['in a group, under its sender', gif({}, { senderName: 'Bob' }), true, false],
    ['deleted', gif({ deletedForEveryoneAt: new Date(0) }), false, false],
    ['view once', gif({ viewOnce: true }), false, false],
    ['two attachments', gif({}, { kinds: ['video', 'video'] }), false, false],
    ['no tile yet', gif({}, { kinds: [] }), false, false],
  ] as const)('%s', (_name, facts, isGif, alone) => {
    expect([facts.isGif, facts.gifAlone]).toEqual([isGif, alone]);
  });

  it('pads the bubble by 3 on every side, whatever the look', () => {
    // Going through LOOKS brings a newly added look under the same rule. For an own obrelo bubble
    // the 3 replaces the usual 12 and 15 at the sides.
    for (const look of LOOKS) {
      expect(bubblePadding(gif({}), { look, mine: true, hasQuote: false })).toEqual({
        start: 3,
        top: 3,
        end: 3,
        bottom: 3,
      });
    }
  });

  // zorviTalk: far 12, sender top 0 with a tail else 4, sender bottom 4 or 12; obrelo: 10.
  it.each([
    ['theirs, single', false, 'single', 'zorviTalk', [0, 9, 9, 9]],
    ['theirs, middle', false, 'middle', 'zorviTalk', [1, 9, 1, 9]],
    ['own, first', true, 'first', 'zorviTalk', [9, 0, 9, 1]],
    ['own, last', true, 'last', 'zorviTalk', [9, 1, 9, 9]],
    ['own, single, obrelo', true, 'single', 'obrelo', [7, 0, 7, 7]],
    ['theirs, last, obrelo', false, 'last', 'obrelo', [7, 7, 7, 7]],
  ] as const)(
    'follows the outline 3 inside: %s',
    (
      _name,
      mine,
      position: BubbleRunPosition,
      look,
      [topStart, topEnd, bottomStart, bottomEnd],
    ) => {
      // Each radius is the outline's less the inset, never below zero: 12 gives 9, 4 gives 1, 10
      // gives 7, and the tail's 0 stays 0. The sender's side is the start for others and the end
      // for own messages, which is why the small values change columns.
      expect(cornersInside(new BubbleBorder(mine, position, look), 3)).toEqual({
        topStart,
        topEnd,
        bottomStart,
        bottomEnd,
      });
    },
  );
});
