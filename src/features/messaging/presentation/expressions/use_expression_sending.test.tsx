/*
 * Drives the chat's GIF and sticker hooks through a probe component that renders nothing, with the
 * registry, snack bar and chat controller around it. The fake ports record the reply target they
 * are handed and resolve, wait or reject as a test needs. Tests act on the latest hook results in
 * `seen`, let pending promises run with `settle`, then compare what was sent, what was said,
 * whether the reply is still held and whether the list jumped. The last group runs the same path
 * from a picked photo through a sticker maker.
 */
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  stream,
  streamOf,
  type Container,
} from '../../../../core/registry/registry';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { RouterContext } from '../../../../core/navigation/router_context';
import { SelectedMedia } from '../../../../core/media/selected_media';
import type { DeviceMediaPicker } from '../../../../core/media/system_media_picker';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { deviceMediaPickerProvider } from '../../../../core/registry/media_providers';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { featuresProvider, featuresWith } from '../../../settings/application';

import {
  createStickerScreenProvider,
  type CreateStickerScreen,
  type GifResult,
  type MadeSticker,
  type StickerFile,
} from '../../../stickers/application';
import {
  chatControllerProvider,
  storeStickerPickProvider,
  type StoreStickerPick,
} from '../../application';
import { testMessageRow } from '../timeline/test_message_row';
import { SAVED_TO_MINE_TEXT } from './sticker_sheet';
import type { StickerChoice } from './sticker_tab';
import { GIF_FAILED_TEXT, useChatGifs, type ChatGifPorts, type PanelGifs } from './use_chat_gifs';
import {
  ADDED_TO_FAVOURITES_TEXT,
  REMOVED_FROM_FAVOURITES_TEXT,
  STICKER_FAILED_TEXT,
  useChatStickers,
  type ChatStickerPorts,
  type PanelStickers,
} from './use_chat_stickers';
import { testChatController } from '../test_chat_controller';

/**
 * Two ids matter here: sends are handed the server one, 'srv-3', as their reply target, while the
 * chat's `replyingTo` is checked by the local id 3.
 */
const ANSWERED = testMessageRow({ id: 3, serverMessageUuid: 'srv-3', body: 'Lunch?' });
const GIF: GifResult = {
  id: 'g1',
  title: 'wave',
  stillUrl: 'https://g/g1.gif',
  width: 96,
  height: 64,
  mp4Url: 'https://g/g1.mp4',
};
const STICKER: StickerChoice = { packId: 'p1', name: 'cat', emoji: '🐱', asset: 'cat.webp' };
const OWN: StickerFile = { stickerId: 'custom:m1', filePath: '/s/custom-m1.png', emoji: '😺' };

/** A pack sticker and an own one take the same way out. */
const STICKER_KINDS = [
  ['a pack sticker', (s: PanelStickers) => s.onSticker(STICKER)],
  ['an own sticker', (s: PanelStickers) => s.onMine(OWN)],
] as const;

/**
 * The helpers that `mount` returns read this variable when called, so after a second mount in one
 * test the first one's `pick` and `picked` would reach the new container.
 */
let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted hook is left watching a
// container that is gone.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Tests switch one feature off by spreading this and overriding a single key, which keeps the
 * other two on.
 */
const ALL = { 'media.attachments': true, 'messaging.gifs': true, 'messaging.stickers': true };

/**
 * Null means the tab is not offered. That is also the starting value, so tests of a missing tab
 * rely on Probe having rendered.
 */
type Seen = { gifs: PanelGifs | null; stickers: PanelStickers | null };

/** Both tabs of one chat, as the chat screen builds them, with what they hand back. */
async function mount(
  o: Readonly<{
    on?: Readonly<Record<string, boolean>>;
    gifs?: ChatGifPorts | null;
    stickers?: ChatStickerPorts | null;
    picker?: DeviceMediaPicker;
    maker?: CreateStickerScreen | null;
    router?: AppRouter;
  }> = {},
) {
  // This one controller is bound to 'c1' and handed back, so a test can start a reply or an edit
  // directly and the hooks see it.
  const chat = testChatController();
  container = createContainer({
    overrides: [
      featuresProvider.controller.overrideWithValue(await featuresWith(o.on ?? ALL)),
      chatControllerProvider('c1').controller.overrideWithValue(chat),
      signedInOwnerProvider.overrideWithValue('ann'),
      ...(o.picker === undefined ? [] : [deviceMediaPickerProvider.overrideWithValue(o.picker)]),
      ...(o.maker === undefined ? [] : [createStickerScreenProvider.overrideWithValue(o.maker)]),
    ],
  });
  const snackBar = new SnackBarController();
  // The spy still calls the real `show`, so `said` reads the current message while `shown` keeps
  // the list of calls.
  const shown = vi.spyOn(snackBar, 'show');
  const toNewest = vi.fn();
  const seen: Seen = { gifs: null, stickers: null };
  // Overwrites `seen` on each render. Callbacks should be read from `m.seen` when they are used,
  // because one taken before an `act` may belong to an earlier render.
  function Probe() {
    // Undefined and null differ: leaving the ports out gives working fakes, built anew on each
    // render, while an explicit null reaches the hook as no ports. The GIF hook runs first because
    // its result is an argument of the sticker hook below.
    seen.gifs = useChatGifs('c1', o.gifs === undefined ? gifPorts().ports : o.gifs, toNewest);
    seen.stickers = useChatStickers(
      'c1',
      o.stickers === undefined ? stickerPorts().ports : o.stickers,
      toNewest,
      seen.gifs,
    );
    return null;
  }
  const wrap = (node: ReactNode) => (
    <RegistryProvider container={container!}>
      <SnackBarHost controller={snackBar}>{node}</SnackBarHost>
    </RegistryProvider>
  );
  const tree = () =>
    wrap(
      o.router === undefined ? (
        <Probe />
      ) : (
        <RouterContext.Provider value={o.router}>
          <Probe />
        </RouterContext.Provider>
      ),
    );
  const view = render(tree());
  return {
    chat,
    seen,
    toNewest,
    shown,
    unmount: view.unmount,
    // Builds new elements on purpose: React can skip rendering when it is handed the very same
    // element again, and Probe would then not run its hooks.
    redraw: () => view.rerender(tree()),
    pick: (p: StoreStickerPick) => container!.read(storeStickerPickProvider.controller).set(p),
    picked: () => container!.read(storeStickerPickProvider.controller).getSnapshot(),
    said: () => snackBar.getSnapshot()?.message ?? null,
  };
}

/** Each send shows its message at once and then waits on its download until `finish`. */
function gifPorts(fail = false) {
  const sent: (string | null)[] = [];
  // Does nothing until a send is under way, then holds that send's resolver. A second send
  // replaces it, so `finish` ends only the latest one.
  let finish = () => undefined as void;
  const ports: ChatGifPorts = {
    configured: true,
    trending: () => Promise.resolve({ results: [], problem: null }),
    search: () => Promise.resolve({ results: [], problem: null }),
    send: (_gif, replyTo, onCommitted) => {
      // Recorded before the failure check, so a refused send is listed too.
      sent.push(replyTo);
      // Rejects before `onCommitted`, so a failed GIF never reports a shown message and the reply
      // must survive it.
      if (fail) return Promise.reject(new Error('upload refused'));
      // Called synchronously inside `send`, while the returned promise is still pending. This is
      // what lets a test tell the moment the message shows from the end of the download.
      onCommitted(7);
      return new Promise<void>((resolve) => (finish = resolve));
    },
  };
  return { ports, sent, finish: () => finish() };
}

function stickerPorts(fail = false) {
  const sent: (string | null)[] = [];
  const sentMine: StickerFile[] = [];
  const ports: ChatStickerPorts = {
    packs: [],
    send: (_sticker, replyTo) => {
      sent.push(replyTo);
      return fail ? Promise.reject(new Error('upload refused')) : Promise.resolve();
    },
    mine: stream(() => streamOf([OWN])),
    // Writes to both lists: `sent` holds reply targets of either sticker kind, so the shared tests
    // can check it alone, and `sentMine` also tells which own sticker went out.
    sendMine: (sticker, replyTo) => {
      sent.push(replyTo);
      sentMine.push(sticker);
      return fail ? Promise.reject(new Error('upload refused')) : Promise.resolve();
    },
    // The panel's sending never reads favourites.
    isFavourite: () => Promise.reject(new Error('not read by the panel')),
    setFavourite: () => Promise.reject(new Error('not written by the panel')),
    stickerOf: () => Promise.reject(new Error('not read by the panel')),
    isMine: () => Promise.reject(new Error('not read by the panel')),
    saveToMine: () => Promise.reject(new Error('not written by the panel')),
    storePackName: () => Promise.reject(new Error('not read by the panel')),
  };
  return { ports, sent, sentMine };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved fakes
 * finish first. Being inside `act`, the state changes they cause are rendered before the test goes
 * on.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('the panel’s sticker and GIF sending', () => {
  it.each([
    ['everything on', ALL, false, true],
    ['attachments off', { ...ALL, 'media.attachments': false }, false, false],
    ['while editing', ALL, true, false],
  ] as const)('with %s both tabs are offered: %s', async (_name, on, editing, offered) => {
    const m = await mount({ on });
    // Editing begins after the tabs were already offered, so this row checks that they are
    // withdrawn from a mounted chat and not just missing at first render.
    if (editing) act(() => void m.chat.startEdit(ANSWERED));
    expect(m.seen.gifs !== null).toBe(offered);
    expect(m.seen.stickers !== null).toBe(offered);
  });

  it.each([
    ['picked there, it is sent from the chat', true, GIF, '/chats/c1/stickers/store?gifs=1', 1],
    ['closed by back, nothing is sent', true, null, '/chats/c1/stickers/store?gifs=1', 0],
    ['without GIFs the store offers none', false, null, '/chats/c1/stickers/store', 0],
  ] as const)(
    "the store's provider stickers: %s",
    async (_name, withGifs, picked, pushed, sends) => {
      const gif = gifPorts();
      // Never settles, so a chat that waited for the push to bring back the pick would send
      // nothing and fail the first row.
      const push = vi.fn(() => new Promise<never>(() => undefined));
      // No route takes the sticker search here, so no mood chip asks for one.
      const router = { push, resolveTopLevel: () => null } as unknown as AppRouter;
      // `stickerPorts` has no `sendStore`; it is added here because this test goes through
      // `onStore`.
      const store = { ...stickerPorts().ports, sendStore: () => Promise.resolve() };
      const m = await mount({
        router,
        stickers: store,
        on: withGifs ? ALL : { ...ALL, 'messaging.gifs': false },
        gifs: gif.ports,
      });
      act(() => m.chat.startReply(ANSWERED));
      act(() => m.seen.stickers!.onStore!());
      // The store hands its pick on as its page closes; its push is never answered with it.
      if (picked !== null) act(() => m.pick({ conversationId: 'c1', gif: picked }));
      await settle();
      // Exactly one push with the location as its only argument. With GIFs on the location carries
      // `?gifs=1`; with the flag off the query is left out altogether.
      expect(push.mock.calls).toEqual([[pushed]]);
      // Sent through the chat's own GIF sending, answering the reply it held.
      expect(gif.sent).toEqual(sends === 1 ? ['srv-3'] : []);
      // In the first row this shows that the chat took the pick out of the shared slot. The other
      // rows never put one in.
      expect(m.picked()).toBeNull();
    },
  );

  it('finds the mood search once, not on each redraw of the chat', async () => {
    const push = vi.fn(() => new Promise<never>(() => undefined));
    // The empty list means the route exists, so `onMood` is a function here and not null.
    const resolveTopLevel = vi.fn(() => []);
    const router = { push, resolveTopLevel } as unknown as AppRouter;
    const m = await mount({ router });
    const first = m.seen.stickers!.onMood;
    m.redraw();
    m.redraw();
    // Three renders have happened by now, the mount and two redraws, yet the router was asked
    // once. The default ports are new objects on each render, so the lookup must not depend on
    // their identity.
    expect(resolveTopLevel).toHaveBeenCalledTimes(1);
    expect(m.seen.stickers!.onMood).toBe(first);
    m.seen.stickers!.onMood!('Love');
    expect(push.mock.calls).toEqual([['/chats/c1/stickers/search?q=Love']]);
  });

  it("a store page back from a reload still gets its pick sent by the chat beneath, once, and another chat's pick is left for it", async () => {
    const gif = gifPorts();
    // No push of this chat waits for the store: the reload put the page back by its address.
    const m = await mount({ gifs: gif.ports });
    act(() => m.pick({ conversationId: 'c1', gif: GIF }));
    await settle();
    // The slot is shared between chats and free again by now, since the pick for 'c1' was taken.
    // Only the conversation id keeps this chat from taking the second pick.
    act(() => m.pick({ conversationId: 'c2', gif: GIF }));
    await settle();
    // One entry after both picks: the first went out once, as a plain message because no reply was
    // started, and the second added nothing.
    expect(gif.sent).toEqual([null]);
    expect(m.picked()).toEqual({ conversationId: 'c2', gif: GIF });
  });

  it('a pick arriving once the chat may no longer send GIFs is dropped with the failure text', async () => {
    const gif = gifPorts();
    // With this flag off the GIF tab is null, yet the pick still has to be taken out of the slot
    // and answered with a message instead of staying there unsent.
    const m = await mount({ gifs: gif.ports, on: { ...ALL, 'messaging.gifs': false } });
    act(() => m.pick({ conversationId: 'c1', gif: GIF }));
    await settle();
    expect(gif.sent).toEqual([]);
    expect(m.said()).toBe(GIF_FAILED_TEXT);
    expect(m.picked()).toBeNull();
  });

  it('a long-press toggle says how it ended, and of two quick ones only the latest', async () => {
    // Resolvers are kept in the order of asking, so index 0 belongs to the first 'custom:a', 1 to
    // 'custom:b' and 2 to the repeated 'custom:a'. A test can then answer them in another order.
    const answers: ((now: boolean) => void)[] = [];
    const asked: string[] = [];
    const ports: ChatStickerPorts = {
      ...stickerPorts().ports,
      toggleFavourite: (sticker) => {
        asked.push(sticker.id);
        return new Promise<boolean>((resolve) => answers.push(resolve));
      },
    };
    const m = await mount({ stickers: ports });
    const ref = (id: string) => ({ kind: 'file', id, path: `/s/${id}.png`, emoji: null }) as const;
    act(() => m.seen.stickers!.onToggleFavourite!(ref('custom:a')));
    act(() => m.seen.stickers!.onToggleFavourite!(ref('custom:b')));
    // The later one answers first; the earlier one's answer then comes too late to show.
    await act(async () => answers[1]!(false));
    expect(m.said()).toBe(REMOVED_FROM_FAVOURITES_TEXT);
    // The stale answer is true, which would show the added text if it were let through; the
    // removed text staying up proves it was ignored.
    await act(async () => answers[0]!(true));
    expect(m.said()).toBe(REMOVED_FROM_FAVOURITES_TEXT);
    // A third toggle checks that ignoring a late answer does not silence the ones that follow.
    act(() => m.seen.stickers!.onToggleFavourite!(ref('custom:a')));
    await act(async () => answers[2]!(true));
    expect(m.said()).toBe(ADDED_TO_FAVOURITES_TEXT);
    expect(asked).toEqual(['custom:a', 'custom:b', 'custom:a']);
  });

  it('gates each tab on its own flag and on its ports', async () => {
    const gifsOnly = await mount({ on: { ...ALL, 'messaging.stickers': false } });
    expect(gifsOnly.seen.gifs).not.toBeNull();
    expect(gifsOnly.seen.stickers).toBeNull();
    // Takes the first chat off the page before the second `mount` replaces the shared container.
    cleanup();
    const noPorts = await mount({ gifs: null, stickers: null });
    expect(noPorts.seen.gifs).toBeNull();
    expect(noPorts.seen.stickers).toBeNull();
  });

  it.each(STICKER_KINDS)(
    '%s answers the reply target, then clears it and goes to the newest end',
    async (_kind, pick) => {
      const sticker = stickerPorts();
      const m = await mount({ stickers: sticker.ports });
      act(() => m.chat.startReply(ANSWERED));
      act(() => pick(m.seen.stickers!));
      // The reply may be cleared only once the send has succeeded, since a failed one must keep
      // it, so the checks wait for the fake's promise to run its course.
      await settle();
      expect(sticker.sent).toEqual(['srv-3']);
      expect(m.chat.getSnapshot().replyingTo).toBeNull();
      expect(m.toNewest).toHaveBeenCalledTimes(1);
      expect(m.said()).toBeNull();
    },
  );

  it('offers the own stickers the database holds, and sends the one tapped', async () => {
    const sticker = stickerPorts();
    const m = await mount({ stickers: sticker.ports });
    // The own stickers come from a stream, so its first value is given time to arrive before
    // `mine` is compared.
    await settle();
    expect(m.seen.stickers?.mine).toEqual([OWN]);
    act(() => m.seen.stickers!.onMine(OWN));
    await settle();
    expect(sticker.sentMine).toEqual([OWN]);
  });

  it('a GIF clears the reply and goes to the newest end as soon as its message shows', async () => {
    const gif = gifPorts();
    const m = await mount({ gifs: gif.ports });
    act(() => m.chat.startReply(ANSWERED));
    let done = false;
    // `void` keeps the promise away from `act`. Returning it would make `act` asynchronous and tie
    // it to a send that stays pending until `finish` is called.
    act(() => void m.seen.gifs!.onGif(GIF).then(() => (done = true)));
    expect(gif.sent).toEqual(['srv-3']);
    // Checked without settling first: the clearing and the jump have to follow from `onCommitted`
    // itself, not from the end of the send.
    expect(m.chat.getSnapshot().replyingTo).toBeNull();
    expect(m.toNewest).toHaveBeenCalledTimes(1);
    await settle();
    // Even after pending work has run, the promise from `onGif` is still open, so a caller can use
    // it to tell when the download is over.
    expect(done).toBe(false);
    gif.finish();
    await settle();
    expect(done).toBe(true);
  });

  it('without a reply target both send as a plain message', async () => {
    const gif = gifPorts();
    const sticker = stickerPorts();
    const m = await mount({ gifs: gif.ports, stickers: sticker.ports });
    act(() => void m.seen.gifs!.onGif(GIF));
    act(() => m.seen.stickers!.onSticker(STICKER));
    await settle();
    expect(gif.sent).toEqual([null]);
    expect(sticker.sent).toEqual([null]);
  });

  it.each(STICKER_KINDS)(
    '%s that failed says so and keeps the reply for the next try',
    async (_kind, pick) => {
      const m = await mount({ stickers: stickerPorts(true).ports });
      act(() => m.chat.startReply(ANSWERED));
      act(() => pick(m.seen.stickers!));
      await settle();
      expect(m.said()).toBe(STICKER_FAILED_TEXT);
      // The kept reply is the same message, id 3, so trying again would answer it without choosing
      // it anew.
      expect(m.chat.getSnapshot().replyingTo?.id).toBe(3);
      expect(m.toNewest).not.toHaveBeenCalled();
    },
  );

  it('a failed GIF says so, keeps the reply and fails its send', async () => {
    const m = await mount({ gifs: gifPorts(true).ports });
    act(() => m.chat.startReply(ANSWERED));
    let failure: unknown = null;
    // `onGif` must both show the text and reject. The catch stores the error for the check below
    // and lets the awaited `act` end normally.
    await act(() => m.seen.gifs!.onGif(GIF).catch((e: unknown) => void (failure = e)));
    expect(failure).toBeInstanceOf(Error);
    expect(m.said()).toBe(GIF_FAILED_TEXT);
    expect(m.chat.getSnapshot().replyingTo?.id).toBe(3);
    expect(m.toNewest).not.toHaveBeenCalled();
  });
});

const PHOTO = new SelectedMedia(
  new MemoryFileSystem(),
  '/picked/cat.jpg',
  'cat.jpg',
  'image/jpeg',
  3,
  'image',
);
const MADE: StickerFile = { stickerId: 'custom:new', filePath: '/s/custom-new.png', emoji: null };

/** A gallery that answers `photo` and a maker that waits for the test to answer. */
function makerFakes(photo: SelectedMedia | null) {
  const asked: boolean[] = [];
  const opened: [string, string][] = [];
  // Does nothing until `open` is called, so the row without a photo can run the same steps as the
  // others and answer a maker that never opened.
  let answer = (_made: MadeSticker | null) => undefined as void;
  const picker: DeviceMediaPicker = {
    pickPhoto: (camera) => {
      asked.push(camera);
      return Promise.resolve(photo);
    },
    // The other ways of picking reject, so only `pickPhoto` can lead to the maker.
    pickPhotosAndVideos: () => Promise.reject(new Error('not asked for')),
    pickDocuments: () => Promise.reject(new Error('not asked for')),
    pickAudio: () => Promise.reject(new Error('not asked for')),
  };
  const maker: CreateStickerScreen = {
    open: (_conversation, owner, path) => {
      // Leaves out the conversation and keeps the owner and the photo's path, which the rows
      // compare with 'ann', the signed-in owner set by `mount`, and the path of PHOTO.
      opened.push([owner, path]);
      return new Promise((resolve) => (answer = resolve));
    },
  };
  return { picker, maker, asked, opened, answer: (made: MadeSticker | null) => answer(made) };
}

describe('making a sticker from the panel', () => {
  // The first four fields set the scene and the rest are expectations. `sends` means the send was
  // attempted: the failing row has it true and still keeps its reply.
  type Row = Readonly<{
    photo: boolean;
    made: MadeSticker | null;
    fail?: boolean;
    goneFirst?: boolean;
    opens: boolean;
    sends: boolean;
    said: string | null;
    replyKept: boolean;
  }>;
  it.each<[string, Row]>([
    [
      'no photo picked opens nothing',
      { photo: false, made: null, opens: false, sends: false, said: null, replyKept: true },
    ],
    [
      'the maker left without a sticker does nothing',
      { photo: true, made: null, opens: true, sends: false, said: null, replyKept: true },
    ],
    [
      'a sticker kept but not sent says it was saved',
      {
        photo: true,
        made: { sticker: MADE, send: false },
        opens: true,
        sends: false,
        said: SAVED_TO_MINE_TEXT,
        replyKept: true,
      },
    ],
    [
      'a sticker to send goes out as an own sticker, clears the reply and jumps',
      {
        photo: true,
        made: { sticker: MADE, send: true },
        opens: true,
        sends: true,
        said: null,
        replyKept: false,
      },
    ],
    [
      'a send that failed says so and keeps the reply',
      {
        photo: true,
        made: { sticker: MADE, send: true },
        fail: true,
        opens: true,
        sends: true,
        said: STICKER_FAILED_TEXT,
        replyKept: true,
      },
    ],
    [
      'a chat left before the maker answers does nothing',
      {
        photo: true,
        made: { sticker: MADE, send: true },
        goneFirst: true,
        opens: true,
        sends: false,
        said: null,
        replyKept: true,
      },
    ],
  ])('%s', async (_name, row) => {
    const fakes = makerFakes(row.photo ? PHOTO : null);
    const sticker = stickerPorts(row.fail ?? false);
    const m = await mount({ stickers: sticker.ports, picker: fakes.picker, maker: fakes.maker });
    act(() => m.chat.startReply(ANSWERED));
    act(() => m.seen.stickers!.onCreate!());
    await settle();
    // One request with `camera` false: the photo is asked of the gallery, also in the row where
    // none is picked.
    expect(fakes.asked).toEqual([false]);
    expect(fakes.opened).toEqual(row.opens ? [['ann', PHOTO.path]] : []);
    // Unmounting while the maker is still open makes its answer arrive at a chat that is gone. The
    // sticker in that row is marked to be sent, so only the unmount can stop it.
    if (row.goneFirst) m.unmount();
    fakes.answer(row.made);
    await settle();
    expect(sticker.sentMine).toEqual(row.sends ? [MADE] : []);
    if (row.sends) expect(sticker.sent).toEqual(['srv-3']);
    // Compares the whole list of `show` calls, so a second or unexpected message fails the row
    // even if the last one shown is right.
    expect(m.shown.mock.calls.map((c) => c[0])).toEqual(row.said === null ? [] : [row.said]);
    expect(m.chat.getSnapshot().replyingTo?.id ?? null).toBe(row.replyKept ? 3 : null);
    // The jump needs a send that succeeded: the failing row has `sends` true but expects 0, like
    // the rows that send nothing.
    expect(m.toNewest).toHaveBeenCalledTimes(row.sends && !row.fail ? 1 : 0);
  });

  // An undefined maker makes `mount` skip the override, so the provider keeps its own default. The
  // sticker tab is there either way; only `onCreate` turns null.
  it.each([
    ['no maker is bound', undefined, false],
    ['a maker is bound', makerFakes(PHOTO).maker, true],
  ] as const)('the way to make one is offered only when %s', async (_name, maker, offered) => {
    const m = await mount({ maker });
    expect(m.seen.stickers).not.toBeNull();
    expect(m.seen.stickers!.onCreate !== null).toBe(offered);
  });
});
