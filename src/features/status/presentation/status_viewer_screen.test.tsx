/*
 * Renders the whole viewer with fake timers and drives it by pointer events, clock steps and new
 * props. A fake media presenter lets a test decide when a file arrives, and recording callbacks
 * collect what the viewer reports. The checks read the page's data attributes: the item index, the
 * paused flag and the fill of each bar. Since the viewer advances 50 ms at a time, expected fills
 * follow from the elapsed time divided by the item's length.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusFeedEntry } from '../domain/status_models';
import type { StatusMedia } from './status_media';
import { aStatus, anEntry } from './status_test_feed';
import { StatusViewerScreen, type StatusViewerProps } from './status_viewer_screen';

/** A presenter whose content files the test hands out one by one. */
function fakeMedia() {
  // Holds the ids whose content has arrived; cachedPath answers from it, so a file is missing
  // until `arrive` adds it.
  const cached = new Set<string>();
  const listeners = new Set<() => void>();
  const media: StatusMedia = {
    // Previews are reported as missing even after arrival, because the viewer asks for the
    // 'content' variant.
    cachedPath: (id, variant) => (variant === 'content' && cached.has(id) ? `/files/${id}` : null),
    requestPreview: () => undefined,
    startDownload: vi.fn(),
    downloadFor: () => null,
    isUnavailable: () => false,
    // Returns the unsubscribe function, as useSyncExternalStore expects from a subscribe call.
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // The id is added before the listeners run, because they read the cache again at once. Looping
  // over a copy lets a listener leave or join during the round.
  const arrive = (id: string) => {
    cached.add(id);
    for (const l of [...listeners]) l();
  };
  return { media, arrive };
}

const THREE = [aStatus('s1'), aStatus('s2'), aStatus('s3')];
const bob = anEntry('bob', 'Bob Stone', THREE);

/**
 * Renders with workable defaults that `over` can replace, and records the callbacks in `calls`.
 * The default menu offer leaves out 'forward', which is why the menu cases further down do not
 * list it.
 */
function setUp(over: Partial<StatusViewerProps> = {}, feed: readonly StatusFeedEntry[] = [bob]) {
  const calls = { viewed: [] as string[], closed: 0, answers: [] as string[] };
  const props: StatusViewerProps = {
    authorId: 'bob',
    from: 0,
    statusId: null,
    feed,
    now: new Date('2026-06-10T12:00:00'),
    use24Hour: false,
    avatarOf: () => null,
    avatarVersions: new Map(),
    media: fakeMedia().media,
    // The inner function is the stop function that the voice view runs on cleanup.
    playVoice: () => () => undefined,
    offered: ['reshare', 'mute', 'viewContact', 'delete'],
    onClose: () => calls.closed++,
    onMarkViewed: (id) => calls.viewed.push(id),
    onMenu: () => Promise.resolve(),
    // `void` turns the number returned by push into undefined, so the promise has the type the
    // prop asks for.
    onReact: (status, emoji) => Promise.resolve(void calls.answers.push(`${status.id} ${emoji}`)),
    onReply: (status, text) => Promise.resolve(void calls.answers.push(`${status.id} "${text}"`)),
    onOpenLink: (url) => Promise.resolve(void calls.answers.push(`open ${url}`)),
    ...over,
  };
  const view = render(<StatusViewerScreen {...props} />);
  // Each call starts from the original props again, so an override from an earlier rerender is not
  // carried along.
  const rerender = (next: Partial<StatusViewerProps>) =>
    view.rerender(<StatusViewerScreen {...props} {...next} />);
  return { calls, rerender };
}

const page = () => document.querySelector('[data-key="status-viewer"]')!;
const index = () => page().getAttribute('data-index');
/**
 * Reads the fill as text with two decimals, such as '0.20'; tests that compare sizes convert it to
 * a number first.
 */
const fill = (i: number) =>
  document.querySelector(`[data-key="status-bar-${i}"]`)!.getAttribute('data-fill');

/**
 * A tap at a share of the page's width; happy-dom lays nothing out, so the layout is given.
 * `slidOver` is how far the drawn box still stands to the right, as while the page slides in.
 */
function tap(share: number, slidOver = 0) {
  const el = page() as HTMLElement;
  // These two feed the viewer's own layout measure: with a left edge of 0 and a width of 300, a
  // share of 0.8 is pressed at x 240.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, value: 300 });
  Object.defineProperty(el, 'offsetLeft', { configurable: true, value: 0 });
  // The drawn box is the one that moves with `slidOver`, so a viewer measuring by it would give a
  // different share.
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    left: slidOver,
    top: 0,
    width: 300,
    height: 600,
  } as DOMRect);
  // Down and up follow each other with no time between, so the hold timer cannot fire and the
  // press counts as a tap.
  fireEvent.pointerDown(el, { clientX: 300 * share, button: 0 });
  fireEvent.pointerUp(el, { clientX: 300 * share, button: 0 });
}

/** Time in small steps, each drawn, as a browser draws between ticks. */
async function run(ms: number) {
  // Each step has its own `act`, so the state set by one tick is rendered before the next one
  // falls due.
  for (let t = 0; t < ms; t += 50) await act(() => vi.advanceTimersByTimeAsync(50));
}

describe('StatusViewerScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so the viewer clears its interval on the same fake clock that created
  // it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The last row starts at 9 in a list of three and is brought back to index 2.
  it.each([
    [2, null, '2'],
    [0, 's3', '2'],
    [1, 'gone', '1'],
    [9, null, '2'],
  ])('from %i with status %j starts on item %s', (from, statusId, want) => {
    setUp({ from, statusId });
    expect(index()).toBe(want);
  });

  // The press is at x 240. By layout that is 0.8 of the width and goes forward; by the shifted box
  // it would be 40 of 300, which is inside the back third.
  it('goes forward on a tap on the right while the page still slides in', () => {
    setUp();
    tap(0.8, 200);
    expect(index()).toBe('1');
  });

  it('plays 0.01 a tick, marks each item once, again after going back, and closes after the last', async () => {
    const { calls } = setUp();
    // 1,000 ms is 20 ticks of 0.01, hence the fill of 0.20.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(fill(0)).toBe('0.20');
    tap(0.4);
    expect(index()).toBe('1');
    tap(0.3);
    expect(index()).toBe('0');
    // Going back from the first item restarts it: the index stays 0 and the bar empties.
    tap(0.2);
    expect([index(), fill(0)]).toEqual(['0', '0.00']);
    // Three items of 5,000 ms play from the start; the extra 200 ms would expose a second close.
    await run(15_000 + 200);
    // Only the last marked id is remembered, so returning to s1 from s2 reports s1 again. The
    // restart of s1 does not, because the shown id has not changed.
    expect(calls).toEqual({ viewed: ['s1', 's2', 's1', 's2', 's3'], closed: 1, answers: [] });
  });

  // The voice lasts 10,000 ms, so a tick is worth 0.005, and 1,000 ms of play fills 0.10.
  it('holds still while pressed and while media is missing', async () => {
    const { media, arrive } = fakeMedia();
    const voice = aStatus('v1', { kind: 'voice', mediaUuid: 'm1', durationMs: 10_000 });
    const photoFeed = [anEntry('bob', 'Bob', [voice])];
    setUp({ media }, photoFeed);
    // Two seconds pass without the file and leave no mark on the bar: waiting time is not made up
    // later.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(fill(0)).toBe('0.00');
    expect(media.startDownload).toHaveBeenCalledWith('m1', 'content');
    act(() => arrive('m1'));
    await run(1_000);
    expect(fill(0)).toBe('0.10');
    // The hold counts after 250 ms, so about five more ticks may run first. That brings the fill
    // to roughly 0.125, hence the limit of 0.15 below.
    fireEvent.pointerDown(page(), { clientX: 200, button: 0 });
    await run(2_000);
    expect(page().getAttribute('data-paused')).toBe('true');
    expect(Number(fill(0))).toBeLessThan(0.15);
    // Letting go after a hold resumes playback and is not taken as a tap, so the index stays where
    // it was.
    fireEvent.pointerUp(page(), { clientX: 200, button: 0 });
    expect(index()).toBe('0');
    await run(1_000);
    expect(Number(fill(0))).toBeGreaterThan(0.15);
  });

  // Starts on the second of two own items, then cuts the feed to one and finally to none.
  it('never marks own items and keeps the index inside a shrunk list', async () => {
    const own = anEntry('me', 'Me', [aStatus('o1', { mine: true }), aStatus('o2', { mine: true })]);
    const { calls, rerender } = setUp({ authorId: 'me', from: 1 }, [own]);
    expect(screen.getByText('My status')).toBeTruthy();
    rerender({ feed: [{ ...own, statuses: own.statuses.slice(0, 1) }] });
    expect(index()).toBe('0');
    // A back tap on the only item left restarts it rather than doing nothing.
    tap(0.1);
    expect([index(), fill(0), calls.viewed]).toEqual(['0', '0.00', []]);
    // An empty feed brings up the message instead of closing the viewer.
    rerender({ feed: [] });
    expect(screen.getByText('Nothing left to see here.')).toBeTruthy();
  });

  // Playback is checked twice: the fill stays at 0.00 for two seconds while the field is in use,
  // then reaches 0.20 in the second after sending.
  it('holds while a reply is typed, sends it trimmed, and lets go once it is sent', async () => {
    const { calls } = setUp({}, [anEntry('bob', 'Bob', [aStatus('s1', { myReaction: '😮' })])]);
    const field = screen.getByPlaceholderText('Reply to Bob…');
    const byKey = (k: string) => document.querySelector(`[data-key="${k}"]`);
    expect(byKey('status-reaction-😮')!.getAttribute('title')).toBe('Remove 😮');
    expect(byKey('status-reaction-😂')!.getAttribute('title')).toBe('React with 😂');
    // A tap on a reaction is the reaction's own: no step of the viewer.
    fireEvent.pointerDown(byKey('status-reaction-😂')!, { clientX: 10, button: 0 });
    fireEvent.pointerUp(byKey('status-reaction-😂')!, { clientX: 10, button: 0 });
    fireEvent.click(byKey('status-reaction-😂')!);
    fireEvent.click(byKey('status-reaction-❤️')!);
    // From here the field is in use, and the spaces typed next hold playback although there is
    // nothing to send.
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '   ' } });
    // Spaces give no send button.
    expect(byKey('status-reply-send')).toBeNull();
    await run(2_000);
    expect([page().getAttribute('data-paused'), fill(0)]).toEqual(['true', '0.00']);
    fireEvent.change(field, { target: { value: '  lovely  ' } });
    fireEvent.click(byKey('status-reply-send')!);
    expect((field as HTMLInputElement).value).toBe('');
    await run(1_000);
    // The hold ended without the field being blurred by the test: sending alone released it.
    expect([page().getAttribute('data-paused'), fill(0)]).toEqual(['false', '0.20']);
    expect(calls.answers).toEqual(['s1 😂', 's1 ❤️', 's1 "lovely"']);
  });

  // No onViewers is passed in the first half, so the footer for own statuses is not part of this
  // case.
  it('offers no reply bar under an own status, and "Reply…" for a nameless author', () => {
    setUp({ authorId: 'me' }, [anEntry('me', 'Me', [aStatus('o1', { mine: true })])]);
    expect(document.querySelector('[data-key="status-reply-bar"]')).toBeNull();
    // The first page has to go before the second render, as the queries search the whole document.
    cleanup();
    setUp({}, [anEntry('bob', null, [aStatus('s1')])]);
    expect(screen.getByPlaceholderText('Reply…')).toBeTruthy();
  });

  it('under an own status, holds playback while forwarding and dims Share for one that cannot go out', async () => {
    const words = aStatus('o1', { mine: true, kind: 'text', body: 'Hi', viewCount: 1 });
    const photo = aStatus('o2', { mine: true, kind: 'image', mediaUuid: 'm2', viewCount: 3 });
    const shared: string[] = [];
    const menu: string[] = [];
    // Filled in when onMenu is called; calling it settles the forward, so the test decides how
    // long the hold lasts.
    let forwarded: () => void = () => undefined;
    setUp(
      {
        authorId: 'me',
        offered: ['forward', 'delete'],
        onViewers: () => Promise.resolve(),
        // Mirrors the prop's contract: a function for the words, null for the photo, which cannot
        // go out.
        shareOutOf: (status) =>
          status.mediaUuid === null ? () => Promise.resolve(void shared.push(status.id)) : null,
        onMenu: (choice, status) => {
          menu.push(`${choice} ${status.id}`);
          return new Promise((resolve) => (forwarded = resolve));
        },
      },
      [anEntry('me', 'Me', [words, photo])],
    );
    const tile = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLButtonElement;
    expect(tile('status-own-viewers').textContent).toBe('1 view');
    fireEvent.click(tile('status-share'));
    // Lets the pending promise callbacks run, so the hold taken for sharing is released before the
    // next step.
    await act(async () => undefined);
    expect(shared).toEqual(['o1']);

    fireEvent.click(tile('status-own-forward'));
    expect(menu).toEqual(['forward o1']);
    // Four ticks' worth of time passes with the forward still open, and the bar stays empty.
    await run(200);
    expect([page().getAttribute('data-paused'), fill(0)]).toEqual(['true', '0.00']);
    await act(async () => forwarded());
    await run(200);
    expect(page().getAttribute('data-paused')).toBe('false');
    expect(Number(fill(0))).toBeGreaterThan(0);

    // Moves on to the photo, whose count of 3 takes the plural and whose share action is null.
    tap(0.9);
    expect(tile('status-own-viewers').textContent).toBe('3 views');
    expect(tile('status-share').disabled).toBe(true);
    // A click on the disabled tile must leave the list of shared ids as it was.
    fireEvent.click(tile('status-share'));
    await act(async () => undefined);
    expect(shared).toEqual(['o1']);
  });

  // The rows differ in the mute flag and in ownership. An own status keeps 'delete' alone, since
  // 'forward' is not in the default offer.
  it.each([
    [bob, ['Share this update', 'Mute Bob', 'View contact']],
    [{ ...bob, muted: true }, ['Share this update', 'Unmute Bob', 'View contact']],
    [anEntry('bob', null, [aStatus('o', { mine: true })]), ['Delete status']],
  ])('menu %#', (entry, labels) => {
    setUp({}, [entry]);
    fireEvent.click(document.querySelector('[data-key="status-menu"]')!);
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(labels);
  });
});
