/*
 * Checks the life of a view loaded on demand: placeholder first, one shared fetch, then the real
 * view, and a new fetch after a failure. The fetch is a mock whose promises the test settles by
 * hand, so each state can be looked at before the next begins.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOnUse } from './load_on_use';

afterEach(cleanup);

type Props = Readonly<{ word: string }>;

const Real = ({ word }: Props) => <p>real {word}</p>;
const Waiting = ({ word }: Props) => <p>waiting {word}</p>;

/** A fetch the test answers by hand. */
function handFetch() {
  // One entry per fetch in the order made, so calls[1] settles the second fetch.
  const calls: { resolve(view: typeof Real): void; reject(error: Error): void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<typeof Real>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

describe('a view that loads on first use', () => {
  it('draws its placeholder with the same props until the script is in, then the view', async () => {
    const { fetch, calls } = handFetch();
    const lazy = loadOnUse<Props>(fetch, Waiting);
    render(<lazy.View word="poll" />);
    expect(screen.getByText('waiting poll')).toBeTruthy();
    expect(lazy.settled()).toBe(false);
    await act(async () => {
      calls[0]?.resolve(Real);
      // Awaiting load inside act lets the fetched view be stored and drawn before the checks
      // below.
      await lazy.load();
    });
    expect(screen.getByText('real poll')).toBeTruthy();
    expect(lazy.settled()).toBe(true);
  });

  it('fetches once however often it is asked and drawn', async () => {
    const { fetch, calls } = handFetch();
    const lazy = loadOnUse<Props>(fetch, Waiting);
    const first = lazy.load();
    render(
      <>
        <lazy.View word="a" />
        <lazy.View word="b" />
      </>,
    );
    // The same promise, not just an equal one: callers that ask while the fetch runs share it.
    expect(lazy.load()).toBe(first);
    calls[0]?.resolve(Real);
    await act(() => first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText('real a')).toBeTruthy();
    expect(screen.getByText('real b')).toBeTruthy();
    // Once in, a view drawn afresh needs no fetch and no placeholder.
    cleanup();
    render(<lazy.View word="c" />);
    expect(screen.getByText('real c')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('counts a failed fetch as settled, keeps the placeholder, and fetches again when asked', async () => {
    const { fetch, calls } = handFetch();
    const lazy = loadOnUse<Props>(fetch, Waiting);
    const failing = lazy.load();
    calls[0]?.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    // Settled means that there is nothing left to wait for, not that the view is in.
    expect(lazy.settled()).toBe(true);
    render(<lazy.View word="card" />);
    expect(screen.getByText('waiting card')).toBeTruthy();
    // The drawn view asks again.
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => {
      calls[1]?.resolve(Real);
      // Joins the fetch already under way, so it starts no third one.
      await lazy.load();
    });
    expect(screen.getByText('real card')).toBeTruthy();
  });
});
