/*
 * Renders message bubbles and checks what ends up in the DOM: which body a message gets, where its
 * time and ticks are drawn, the padding and corners around media, the handlers a click reaches,
 * and when media is drawn again. `modelOf` turns a message row into a model and `renderBubble`
 * draws it, with overrides laid over model and intents. Elements are found by their `data-key`.
 * For media a `probe` takes the place of the real view and records what the bubble handed it, so
 * the footer's place can be told from its position inside or outside the probe.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import type { Look } from '../../../../core/theme/look';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { testMessageRow } from '../timeline/test_message_row';
import { TodoListContent } from '../../domain/todo_codec';
import { bodiesAwaited } from './bubble_body_table';
import { WordMaskPiece } from './bubble_picking';
import {
  bubbleModel,
  MessageBubble,
  type BubbleIntents,
  type BubbleModel,
  type MessageBubbleProps,
} from './message_bubble';
import type { PictureDress } from './message_bubble_facts';
import { ChatPiecesScope, given } from '../chat_screen/chat_context';

// Unmounts what a test rendered, so the next one starts from an empty document. Tests that render
// twice also call it themselves in between.
afterEach(cleanup);
// The rare bodies come as scripts of their own; a chat's list waits for them as these do.
beforeAll(() => bodiesAwaited([testMessageRow({ type: 'todo' }), quoting('forward', null)]));

/**
 * Serves both as the model's current time and as the date of deletion or opening. Months count
 * from zero, so 2 is March.
 */
const AT = new Date(2026, 2, 2, 10, 0);
const URL_ONLY = 'https://example.com/menu';
/**
 * The preview's `url` equals `URL_ONLY`. The card is expected only when the text names that
 * address, which is why the fixture with another host loses it.
 */
const PREVIEW = JSON.stringify({ url: URL_ONLY, title: 'Menu', site_name: 'Example' });

/**
 * `texts` and `absent` are looked for as parts of the bubble's whole text, `keys` and `noKeys` as
 * elements. An empty `texts` asserts nothing, so such a row rests on its keys.
 */
type Fixture = Readonly<{
  name: string;
  message: LocalMessage;
  mine?: boolean;
  look?: Look;
  kinds?: readonly MediaKind[];
  texts: readonly string[];
  absent?: readonly string[];
  keys?: readonly string[];
  noKeys?: readonly string[];
}>;

/**
 * Sets the sender only. Whether the bubble is drawn as an own one comes from `mine`, so a fixture
 * for an own message needs both.
 */
const own = (fields: Parameters<typeof testMessageRow>[0]) =>
  testMessageRow({ senderUserUuid: 'ann', ...fields });

/**
 * A null role leaves the key out of the JSON instead of writing null, which is the form the legacy
 * fixture needs. `beforeAll` above may use this constant because its callback runs after the
 * module has been evaluated.
 */
const quoting = (role: string | null, body: string | null) =>
  testMessageRow({
    body,
    statusReplyJson: JSON.stringify({
      status_id: 's1',
      kind: 'text',
      body: 'Sunny',
      caption: null,
      background_color: '#336699',
      thumb_media_id: null,
      ...(role === null ? {} : { role }),
    }),
  });

/** One row per kind of body and the facts it turns on; no registry is built for any of them. */
const FIXTURES: readonly Fixture[] = [
  {
    name: 'a forwarded status as the whole body',
    message: quoting('forward', null),
    texts: ['Forwarded status', 'Status', 'Sunny', 'View status'],
    keys: ['status-in-chat-card', 'bubble-time'],
    noKeys: ['status-reply-card'],
  },
  {
    name: 'a reply under the status it quotes',
    message: quoting('reply', 'Nice'),
    texts: ['Status', 'Sunny', 'Nice'],
    keys: ['status-reply-card[data-form="quote"]'],
    noKeys: ['status-in-chat-card'],
  },
  {
    name: 'an old reply without a role, in the legacy form',
    message: quoting(null, 'Nice'),
    texts: ['Sunny', 'Nice'],
    keys: ['status-reply-card[data-form="legacy"]'],
  },
  {
    name: 'a snapshot that does not decode leaves the bubble plain',
    message: testMessageRow({ body: 'Nice', statusReplyJson: '{"status_id": 7' }),
    texts: ['Nice'],
    noKeys: ['status-reply-card', 'status-in-chat-card'],
  },
  {
    name: 'own deleted',
    message: own({ body: 'gone', deletedForEveryoneAt: AT }),
    mine: true,
    texts: ['You deleted this message'],
    absent: ['gone'],
    noKeys: ['bubble-ticks', 'deleted-notice svg'],
  },
  {
    name: 'own deleted, obrelo adds the block icon',
    message: own({ body: 'gone', deletedForEveryoneAt: AT }),
    mine: true,
    look: 'obrelo',
    texts: ['You deleted this message'],
    keys: ['deleted-notice svg'],
  },
  {
    name: 'unreadable without a body',
    message: testMessageRow({ body: null, sealedState: 'unreadable' }),
    texts: ["This message couldn't be opened on this phone"],
  },
  {
    name: 'unreadable with a body shows the body',
    message: testMessageRow({ body: 'still here', sealedState: 'unreadable' }),
    texts: ['still here'],
    absent: ["This message couldn't be opened on this phone"],
  },
  {
    name: 'a lone URL with its preview shows the card only',
    message: testMessageRow({ body: URL_ONLY, linkPreviewJson: PREVIEW }),
    texts: ['Menu'],
    keys: ['link-preview-card'],
    noKeys: ['bubble-text'],
  },
  {
    name: 'a URL and a word shows the card and the text',
    message: testMessageRow({ body: `${URL_ONLY} tonight`, linkPreviewJson: PREVIEW }),
    texts: ['Menu', 'tonight'],
    keys: ['link-preview-card'],
  },
  {
    name: 'a preview for a URL the text never names is dropped',
    message: testMessageRow({ body: 'see https://example.org', linkPreviewJson: PREVIEW }),
    texts: ['see'],
    noKeys: ['link-preview-card'],
  },
  {
    name: 'a thumbs-up in obrelo is a bare jumbo emoji',
    message: testMessageRow({ body: '👍' }),
    look: 'obrelo',
    texts: [],
    keys: ['jumbo-emoji', 'jumbo-time'],
  },
  {
    name: 'a thumbs-up in zorviTalk stays text',
    message: testMessageRow({ body: '👍' }),
    texts: [],
    noKeys: ['jumbo-emoji'],
  },
  {
    name: 'four emoji stay text',
    message: testMessageRow({ body: '👍👍👍👍' }),
    look: 'obrelo',
    texts: [],
    noKeys: ['jumbo-emoji'],
  },
  {
    name: 'a forwarded sticker gets the header box',
    message: testMessageRow({ body: null, mediaStyle: 'sticker', forwarded: true }),
    kinds: ['image'],
    texts: ['Forwarded'],
    keys: ['sticker-header', 'sticker-slot'],
  },
  {
    name: 'a plain sticker has no header box',
    message: testMessageRow({ body: null, mediaStyle: 'sticker' }),
    kinds: ['image'],
    texts: [],
    keys: ['sticker-slot'],
    noKeys: ['sticker-header'],
  },
  {
    name: 'a received view-once photo',
    message: testMessageRow({ body: null, viewOnce: true, viewOnceKind: 'image' }),
    texts: ['Photo', 'Tap to view'],
  },
  {
    name: 'a received view-once photo once opened',
    message: testMessageRow({
      body: null,
      viewOnce: true,
      viewOnceKind: 'image',
      viewOnceOpenedAt: AT,
    }),
    texts: ['Photo', 'Opened'],
    keys: ['view-once-row[data-inert="true"]'],
  },
  {
    name: 'own view-once voice',
    message: own({ body: null, viewOnce: true, viewOnceKind: 'audio' }),
    mine: true,
    texts: ['Voice message'],
    noKeys: ['view-once-state'],
  },
];

/**
 * Turns a short key into a CSS selector. `status-reply-card[data-form="quote"]` becomes
 * `[data-key="status-reply-card"][data-form="quote"]`, and `deleted-notice svg` becomes
 * `[data-key="deleted-notice"] svg`. Only the first part is read as a `data-key`; what follows a
 * space is passed on as plain CSS.
 */
const selector = (k: string) => {
  const [head, ...rest] = k.split(' ');
  // Splitting at the opening bracket leaves the closing one on `attr`, so only the opening one is
  // put back below. An attribute value must not contain a space, as the split above would cut it
  // in two.
  const [name, attr] = (head ?? '').split('[');
  return `[data-key="${name}"]${attr === undefined ? '' : `[${attr}`}${rest.length > 0 ? ` ${rest.join(' ')}` : ''}`;
};

/** What a case sets beyond its fixture: facts of the model, intents and the bubble's slots. */
type Extra = Readonly<{
  /**
   * Laid over the finished model: a fact set here replaces that one field, and nothing
   * `bubbleModel` derived from the message is worked out again.
   */
  model?: Partial<BubbleModel>;
  intents?: Partial<BubbleIntents>;
}> &
  Partial<Pick<MessageBubbleProps, 'media' | 'reactions'>>;

/**
 * Without overrides this is someone else's message, alone in its run, in zorviTalk, with no sender
 * name and no quote. The fixtures name only what departs from that.
 */
const modelOf = (f: Pick<Fixture, 'message' | 'mine' | 'look' | 'kinds'>) =>
  bubbleModel({
    message: f.message,
    position: 'single',
    look: f.look ?? 'zorviTalk',
    mine: f.mine ?? false,
    screenWidth: 390,
    use24Hour: true,
    at: AT,
    senderName: null,
    replyTo: null,
    replyToSender: null,
    attachmentKinds: f.kinds ?? [],
  });

/**
 * The default `onLinkTap` comes before the spread, so a case can put its own in its place. The
 * remaining slots, `media` and `reactions`, go to the bubble as props.
 */
function renderBubble(
  f: Pick<Fixture, 'message' | 'mine' | 'look' | 'kinds'>,
  { model, intents, ...slots }: Extra = {},
) {
  return render(
    <MessageBubble
      model={{ ...modelOf(f), ...model }}
      intents={{ onLinkTap: () => undefined, ...intents }}
      haptics={new RecordingHaptics()}
      {...slots}
    />,
  );
}

describe('the bubble body by kind', () => {
  // An unexpected element is caught only if a row lists it in `noKeys`, so a new kind of body
  // should name the neighbours it must not be mistaken for.
  it.each(FIXTURES)('$name', (f) => {
    const { container } = renderBubble(f);
    const text = container.textContent ?? '';
    for (const t of f.texts) expect(text).toContain(t);
    for (const t of f.absent ?? []) expect(text).not.toContain(t);
    for (const k of f.keys ?? []) expect(container.querySelector(selector(k))).not.toBeNull();
    for (const k of f.noKeys ?? []) expect(container.querySelector(selector(k))).toBeNull();
  });

  it('sizes a jumbo thumbs-up at 54 px in obrelo and 16 px in zorviTalk', () => {
    const sizeIn = (look: Look) => {
      const { container } = renderBubble({ message: testMessageRow({ body: '👍' }), look });
      // The emoji sits under a different key in each look, as jumbo emoji or as ordinary text, so
      // the query accepts either and takes the first element with a font size of its own.
      const el = container.querySelector(
        '[data-key="bubble-text"] [style*="font-size"], [data-key="jumbo-emoji"] [style*="font-size"]',
      ) as HTMLElement;
      // Sizes are written in rem of the 16 px root.
      const size = parseFloat(el.style.fontSize) * 16;
      cleanup();
      return size;
    };
    // 54 px is 3.375 rem and 16 px is 1 rem. Both multiply back by 16 exactly, so `toBe` needs no
    // tolerance.
    expect(sizeIn('obrelo')).toBe(54);
    expect(sizeIn('zorviTalk')).toBe(16);
  });

  it('opens a received view-once photo on tap, and an opened one is inert', () => {
    const onOpen = vi.fn();
    const fresh = testMessageRow({ body: null, viewOnce: true, viewOnceKind: 'image' });
    const { container } = renderBubble({ message: fresh }, { intents: { onOpenViewOnce: onOpen } });
    fireEvent.click(container.querySelector('[data-key="view-once-row"]') as HTMLElement);
    expect(onOpen).toHaveBeenCalledTimes(1);
    cleanup();
    const opened = testMessageRow({
      body: null,
      viewOnce: true,
      viewOnceKind: 'image',
      viewOnceOpenedAt: AT,
    });
    // The same spy is handed in again on purpose: its count stays at 1 after the second click only
    // if the opened row ignores the tap.
    const again = renderBubble({ message: opened }, { intents: { onOpenViewOnce: onOpen } });
    const row = again.container.querySelector('[data-key="view-once-row"]') as HTMLElement;
    // The opened row must not merely ignore the click; it must not be a button element either, as
    // a button would still take focus and be announced as something to press.
    expect(row.tagName).not.toBe('BUTTON');
    fireEvent.click(row);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('hands the preview card’s URL to the opener', () => {
    const onLinkTap = vi.fn();
    const { container } = renderBubble(
      { message: testMessageRow({ body: URL_ONLY, linkPreviewJson: PREVIEW }) },
      { intents: { onLinkTap } },
    );
    fireEvent.click(container.querySelector('[data-key="link-preview-card"]') as HTMLElement);
    // The address comes back exactly as the preview holds it, with no trailing slash or other
    // change.
    expect(onLinkTap).toHaveBeenCalledWith(URL_ONLY);
  });

  it('retries a failed own message from its footer with the tooltip of its code', () => {
    const onRetry = vi.fn();
    // The failure code decides the tooltip's wording, and the failed state brings the retry
    // button; the test needs both on an own message.
    const failed = own({ body: 'hi', sendState: 'failed', failureCode: 'not_on_zorvitalk' });
    const { container } = renderBubble({ message: failed, mine: true }, { intents: { onRetry } });
    const button = container.querySelector('[data-key="bubble-retry"]') as HTMLElement;
    expect(button.title).toBe("This number isn't on ZorviTalk");
    fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('keeps room under a bubble with reactions, and none on a deleted one', () => {
    const chips = <span data-key="chips">👍 1</span>;
    const { container } = renderBubble(
      { message: testMessageRow({ body: 'hi' }) },
      { reactions: chips },
    );
    const box = container.querySelector('[data-key="bubble-with-reactions"]') as HTMLElement;
    // The bound is a minimum, so the room may grow without touching this test. Less than 18 px
    // fails.
    expect(parseFloat(box.style.paddingBottom)).toBeGreaterThanOrEqual(18);
    cleanup();
    const gone = renderBubble(
      { message: testMessageRow({ body: 'hi', deletedForEveryoneAt: AT }) },
      { reactions: chips },
    );
    // The chips are handed in just as before, so it is the bubble that leaves them out once the
    // message is deleted.
    expect(gone.container.querySelector('[data-key="chips"]')).toBeNull();
  });
});

/** Stands in for the media view: records what the bubble handed it and draws its footer. */
const probe = () => {
  // One entry for each draw, oldest first, so `at(-1)` is what the media was handed last. A null
  // entry means the bubble gave it neither footer nor corners.
  const dresses: (PictureDress | null)[] = [];
  const media = (dress: PictureDress | null) => {
    dresses.push(dress);
    // Drawing the handed footer inside the probe is what lets `inProbe` and `outside` tell a time
    // laid on the media from one on a line of the bubble.
    return <div data-key="gif-probe">{dress?.footer}</div>;
  };
  return { dresses, media };
};
/**
 * Counts the times drawn by way of the media.
 */
const inProbe = (root: ParentNode) =>
  root.querySelectorAll('[data-key="gif-probe"] [data-key="bubble-time"]').length;
/**
 * Counts the times with no probe above them. Each time falls in just one of the two counts, so
 * `[1, 0]` means drawn once and on the media, and a doubled footer would show up as well.
 */
const outside = (root: ParentNode) =>
  [...root.querySelectorAll('[data-key="bubble-time"]')].filter(
    (t) => t.closest('[data-key="gif-probe"]') === null,
  ).length;

describe('a GIF bubble', () => {
  // An own, sent GIF without words. The extra fields come last, so a case can add a caption or
  // mark it as forwarded.
  const gifRow = (fields: Parameters<typeof testMessageRow>[0] = {}) =>
    own({ type: 'media', mediaStyle: 'gif', body: null, sendState: 'sent', ...fields });

  it('lays a lone GIF’s time and ticks on the picture, in white, with corners 3 inside', () => {
    const { dresses, media } = probe();
    const { container } = renderBubble(
      { message: gifRow(), mine: true, kinds: ['video'] },
      { media, model: { position: 'last' } },
    );
    expect([inProbe(container), outside(container)]).toEqual([1, 0]);
    const row = container.querySelector('[data-key="gif-probe"] [data-key="bubble-footer-row"]');
    expect((row as HTMLElement).dataset.onPicture).toBe('true');
    expect((row as HTMLElement).style.color).toBe('#ffffff');
    const tick = container.querySelector('[data-key="gif-probe"] [data-key="bubble-ticks"] svg');
    expect(tick?.outerHTML).toContain('#ffffff');
    // A picture lying 3 px inside its outline needs each corner 3 smaller to run parallel to it:
    // 12 gives 9, and the tight corner of 4 gives 1.
    expect(dresses.at(-1)?.corners).toEqual({
      topStart: 9,
      bottomStart: 9,
      topEnd: 1,
      bottomEnd: 9,
    });
    // The 3 px of padding must match the 3 taken off the corners above; changing one without the
    // other would leave an uneven rim.
    const body = container.querySelector('[data-key="message-bubble"] > div') as HTMLElement;
    expect([body.style.paddingTop, body.style.paddingBottom]).toEqual(['3px', '3px']);
  });

  // Each row adds one thing beside the GIF: a caption, a quote, a forwarded label or a sender's
  // name. Any one of them is enough to move the footer back under the picture.
  it.each([
    ['with a caption', { message: gifRow({ body: 'lol' }) }, {}],
    ['quoting', { message: gifRow() }, { replyTo: testMessageRow({ body: 'hi' }) }],
    ['forwarded', { message: gifRow({ forwarded: true }) }, {}],
    ['under its sender in a group', { message: gifRow() }, { senderName: 'Bob' }],
  ])('keeps the footer under a GIF %s', (_name, f, model) => {
    const { dresses, media } = probe();
    const { container } = renderBubble({ ...f, mine: true, kinds: ['video'] }, { media, model });
    // With no dress at all the media cannot draw the footer, so the bubble has to, and the counts
    // below turn to `[0, 1]`.
    expect(dresses.at(-1)).toBeNull();
    expect([inProbe(container), outside(container)]).toEqual([0, 1]);
  });
});

describe('lone media in its bubble', () => {
  // The role `forward` makes the status card the body itself; with `reply` the status would be
  // quoted above the message.
  const FORWARDED_STATUS = JSON.stringify({
    status_id: 's2',
    kind: 'photo',
    body: null,
    caption: 'Sunny',
    background_color: null,
    thumb_media_id: null,
    role: 'forward',
  });
  const media = (body: string | null, status: boolean) =>
    testMessageRow({
      type: 'media',
      body,
      sendState: 'sent',
      statusReplyJson: status ? FORWARDED_STATUS : null,
    });
  // The quote goes straight into the model, in place of the null `replyTo` that `modelOf` sets.
  const QUOTE = { model: { replyTo: testMessageRow({ body: 'hi' }) } };
  // Someone else's single bubble: the far corners 12 / 10, the tail's corner 0, the sender's
  // bottom corner 12 / 10; a picture 4 inside has each 4 less.
  const ZORVI_4 = { topStart: 0, bottomStart: 8, topEnd: 8, bottomEnd: 8 };
  const OBRELO_4 = { topStart: 0, bottomStart: 6, topEnd: 6, bottomEnd: 6 };
  type Row = Readonly<{
    name: string;
    body?: string;
    kinds: readonly MediaKind[];
    look?: Look;
    extra?: Extra;
    /** The message carries a forwarded status, whose card is its body. */
    status?: boolean;
    /** Where the time is drawn: handed to the media (on a picture or not), or on a line. */
    time: 'picture' | 'tile' | 'line';
    /**
     * Null stands both for a dress without corners and for no dress at all.
     */
    corners: object | null;
    /** Top and bottom padding inside the outline. */
    padding: readonly [string, string];
  }>;
  // The place of the time and the corners are separate answers. In obrelo a captioned photo gets
  // corners but has its time on a line, while a photo quoting a message has its time on the
  // picture and gets no corners. A change to one should not be assumed to carry the other along.
  const ROWS: readonly Row[] = [
    { name: 'a photo', kinds: ['image'], time: 'line', corners: ZORVI_4, padding: ['4px', '6px'] },
    {
      name: 'a photo, obrelo',
      kinds: ['image'],
      look: 'obrelo',
      time: 'picture',
      corners: OBRELO_4,
      padding: ['4px', '4px'],
    },
    {
      name: 'a video, obrelo',
      kinds: ['video'],
      look: 'obrelo',
      time: 'picture',
      corners: OBRELO_4,
      padding: ['4px', '4px'],
    },
    {
      name: 'a captioned photo, obrelo',
      body: 'The view',
      kinds: ['image'],
      look: 'obrelo',
      time: 'line',
      corners: OBRELO_4,
      padding: ['4px', '6px'],
    },
    {
      name: 'a photo quoting a message',
      kinds: ['image'],
      extra: QUOTE,
      time: 'line',
      corners: null,
      padding: ['4px', '6px'],
    },
    {
      name: 'an obrelo photo quoting a message keeps its time on the picture',
      kinds: ['image'],
      look: 'obrelo',
      extra: QUOTE,
      time: 'picture',
      corners: null,
      padding: ['4px', '3px'],
    },
    {
      name: 'two photos',
      kinds: ['image', 'image'],
      look: 'obrelo',
      time: 'line',
      corners: null,
      padding: ['4px', '6px'],
    },
    {
      name: 'a document',
      kinds: ['document'],
      time: 'line',
      corners: null,
      padding: ['4px', '6px'],
    },
    {
      // The card is the body: the photo is its picture, and the bubble keeps a status card's
      // padding (4 round, 6 below).
      name: 'a photo inside its forwarded status card',
      kinds: ['image'],
      status: true,
      time: 'line',
      corners: null,
      padding: ['4px', '6px'],
    },
    {
      name: 'a photo inside its forwarded status card, obrelo',
      kinds: ['image'],
      look: 'obrelo',
      status: true,
      time: 'line',
      corners: null,
      padding: ['4px', '3px'],
    },
    {
      name: 'a voice note',
      kinds: ['audio'],
      time: 'tile',
      corners: null,
      padding: ['6px', '6px'],
    },
    {
      name: 'a voice note, obrelo',
      kinds: ['audio'],
      look: 'obrelo',
      time: 'tile',
      corners: null,
      padding: ['6.2px', '3px'],
    },
    {
      name: 'a voice note with words',
      body: 'listen',
      kinds: ['audio'],
      time: 'line',
      corners: null,
      padding: ['6px', '6px'],
    },
  ];

  // A row's `extra` is spread after the probe, so a row that set `media` there would replace the
  // probe and leave nothing recorded.
  it.each(ROWS)('$name', (r) => {
    const { dresses, media: draw } = probe();
    const { container } = renderBubble(
      {
        message: media(r.body ?? null, r.status ?? false),
        kinds: r.kinds,
        look: r.look ?? 'zorviTalk',
      },
      { media: draw, ...r.extra },
    );
    // Both `picture` and `tile` reach the media as a footer, giving `[1, 0]`; `line` gives `[0,
    // 1]`.
    const handed = r.time === 'line' ? 0 : 1;
    expect([inProbe(container), outside(container)]).toEqual([handed, 1 - handed]);
    // Only a picture's footer turns white over it.
    const row = container.querySelector('[data-key="gif-probe"] [data-key="bubble-footer-row"]');
    // When the footer is on a line there is no such row in the probe, and the comparison yields
    // false instead of throwing. A voice note has the row but without the mark, so it yields false
    // too.
    expect((row as HTMLElement | null)?.dataset.onPicture === 'true').toBe(r.time === 'picture');
    expect(dresses.at(-1)?.corners ?? null).toEqual(r.corners);
    const body = container.querySelector('[data-key="message-bubble"] > div') as HTMLElement;
    expect([body.style.paddingTop, body.style.paddingBottom]).toEqual(r.padding);
    // Drawn once, and inside the status card exactly when there is one.
    const tiles = [...container.querySelectorAll('[data-key="gif-probe"]')];
    expect(tiles.map((t) => t.closest('[data-key="status-in-chat-card"]') !== null)).toEqual([
      r.status ?? false,
    ]);
  });

  it('keeps a captioned lone photo’s column to its tile’s width', () => {
    const { media: draw } = probe();
    const { container } = renderBubble(
      { message: media('The view', false), kinds: ['image'] },
      { media: draw, model: { pictureWidth: 288 } },
    );
    // The outline is the bubble's direct child and the column is the child of that, so another
    // wrapper element in between would break this query.
    const column = container.querySelector('[data-key="message-bubble"] > div > div');
    // The width was given to the model outright, so 288 must arrive unchanged; it is not worked
    // out from the 390 px screen.
    expect((column as HTMLElement).style.width).toBe('288px');
  });
});

describe('the word filter in a card bubble', () => {
  // Replaces every "Lund" in a text, so a masked title differs visibly from the written one.
  const mask = (text: string) => text.replaceAll('Lund', '****');
  // Only what others wrote is masked: the same list keeps its title when it is the reader's own.
  it.each([
    [false, '**** trip'],
    [true, 'Lund trip'],
  ])('a to-do list, mine %s, is titled "%s"', (mine, shown) => {
    const message = testMessageRow({
      type: 'todo',
      payload: new TodoListContent('Lund trip', [{ id: 'a', text: 'Tent' }]).encode(),
      body: 'Lund trip',
    });
    // The mask reaches the bubble through the chat's pieces and not as a prop, so this case needs
    // the surrounding scope and does not go through `renderBubble`.
    const { container } = renderKit(
      <ChatPiecesScope pieces={[given(WordMaskPiece, mask)]}>
        <MessageBubble
          model={modelOf({ message, mine })}
          intents={{ onLinkTap: () => undefined }}
          haptics={new RecordingHaptics()}
        />
      </ChatPiecesScope>,
    );
    expect(container.querySelector('[data-key="todo-card-title"]')?.textContent).toBe(shown);
  });
});

describe('drawing a bubble again', () => {
  // The list builds a fresh model and intents for every row it draws; a bubble whose facts and
  // handlers are the same must not draw its media again.
  const message = testMessageRow({ type: 'media', body: null, sendState: 'sent' });
  // Created once and shared by both draws. An arrow function written inside `bubble` would be a
  // new handler each time, and the first row would then count two draws.
  const onLinkTap = () => undefined;
  const haptics = new RecordingHaptics();
  const kinds: readonly MediaKind[] = ['image'];
  // The last number counts the first draw too, so 2 means the change caused one more and 1 means
  // it caused none.
  it.each([
    ['draws once for the same facts and handlers built anew', {}, {}, 1],
    ['draws again for another run position', { position: 'last' as const }, {}, 2],
    ['draws again for another handler', {}, { onRetry: () => undefined }, 2],
  ])('%s', (_, model: Partial<BubbleModel>, intents, draws) => {
    let drawn = 0;
    // Made once per case, outside `bubble`, so both draws receive the same function and a second
    // count cannot come from a changed `media` prop.
    const media = () => {
      drawn += 1;
      return <div data-key="gif-probe" />;
    };
    const bubble = (m: Partial<BubbleModel>, i: Partial<BubbleIntents>) => (
      <MessageBubble
        model={{ ...modelOf({ message, kinds }), ...m }}
        intents={{ onLinkTap, ...i }}
        haptics={haptics}
        media={media}
      />
    );
    const { rerender } = render(bubble({}, {}));
    // Draws into the same root, which lets the bubble compare its new props with the old. A second
    // `render` would mount a new bubble and draw its media in any case.
    rerender(bubble(model, intents));
    expect(drawn).toBe(draws);
  });
});
