/*
 * Renders a small made-up group through Loaded inside a Suspense boundary and follows it through a
 * slow, an early and a failed fetch. The fetch function is supplied by each test, which therefore
 * decides when, and whether, the module arrives.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loaded, screenModule } from './screen_module';

afterEach(() => {
  // Unmounts what a test rendered, then puts the real console.error back, so that no spy carries
  // over into the next test.
  cleanup();
  vi.restoreAllMocks();
});

type Screens = Readonly<{ Hello: () => React.JSX.Element }>;
const screens: Screens = { Hello: () => <p>hello</p> };

function page(group: ReturnType<typeof screenModule<Screens>>) {
  return (
    <Suspense fallback={<p>waiting</p>}>
      <Loaded from={group} render={(m) => <m.Hello />} />
    </Suspense>
  );
}

describe('a screen group fetched on first show', () => {
  it('suspends until its script comes, then shows it without a React complaint', async () => {
    const errors = vi.spyOn(console, 'error');
    // Replaced by the promise's own resolve once the first render starts the fetch; calling it
    // before then would do nothing.
    let arrive: (m: Screens) => void = () => undefined;
    const group = screenModule(() => new Promise<Screens>((resolve) => (arrive = resolve)));
    await act(async () => void render(page(group)));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(screens));
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows a preloaded group at once, with no fallback', async () => {
    const group = screenModule(() => Promise.resolve(screens));
    // Loading is finished before the render, so the very first pass must find the module: nothing
    // is awaited between render and the checks.
    await group.load();
    render(page(group));
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it('fetches again after a failed fetch', async () => {
    const fetchModule = vi
      .fn<() => Promise<Screens>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(screens);
    const group = screenModule(fetchModule);
    await expect(group.load()).rejects.toThrow('offline');
    await expect(group.load()).resolves.toBe(screens);
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
