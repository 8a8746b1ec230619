/*
 * Mounts `Thumb` with a real URL cache and checks the image element directly, since the picture is
 * set on the element and not through React props. A profiler counts commits, which proves that
 * arriving bytes cause no new render. The other cases check that a missing or broken picture stays
 * hidden.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Thumb, ThumbUrls, ThumbUrlsContext } from './gallery_parts';

afterEach(cleanup);

/**
 * One cache and one promise serve every `show` call, so a remounted thumb finds the URL made
 * during its first mount.
 */
function mountThumb(pending: Promise<Uint8Array | null>) {
  const urls = new ThumbUrls();
  let commits = 0;
  const tree = (shown: boolean) => (
    <ThumbUrlsContext.Provider value={urls}>
      <Profiler id="thumb" onRender={() => (commits += 1)}>
        {shown && <Thumb pending={pending} />}
      </Profiler>
    </ThumbUrlsContext.Provider>
  );
  const view = render(tree(true));
  const img = () => view.container.querySelector('img');
  return { img, commits: () => commits, show: (shown: boolean) => view.rerender(tree(shown)) };
}

describe('Thumb', () => {
  it('shows its picture when the bytes come without rendering again, and at once when it comes back', async () => {
    let arrive!: (bytes: Uint8Array) => void;
    const pending = new Promise<Uint8Array | null>((resolve) => (arrive = resolve));
    const t = mountThumb(pending);
    expect([t.img()?.hidden, t.img()?.getAttribute('src')]).toEqual([true, null]);
    const before = t.commits();
    // Awaiting inside `act` lets the promise callbacks that set the source run before the checks.
    await act(async () => {
      arrive(new Uint8Array([1, 2]));
      await pending;
    });
    expect([t.img()?.hidden, t.img()?.getAttribute('src')]).toEqual([
      false,
      'data:image/jpeg;base64,AQI=',
    ]);
    expect(t.commits()).toBe(before);
    // Scrolled away and back: the picture stands in the first frame, no wait for a promise.
    t.show(false);
    // No await follows: the remounted thumb must take the ready URL in its layout effect.
    t.show(true);
    expect([t.img()?.hidden, t.img()?.getAttribute('src')]).toEqual([
      false,
      'data:image/jpeg;base64,AQI=',
    ]);
  });

  it.each([
    ['no bytes', null, false],
    ['bytes that fail to decode', new Uint8Array([9]), true],
  ])('leaves the placeholder for %s', async (_, bytes, fails) => {
    const t = mountThumb(Promise.resolve(bytes));
    await act(() => Promise.resolve());
    // The bytes have already made the image visible, so the error event has to hide it again; with
    // null it was never shown.
    if (fails) fireEvent.error(t.img()!);
    expect(t.img()?.hidden).toBe(true);
  });
});
