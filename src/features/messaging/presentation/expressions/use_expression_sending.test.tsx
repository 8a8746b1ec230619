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
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import {
  FeatureCapabilities,
  FeaturesController,
  featuresProvider,
} from '../../../settings/application';
import type { GifResult, StickerFile } from '../../../stickers/application';
import { ChatController, chatControllerProvider } from '../../application';
import type { MessagingRepository } from '../../data/messaging_repository';
import { testMessageRow } from '../timeline/test_message_row';
import type { StickerChoice } from './sticker_tab';
import { GIF_FAILED_TEXT, useChatGifs, type ChatGifPorts, type PanelGifs } from './use_chat_gifs';
import {
  STICKER_FAILED_TEXT,
  useChatStickers,
  type ChatStickerPorts,
  type PanelStickers,
} from './use_chat_stickers';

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

let container: Container | null = null;
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

async function flagsOn(flags: Readonly<Record<string, boolean>>): Promise<FeaturesController> {
  const value = new FeatureCapabilities({
    features: new Map(Object.entries(flags)),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
  const c = new FeaturesController({
    repository: {
      cached: () => Promise.resolve(value),
      refresh: () => Promise.resolve(value),
      forget: () => Promise.resolve(),
    },
  });
  await c.loadCached();
  return c;
}

const ALL = { 'media.attachments': true, 'messaging.gifs': true, 'messaging.stickers': true };

type Seen = { gifs: PanelGifs | null; stickers: PanelStickers | null };

/** Both tabs of one chat, as the chat screen builds them, with what they hand back. */
async function mount(
  o: Readonly<{
    on?: Readonly<Record<string, boolean>>;
    gifs?: ChatGifPorts | null;
    stickers?: ChatStickerPorts | null;
  }> = {},
) {
  const chat = new ChatController({
    api: { history: () => Promise.reject(new Error('no history here')) },
    repository: {} as MessagingRepository,
    syncService: { send: () => Promise.resolve(), sendReceipts: () => Promise.resolve() },
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    historyIsLocal: () => false,
  });
  container = createContainer({
    overrides: [
      featuresProvider.controller.overrideWithValue(await flagsOn(o.on ?? ALL)),
      chatControllerProvider('c1').controller.overrideWithValue(chat),
    ],
  });
  const snackBar = new SnackBarController();
  const toNewest = vi.fn();
  const seen: Seen = { gifs: null, stickers: null };
  function Probe() {
    seen.gifs = useChatGifs('c1', o.gifs === undefined ? gifPorts().ports : o.gifs, toNewest);
    seen.stickers = useChatStickers(
      'c1',
      o.stickers === undefined ? stickerPorts().ports : o.stickers,
      toNewest,
    );
    return null;
  }
  const wrap = (node: ReactNode) => (
    <RegistryProvider container={container!}>
      <SnackBarHost controller={snackBar}>{node}</SnackBarHost>
    </RegistryProvider>
  );
  render(wrap(<Probe />));
  return { chat, seen, toNewest, said: () => snackBar.getSnapshot()?.message ?? null };
}

/** Each send shows its message at once and then waits on its download until `finish`. */
function gifPorts(fail = false) {
  const sent: (string | null)[] = [];
  let finish = () => undefined as void;
  const ports: ChatGifPorts = {
    configured: true,
    trending: () => Promise.resolve({ results: [], problem: null }),
    search: () => Promise.resolve({ results: [], problem: null }),
    send: (_gif, replyTo, onCommitted) => {
      sent.push(replyTo);
      if (fail) return Promise.reject(new Error('upload refused'));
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
    sendMine: (sticker, replyTo) => {
      sent.push(replyTo);
      sentMine.push(sticker);
      return fail ? Promise.reject(new Error('upload refused')) : Promise.resolve();
    },
    // The panel's sending never reads favourites.
    isFavourite: () => Promise.reject(new Error('not read by the panel')),
    setFavourite: () => Promise.reject(new Error('not written by the panel')),
    customOf: () => Promise.reject(new Error('not read by the panel')),
    saveToMine: () => Promise.reject(new Error('not written by the panel')),
  };
  return { ports, sent, sentMine };
}

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('the panel’s sticker and GIF sending', () => {
  it.each([
    ['everything on', ALL, false, true],
    ['attachments off', { ...ALL, 'media.attachments': false }, false, false],
    ['while editing', ALL, true, false],
  ] as const)('with %s both tabs are offered: %s', async (_name, on, editing, offered) => {
    const m = await mount({ on });
    if (editing) act(() => void m.chat.startEdit(ANSWERED));
    expect(m.seen.gifs !== null).toBe(offered);
    expect(m.seen.stickers !== null).toBe(offered);
  });

  it('gates each tab on its own flag and on its ports', async () => {
    const gifsOnly = await mount({ on: { ...ALL, 'messaging.stickers': false } });
    expect(gifsOnly.seen.gifs).not.toBeNull();
    expect(gifsOnly.seen.stickers).toBeNull();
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
    act(() => void m.seen.gifs!.onGif(GIF).then(() => (done = true)));
    expect(gif.sent).toEqual(['srv-3']);
    expect(m.chat.getSnapshot().replyingTo).toBeNull();
    expect(m.toNewest).toHaveBeenCalledTimes(1);
    await settle();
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
      expect(m.chat.getSnapshot().replyingTo?.id).toBe(3);
      expect(m.toNewest).not.toHaveBeenCalled();
    },
  );

  it('a failed GIF says so, keeps the reply and fails its send', async () => {
    const m = await mount({ gifs: gifPorts(true).ports });
    act(() => m.chat.startReply(ANSWERED));
    let failure: unknown = null;
    await act(() => m.seen.gifs!.onGif(GIF).catch((e: unknown) => void (failure = e)));
    expect(failure).toBeInstanceOf(Error);
    expect(m.said()).toBe(GIF_FAILED_TEXT);
    expect(m.chat.getSnapshot().replyingTo?.id).toBe(3);
    expect(m.toNewest).not.toHaveBeenCalled();
  });
});
