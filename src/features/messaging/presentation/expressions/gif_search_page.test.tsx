/*
 * Drives the GIF search page on a fake clock with hand-settled promises, so each test decides when
 * the typing pause ends and in which order answers and sends finish. open() mounts the page and
 * returns the searches asked, the sends begun, the close spy and the field. A typical case types,
 * lets the pause run out, settles an entry of asked and then reads the tiles. The cases cover
 * which answer is shown, the texts shown in place of GIFs, and how a send closes the page or
 * leaves it open.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GifFeed, GifResult } from '../../../stickers/application';
import { deferred, type Deferred } from '../../../../core/registry/registry_test_kit';
import { GIF_SEARCH_DELAY_MS, GifSearchPage } from './gif_search_page';
import type { PanelGifs } from './use_chat_gifs';

beforeEach(() => vi.useFakeTimers());
// Unmounting clears a pending search timer, so it happens while the fake clock that made the timer
// is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const gif = (id: string): GifResult => ({
  id,
  title: id,
  stillUrl: `https://g/${id}.gif`,
  width: 96,
  height: 64,
  mp4Url: `https://g/${id}.mp4`,
});

/** Every search and send waits until the test settles it. */
function open(configured = true) {
  // Entries are kept in call order, each with its own deferred, so a test can answer a later
  // search before an earlier one.
  const asked: { query: string; answer: Deferred<GifFeed> }[] = [];
  const sends: { gif: GifResult; done: Deferred<void> }[] = [];
  const gifs: PanelGifs = {
    configured,
    // Rejects, so that a page which did ask for trending would not quietly receive results.
    trending: () => Promise.reject(new Error('the page never asks for trending')),
    search: (query) => {
      const answer = deferred<GifFeed>();
      asked.push({ query, answer });
      return answer.promise;
    },
    onGif: (g) => {
      const done = deferred<void>();
      sends.push({ gif: g, done });
      return done.promise;
    },
  };
  const onClose = vi.fn();
  // Mounted twice as a development build does, so state kept across a remount shows.
  render(
    <StrictMode>
      <GifSearchPage gifs={gifs} width={360} onClose={onClose} />
    </StrictMode>,
  );
  return { asked, sends, onClose, field: screen.getByRole('searchbox', { name: 'Search' }) };
}

const ok = (...ids: string[]): GifFeed => ({ results: ids.map(gif), problem: null });
/**
 * Awaiting inside act lets the page's own promise callbacks and the renders they cause finish
 * before the next assertion.
 */
const settle = async <T,>(d: Deferred<T>, value: T) => {
  await act(async () => {
    d.resolve(value);
    await d.promise;
  });
};
const type = (field: HTMLElement, text: string) =>
  fireEvent.change(field, { target: { value: text } });
const wait = (ms: number) => {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
};
const pause = () => wait(GIF_SEARCH_DELAY_MS);
const tiles = () =>
  screen.queryAllByRole('button', { name: /^GIF/ }).map((b) => b.getAttribute('aria-label'));

describe('the GIF search page', () => {
  it('asks for the final text once after a pause, and shows its GIFs with the credit', async () => {
    const { asked, field } = open();
    expect(screen.getByText('Search for GIFs')).toBeTruthy();
    type(field, 'ca');
    wait(GIF_SEARCH_DELAY_MS - 1);
    type(field, ' cats ');
    // 698 ms have passed since the first change, but the second one restarted the 350 ms wait, so
    // nothing is asked yet. The query then goes out trimmed.
    wait(GIF_SEARCH_DELAY_MS - 1);
    expect(asked).toEqual([]);
    pause();
    expect(asked.map((a) => a.query)).toEqual(['cats']);
    expect(screen.getByRole('progressbar', { name: 'Loading GIFs' })).toBeTruthy();
    await settle(asked[0]!.answer, ok('c1', 'c2'));
    expect(tiles()).toEqual(['GIF: c1', 'GIF: c2']);
    expect(screen.getByText('GIPHY')).toBeTruthy();
  });

  it('shows only the newest run’s answer, keeping the last one until it comes', async () => {
    const { asked, field } = open();
    type(field, 'cats');
    pause();
    await settle(asked[0]!.answer, ok('c1'));
    type(field, 'dogs');
    // The search key runs at once, without the pause.
    fireEvent.keyDown(field, { key: 'Enter' });
    type(field, 'owls');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(asked.map((a) => a.query)).toEqual(['cats', 'dogs', 'owls']);
    // Neither newer search has answered, so the tiles of cats stay instead of a loading view.
    expect(tiles()).toEqual(['GIF: c1']);
    await settle(asked[2]!.answer, ok('o1'));
    // The answer for dogs arrives last but belongs to an older run than owls, so it is dropped.
    await settle(asked[1]!.answer, ok('d1'));
    expect(tiles()).toEqual(['GIF: o1']);
  });

  it('goes back to the prompt when the field is cleared, dropping a pending answer', async () => {
    const { asked, field } = open();
    type(field, 'cats');
    pause();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing goes through the same pause as typing. The empty run that follows brings back the
    // prompt and also makes the cats run outdated, so its answer below changes nothing.
    pause();
    await settle(asked[0]!.answer, ok('c1'));
    expect([screen.getByText('Search for GIFs') !== null, tiles()]).toEqual([true, []]);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it.each([
    ['busy', 'GIFs are busy right now. Try again in a few minutes.'],
    ['notConfigured', "GIFs aren't available right now."],
    ['failed', "Couldn't load GIFs."],
  ] as const)('a %s answer shows its text', async (problem, text) => {
    const { asked, field } = open();
    type(field, 'cats');
    pause();
    await settle(asked[0]!.answer, { results: [], problem });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says when nothing is found, and that GIFs are off without a key', async () => {
    const { asked, field } = open();
    type(field, 'zzzz');
    pause();
    await settle(asked[0]!.answer, ok());
    expect(screen.getByText('No GIFs found')).toBeTruthy();
    // The first page has to go, or the second open() would find two search fields.
    cleanup();
    const off = open(false);
    type(off.field, 'cats');
    pause();
    expect(screen.getByText("GIFs aren't available right now.")).toBeTruthy();
  });

  it('sends one pick at a time and closes once it is handed on', async () => {
    const { asked, sends, onClose, field } = open();
    type(field, 'cats');
    pause();
    await settle(asked[0]!.answer, ok('c1', 'c2'));
    fireEvent.click(screen.getByRole('button', { name: 'GIF: c1' }));
    // The first send is still pending, so this tap is ignored, not queued.
    fireEvent.click(screen.getByRole('button', { name: 'GIF: c2' }));
    expect(sends.map((s) => s.gif.id)).toEqual(['c1']);
    expect(screen.getByRole('progressbar', { name: 'Sending GIF' })).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    await settle(sends[0]!.done, undefined);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open after a failed send and lets the next pick go', async () => {
    const { asked, sends, onClose, field } = open();
    type(field, 'cats');
    pause();
    await settle(asked[0]!.answer, ok('c1', 'c2'));
    fireEvent.click(screen.getByRole('button', { name: 'GIF: c1' }));
    await act(async () => {
      sends[0]!.done.reject(new Error('no'));
      // The catch keeps this await from throwing; the page handles the same rejection itself by
      // clearing its sending mark.
      await sends[0]!.done.promise.catch(() => undefined);
    });
    expect(screen.queryByRole('progressbar', { name: 'Sending GIF' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'GIF: c2' }));
    // Two sends show that the failure released the one-at-a-time guard; the second is still
    // pending, so the page has not closed.
    expect([sends.map((s) => s.gif.id), onClose.mock.calls.length]).toEqual([['c1', 'c2'], 0]);
  });

  it('closes from its back button', () => {
    const { onClose } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
