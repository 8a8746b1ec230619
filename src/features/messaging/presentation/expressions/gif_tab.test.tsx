/*
 * Drives GifTab through a fake provider whose feed requests and sends stay pending until a test
 * settles them, so that loading, late answers and a send in progress can be looked at step by
 * step. `asked` and `sends` record the calls in order, and a test picks a request by its index
 * there. Feeds are settled through `answer`, which lets React apply the result before the
 * expectations run. The cases cover a missing key, problem feeds, topic changes, the search page,
 * an empty feed and sending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { GifFeed, GifResult } from '../../../stickers/application';
import { GifTab } from './gif_tab';
import type { PanelGifs } from './use_chat_gifs';
import { deferred, type Deferred } from '../../../../core/registry/registry_test_kit';

// Unmounts the rendered tab, so that screen queries in the next test don't find its leftovers.
afterEach(cleanup);

const gif = (id: string, title = id): GifResult => ({
  id,
  title,
  stillUrl: `https://g/${id}.gif`,
  width: 96,
  height: 64,
  mp4Url: `https://g/${id}.mp4`,
});

/** Every feed request waits until the test answers it. */
function provider(configured = true) {
  const asked: { term: string; answer: Deferred<GifFeed> }[] = [];
  const sends: { gif: GifResult; done: Deferred<void> }[] = [];
  // Trending is recorded as the empty term, so one list shows the order of both kinds of request.
  const ask = (term: string) => {
    const answer = deferred<GifFeed>();
    asked.push({ term, answer });
    return answer.promise;
  };
  const gifs: PanelGifs = {
    configured,
    trending: () => ask(''),
    search: (q) => ask(q),
    onGif: (g) => {
      const done = deferred<void>();
      sends.push({ gif: g, done });
      return done.promise;
    },
  };
  return { gifs, asked, sends };
}

const ok = (...results: GifResult[]): GifFeed => ({ results, problem: null });
const answer = async (d: Deferred<GifFeed>, feed: GifFeed) => {
  // Awaiting the promise inside act lets the tab's own callback, attached earlier, run and its
  // state update be applied before act ends.
  await act(async () => {
    d.resolve(feed);
    await d.promise;
  });
};
const titles = () =>
  screen.queryAllByRole('button', { name: /^GIF/ }).map((b) => b.getAttribute('aria-label'));

describe('GifTab', () => {
  it('says GIFs are not available, with no chips and no request, without a key', () => {
    const { gifs, asked } = provider(false);
    render(<GifTab gifs={gifs} width={360} />);
    expect(screen.getByText("GIFs aren't available right now.")).toBeTruthy();
    expect(screen.queryByText('Trending')).toBeNull();
    expect(asked).toHaveLength(0);
  });

  it.each([
    ['busy', 'GIFs are busy right now. Try again in a few minutes.', false],
    ['notConfigured', "GIFs aren't available right now.", false],
    ['failed', "Couldn't load GIFs.", true],
  ] as const)('a %s feed shows its text, Retry only when failed', async (problem, text, retry) => {
    const { gifs, asked } = provider();
    render(<GifTab gifs={gifs} width={360} />);
    await answer(asked[0]!.answer, { results: [], problem });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (retry) {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      // Retry asks again for the shown term, here trending, and clears the failed feed, which is
      // why the spinner takes the place of the message.
      expect(asked.map((a) => a.term)).toEqual(['', '']);
      expect(screen.getByRole('progressbar', { name: 'Loading GIFs' })).toBeTruthy();
    }
  });

  it('drops the answer of a topic the user has left and asks nothing for a shown one', async () => {
    const { gifs, asked } = provider();
    render(<GifTab gifs={gifs} width={360} />);
    await answer(asked[0]!.answer, ok(gif('t1', 'Wave')));
    fireEvent.click(screen.getByText('Haha'));
    fireEvent.click(screen.getByText('Love'));
    // The trending feed stays on screen while the topics load.
    expect(titles()).toEqual(['GIF: Wave']);
    // The answers come in reverse: index 2 is Love, the topic last wanted, and index 1 is Haha,
    // which arrives late and must not replace it.
    await answer(asked[2]!.answer, ok(gif('l1', 'Heart')));
    await answer(asked[1]!.answer, ok(gif('h1', 'Laugh')));
    expect(titles()).toEqual(['GIF: Heart']);
    // Love is already shown without a problem, so this tap only repeats the choice and the list of
    // requests stays at three.
    fireEvent.click(screen.getByText('Love'));
    expect(asked.map((a) => a.term)).toEqual(['', 'Haha', 'Love']);
  });

  it('opens the search page from its search button, over the tab, and closes it again', async () => {
    const { gifs, asked } = provider();
    render(<GifTab gifs={gifs} width={360} />);
    await answer(asked[0]!.answer, ok(gif('t1')));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(screen.getByRole('dialog', { name: 'Search GIFs' })).toBeTruthy();
    expect(screen.getByText('Search for GIFs')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog', { name: 'Search GIFs' })).toBeNull();
    // The tab's own feed stayed, and nothing more was asked.
    expect([titles(), asked.length]).toEqual([['GIF: t1'], 1]);
  });

  it('says none were found for an empty page', async () => {
    const { gifs, asked } = provider();
    render(<GifTab gifs={gifs} width={360} />);
    await answer(asked[0]!.answer, ok());
    expect(screen.getByText('No GIFs found')).toBeTruthy();
  });

  it('sends one GIF at a time and lifts the veil when the send fails', async () => {
    const { gifs, asked, sends } = provider();
    render(<GifTab gifs={gifs} width={360} />);
    // The second GIF has an empty title, so its tile is named plain "GIF"; a string name is
    // matched in full and doesn't find "GIF: First".
    await answer(asked[0]!.answer, ok(gif('a', 'First'), gif('b', '')));
    fireEvent.click(screen.getByRole('button', { name: 'GIF: First' }));
    // Tapped while the first send is pending, so it is ignored and only "a" is recorded.
    fireEvent.click(screen.getByRole('button', { name: 'GIF' }));
    expect(sends.map((s) => s.gif.id)).toEqual(['a']);
    expect(screen.getByRole('progressbar', { name: 'Sending GIF' })).toBeTruthy();
    await act(async () => {
      sends[0]!.done.reject(new Error('offline'));
      // The catch is for this await alone; the tab handles the same rejection through its own
      // callback.
      await sends[0]!.done.promise.catch(() => undefined);
    });
    expect(screen.queryByRole('progressbar', { name: 'Sending GIF' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'GIF' }));
    expect(sends.map((s) => s.gif.id)).toEqual(['a', 'b']);
  });
});
