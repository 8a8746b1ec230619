/*
 * Checks how a tap on a message's media becomes the request a viewer opens with: the ticks of an
 * own message, the chat's reply, forward and reaction actions, and an album's captions and
 * per-item actions. `statusOf` and `opened` fill in a context by hand and run it through
 * `viewerRequestFor`, while `recordingChat` plays the chat and logs its calls as short strings.
 * Gallery, sharing and fetching are bare stubs, which is enough because `canSave` is false and no
 * save or share action is built.
 */
import { describe, expect, it } from 'vitest';
import type { Gallery } from '../../../../../core/media/device_gallery';
import type { ChatSharing } from '../../../../../core/platform/share_sheet';
import { testMessageRow } from '../../timeline/test_message_row';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../../core/media/media_kind';
import {
  viewerChatActionsFor,
  type ViewerChatActions,
  type ViewerChatOffer,
} from './viewer_chat_actions';
import { viewerRequestFor, type ViewerContext } from './viewer_request';

const AT = new Date(2026, 2, 2, 10, 5);

/**
 * `mine` has to be true here: for someone else's message the request carries a null status
 * whatever the dates say.
 */
function statusOf(readAt: Date | null, deliveredAt: Date | null, canSeeReadState: boolean) {
  const context: ViewerContext = {
    attachments: [],
    message: testMessageRow({ senderUserUuid: 'ann', readAt, deliveredAt }),
    mine: true,
    who: 'You',
    canSeeReadState,
    presentation: { open: () => Promise.reject(new Error('not fetched here')) },
    gallery: {} as Gallery,
    sharing: {} as ChatSharing,
    snackBar: { hideCurrent: () => undefined, show: () => undefined },
    recordSave: () => Promise.resolve(),
    chat: null,
  };
  // No attachment matches this page, so `viewerRequestFor` completes it through its fallback, with
  // null width, height and duration.
  const page = { id: 1, localMessageId: 1, kind: 'image', mediaUuid: 'm1', displayFilename: null };
  const request = {
    choice: 'single',
    pages: [page],
    start: 0,
    path: null,
    title: 'Photo',
    canSave: false,
  } as const;
  return viewerRequestFor(request, context).status;
}

describe('the status the viewer shows for an own photo', () => {
  // The last two rows differ only in the delivery date. With receipts off, a read date must not
  // leak out as "delivered": without a delivery date the answer stays "sent".
  it.each([
    ['read, with read receipts', AT, AT, true, 'read'],
    ['read, with read receipts off: delivered', AT, AT, false, 'delivered'],
    ['read, with read receipts off and no delivery known: sent', AT, null, false, 'sent'],
  ])('%s', (_name, readAt, deliveredAt, canSee, status) => {
    expect(statusOf(readAt, deliveredAt, canSee)).toBe(status);
  });
});

/** A chat that offers what it is given and writes down every call it gets. */
function recordingChat(offer: ViewerChatOffer) {
  const calls: string[] = [];
  // One entry for each time `offerFor` is asked, so its length also tells how often the offer was
  // looked up.
  const seen: Array<readonly MediaKind[]> = [];
  const chat: ViewerChatActions = {
    offerFor: (_m, kinds) => {
      seen.push(kinds);
      return offer;
    },
    reply: (m) => calls.push(`reply ${m.id}`),
    forward: (m) => calls.push(`forward ${m.id}`),
    react: (m, emoji) => calls.push(`react ${m.id} ${emoji}`),
    moreReactions: (m) => calls.push(`more ${m.id}`),
    // A fixed reaction, so whether `myReaction` appears depends on the offer alone.
    currentOf: () => '😂',
  };
  return { chat, calls, seen };
}

describe("the viewer's reply, forward and reactions", () => {
  const message: LocalMessage = testMessageRow({ id: 42 });

  it.each([
    [
      'all offered',
      { reply: true, forward: true, react: true },
      ['onForward', 'onMoreReactions', 'onReact', 'onReply'],
    ],
    ['reply alone', { reply: true, forward: false, react: false }, ['onReply']],
    [
      'forward alone, as a private chat has none',
      { reply: false, forward: true, react: false },
      ['onForward'],
    ],
    ['nothing offered', { reply: false, forward: false, react: false }, []],
  ])('%s', (_name, offer, shown) => {
    const { chat } = recordingChat(offer);
    const actions = viewerChatActionsFor(chat, message, ['image']);
    // `myReaction` is a value and not a handler, so it is checked apart below. Sorting frees the
    // result from the order in which the actions were spread; the expected lists are alphabetical
    // for that reason.
    const present = Object.entries(actions)
      .filter(([k, v]) => k !== 'myReaction' && v !== undefined)
      .map(([k]) => k)
      .sort();
    expect(present).toEqual(shown);
    expect(actions.myReaction).toBe(offer.react ? '😂' : undefined);
  });

  it("each action reaches the chat's own path for that message", () => {
    const { chat, calls, seen } = recordingChat({ reply: true, forward: true, react: true });
    const actions = viewerChatActionsFor(chat, message, ['image', 'video']);
    actions.onReply?.();
    actions.onForward?.();
    actions.onReact?.('❤️');
    actions.onMoreReactions?.();
    expect(calls).toEqual(['reply 42', 'forward 42', 'react 42 ❤️', 'more 42']);
    // The offer is asked for once, while the actions are built, and not again at each of the four
    // calls.
    expect(seen).toEqual([['image', 'video']]);
  });

  it('offers nothing outside a chat or before the chat is ready', () => {
    expect(viewerChatActionsFor(null, message, ['image'])).toEqual({});
    // The spread must come first, so that the null `offerFor` replaces the recording one.
    const notReady: ViewerChatActions = {
      ...recordingChat({ reply: true, forward: true, react: true }).chat,
      offerFor: () => null,
    };
    expect(viewerChatActionsFor(notReady, message, ['image'])).toEqual({});
  });
});

describe('an album opened in the viewer', () => {
  // Three photos, each a message of its own: a caption, a blank one and one deleted for everyone.
  const items: LocalMessage[] = [
    testMessageRow({ id: 1, body: ' Sunset ', albumUuid: 'a', albumIndex: 0, albumCount: 3 }),
    testMessageRow({ id: 2, body: '   ', albumUuid: 'a', albumIndex: 1, albumCount: 3 }),
    testMessageRow({
      id: 3,
      body: 'Gone',
      albumUuid: 'a',
      albumIndex: 2,
      albumCount: 3,
      deletedForEveryoneAt: AT,
    }),
  ];
  // Page ids are 10, 20 and 30 while item ids are 1, 2 and 3, so code that mixed up the two would
  // not find its item.
  const pages = items.map((m) => ({
    id: m.id * 10,
    localMessageId: m.id,
    kind: 'image',
    mediaUuid: `m${m.id}`,
    displayFilename: null,
  }));

  // `message` is the first of the given items, `start` counts pages from zero, and pages whose
  // item was not given are dropped.
  function opened(start: number, chat: ViewerChatActions | null, given = items) {
    const context: ViewerContext = {
      attachments: [],
      message: given[0]!,
      items: given,
      mine: false,
      who: 'Bob',
      canSeeReadState: true,
      presentation: { open: () => Promise.reject(new Error('not fetched here')) },
      gallery: {} as Gallery,
      sharing: {} as ChatSharing,
      snackBar: { hideCurrent: () => undefined, show: () => undefined },
      recordSave: () => Promise.resolve(),
      chat,
    };
    const request = {
      choice: 'pager',
      pages: pages.filter((p) => given.some((m) => m.id === p.localMessageId)),
      start,
      path: null,
      title: 'Photo',
      canSave: false,
    } as const;
    return viewerRequestFor(request, context);
  }

  it('hands one caption, trimmed, keyed by its item', () => {
    // Item 2 trims to an empty string and item 3 has a deletion date, so only item 1 is left in
    // the map.
    expect([...opened(0, null).captions]).toEqual([[1, 'Sunset']]);
  });

  it('gives the caption of a later item, not only the first one', () => {
    const later = [
      testMessageRow({ id: 1, body: null, albumUuid: 'a', albumIndex: 0, albumCount: 2 }),
      testMessageRow({ id: 2, body: 'Second', albumUuid: 'a', albumIndex: 1, albumCount: 2 }),
    ];
    expect([...opened(0, null, later).captions]).toEqual([[2, 'Second']]);
  });

  it('replies to and reacts on the item of the page shown', () => {
    const { chat, calls, seen } = recordingChat({ reply: true, forward: true, react: true });
    // Start 1 is the second page, which belongs to item 2. The top-level actions must follow that
    // page although the context's `message` is item 1.
    const request = opened(1, chat);
    request.actions.onReply?.();
    // The argument is an item's id, not a page index.
    const third = request.itemActions?.(3);
    third?.onReply?.();
    third?.onReact?.('👍');
    request.itemActions?.(1)?.onForward?.();
    expect(calls).toEqual(['reply 2', 'reply 3', 'react 3 👍', 'forward 1']);
    // Each item is asked about with its own media only.
    expect(seen.every((kinds) => kinds.length === 1)).toBe(true);
  });

  it('leaves out an action the item does not allow', () => {
    const { chat } = recordingChat({ reply: true, forward: true, react: true });
    const picky: ViewerChatActions = {
      ...chat,
      // Item 2 may only be forwarded, so the answer has to come from the item asked about and not
      // from item 1, which is on screen.
      offerFor: (m) => ({ reply: m.id !== 2, forward: true, react: m.id !== 2 }),
    };
    const request = opened(0, picky);
    expect(request.itemActions?.(2).onReply).toBeUndefined();
    expect(request.itemActions?.(2).onReact).toBeUndefined();
    expect(request.itemActions?.(1).onReply).toBeTypeOf('function');
  });

  it('a lone message has no per-item actions', () => {
    // One item is not an album: the key is left out, and `actions` already speaks for the message.
    expect(opened(0, null, items.slice(0, 1)).itemActions).toBeUndefined();
  });
});
