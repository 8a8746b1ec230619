/*
 * Drives the search hook with fake ports and fake timers, so the typing delay and the order of
 * answers are in the tests' hands. Store searches and sends stay pending until a test settles
 * them, which is how late answers, double taps and failures are staged; the library and the GIF
 * provider answer at once. What the hook did is read from its results, the recorded calls, the
 * snack bar and the list of closes.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { GifFeed, GifResult } from '../domain/gif_result_codec';
import { packStickerById, packStickerRef, type StickerRef } from '../domain/sticker_model';
import { stickerLibrary } from '../domain/sticker_search_model';
import type { StorePack } from '../domain/store_pack_model';
import {
  SEND_FAILED_TEXT,
  STICKER_SEARCH_DELAY_MS,
  useStickerSearch,
  type StickerSearchPorts,
} from './use_sticker_search';
import { deferred, type Deferred } from '../../../core/registry/registry_test_kit';

const pray = packStickerRef(packStickerById('everyday/thank-you')!);
/**
 * Left out of the fake library, so it serves as the sticker that must not be found.
 */
const pizza = packStickerRef(packStickerById('chai-time/samosa')!);
/**
 * Carries a few fields behind a cast; the tests here tell packs apart by id.
 */
const pack = (id: string) =>
  ({
    id,
    stickers: [{ url: `https://s/${id}.webp` }],
    preview: [],
    trayUrl: null,
  }) as unknown as StorePack;
const gif = { id: 'g1' } as unknown as GifResult;

/**
 * Passing gifs as false gives a null provider, which is how the ports say that GIFs are off.
 */
function fakes(o: { gifs?: boolean } = {}) {
  const store: Array<{ query: string; answer: Deferred<readonly StorePack[]> }> = [];
  const giphy: string[] = [];
  const sent: StickerRef[] = [];
  const send: Deferred<void>[] = [];
  const ports: StickerSearchPorts = {
    loadLibrary: () => Promise.resolve(stickerLibrary([pray], [pray], [], [])),
    // Each search gets its own deferred answer, kept in call order, so a test can settle the
    // second before the first.
    searchStore: (query) => {
      const answer = deferred<readonly StorePack[]>();
      store.push({ query, answer });
      return answer.promise;
    },
    gifs:
      o.gifs === false
        ? null
        : {
            // The prefix records which of the two provider searches was called, since both return
            // the same result.
            search: (q) => (
              giphy.push(`gif:${q}`),
              Promise.resolve<GifFeed>({ results: [gif], problem: null })
            ),
            searchStickers: (q) => (
              giphy.push(`sticker:${q}`),
              Promise.resolve<GifFeed>({ results: [gif], problem: null })
            ),
          },
    // The sticker is noted when the send starts, not when it succeeds, so sent also lists sends
    // that are pending or fail.
    sendSticker: (s) => {
      sent.push(s);
      const d = deferred<void>();
      send.push(d);
      return d.promise;
    },
    sendGif: () => Promise.resolve(),
    // The text ends up in the id, so a text sticker made from 'thanks' shows in sent as
    // 'custom:thanks'.
    textSticker: (text) =>
      Promise.resolve({ kind: 'file', id: `custom:${text}`, path: `/s/${text}.png`, emoji: null }),
  };
  return { ports, store, giphy, sent, send };
}

function mount(ports: StickerSearchPorts, query = '', gifMode = false) {
  const bar = new SnackBarController();
  const closed: number[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SnackBarHost controller={bar}>{children}</SnackBarHost>
  );
  const hook = renderHook(() => useStickerSearch(ports, { query, gifMode }, () => closed.push(1)), {
    wrapper,
  });
  return { hook, bar, closed };
}

/**
 * Waits on a promise rather than a timer, because a setTimeout would not fire by itself under fake
 * timers.
 */
const flush = () => act(async () => void (await Promise.resolve()));

// Installed before the hook mounts, so the timers it starts are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sticker search', () => {
  it('folds typing into one search for the final text, and a cursor move runs none', async () => {
    const f = fakes();
    const m = mount(f.ports);
    await flush();
    act(() => void m.hook.result.current.type('pi'));
    act(() => void vi.advanceTimersByTime(STICKER_SEARCH_DELAY_MS - 1));
    act(() => void m.hook.result.current.type('thanks'));
    // The second text restarts the delay. By now two delays less 2 ms have passed since 'pi', so a
    // timer left over from it would have fired; one more millisecond completes the delay for
    // 'thanks'.
    act(() => void vi.advanceTimersByTime(STICKER_SEARCH_DELAY_MS - 1));
    expect(f.store).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(f.store.map((s) => s.query)).toEqual(['thanks']);
    expect(m.hook.result.current.results.found).toEqual([pray]);
    // Typing the same text again stands for a cursor move: even two full delays later the store
    // has had one search.
    act(() => void m.hook.result.current.type('thanks'));
    act(() => void vi.advanceTimersByTime(STICKER_SEARCH_DELAY_MS * 2));
    expect(f.store).toHaveLength(1);
  });

  it('searches a chip word once the library is there, without typing', async () => {
    const f = fakes();
    const m = mount(f.ports, 'thanks');
    await flush();
    // No time has been advanced, so a query given at the start does not wait for the typing delay.
    expect(f.store.map((s) => s.query)).toEqual(['thanks']);
    // With gifMode false the provider is asked for stickers and not for GIFs.
    expect(f.giphy).toEqual(['sticker:thanks']);
    expect(m.hook.result.current.results.found).toEqual([pray]);
    expect(m.hook.result.current.results.found).not.toContain(pizza);
  });

  it('drops a store answer of an older run that comes after the newer one', async () => {
    const f = fakes();
    const m = mount(f.ports);
    await flush();
    act(() => void m.hook.result.current.type('cats'));
    act(() => void vi.advanceTimersByTime(STICKER_SEARCH_DELAY_MS));
    act(() => void m.hook.result.current.type('dogs'));
    act(() => void vi.advanceTimersByTime(STICKER_SEARCH_DELAY_MS));
    // The newer search is answered first and the older one afterwards; without a check on the run,
    // 'cats' would replace 'dogs'.
    f.store[1]!.answer.resolve([pack('dogs')]);
    await flush();
    f.store[0]!.answer.resolve([pack('cats')]);
    await flush();
    expect(m.hook.result.current.results.store.map((t) => t.pack.id)).toEqual(['dogs']);
  });

  it('asks no GIF provider while GIFs are off', async () => {
    const f = fakes({ gifs: false });
    const m = mount(f.ports, 'thanks');
    await flush();
    // Switching to GIF mode is the step most likely to reach for the provider, so it is tried as
    // well as the opening search.
    act(() => void m.hook.result.current.switchMode(true));
    await flush();
    expect(f.giphy).toEqual([]);
    expect(m.hook.result.current.gifsAllowed).toBe(false);
  });

  it('sends only the first of two quick taps, then closes', async () => {
    const f = fakes();
    const m = mount(f.ports, 'thanks');
    await flush();
    // Both taps fall in one act, before a re-render, so a guard kept in rendered state alone would
    // not yet have seen the first.
    act(() => {
      m.hook.result.current.choose({ kind: 'sticker', sticker: pray });
      m.hook.result.current.choose({ kind: 'text', text: 'thanks', style: 'note' });
    });
    // Gives the second tap time to make its text sticker and send it, so its absence from sent
    // means it was really ignored.
    await flush();
    expect(f.sent).toEqual([pray]);
    f.send[0]!.resolve();
    await flush();
    expect(m.closed).toEqual([1]);
  });

  it('keeps the page open and says so when a send fails', async () => {
    const f = fakes();
    const m = mount(f.ports, 'thanks');
    await flush();
    act(() => void m.hook.result.current.choose({ kind: 'text', text: 'thanks', style: 'ribbon' }));
    // The text has to become a file before it can be sent; this lets that promise settle so that
    // send[0] exists to be rejected.
    await flush();
    expect(f.sent.map((s) => s.id)).toEqual(['custom:thanks']);
    f.send[0]!.reject(new Error('offline'));
    await flush();
    // A failed send must not close the page, so the user still has the search and can choose
    // again.
    expect(m.closed).toEqual([]);
    expect(m.bar.getSnapshot()?.message).toBe(SEND_FAILED_TEXT);
  });
});
