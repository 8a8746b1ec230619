/*
 * Drives the layout screen through a test harness with stubbed callbacks and checks what it
 * offers, draws and reports. The opener renders the screen with numbered fake picture addresses
 * and records each render request, spoken text and close value in arrays that the tests compare.
 * Picture making is answered by a promise the test settles by hand, so the busy state can be
 * inspected between the tap on Done and its outcome.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { StatusLayoutTemplate } from '../domain/status_layout';
import { LAYOUT_FAILED, StatusLayoutScreen } from './status_layout_screen';

afterEach(cleanup);

/**
 * The executor runs synchronously, so the placeholder is already replaced by the real resolver
 * when the pair is returned.
 */
function held<T>() {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

function open(count: number) {
  const renders: StatusLayoutTemplate[] = [];
  const said: string[] = [];
  const closed: (string | null)[] = [];
  let answer = held<string | null>();
  const r = renderKit(
    <StatusLayoutScreen
      sources={Array.from({ length: count }, (_, i) => `blob:photo-${i}`)}
      render={(t) => {
        renders.push(t);
        return answer.promise;
      }}
      say={(text) => said.push(text)}
      isMounted={() => true}
      close={(path) => closed.push(path)}
    />,
  );
  // Pairs each template with its checked state as text; for two photos that is sideBySide with
  // "true", then stacked with "false".
  const templates = () =>
    [...r.container.querySelectorAll('[data-key="status-layout-template"]')].map((n) => [
      n.getAttribute('data-template'),
      n.getAttribute('aria-checked'),
    ]);
  const done = () => byKey(r.container, 'status-layout-done') as HTMLButtonElement;
  // A settled promise cannot answer twice, so a second attempt needs a fresh one before Done is
  // tapped again.
  const answerNext = () => (answer = held<string | null>());
  return { r, renders, said, closed, templates, done, answer: () => answer, answerNext };
}

describe('the status layout screen', () => {
  it.each([
    [2, ['sideBySide', 'stacked']],
    [3, ['oneAndTwo', 'threeRows']],
    [4, ['grid', 'oneAndThree']],
  ])('%d photos offer %j, the first chosen, one tile a photo', (n, offered) => {
    const s = open(n);
    expect(s.templates()).toEqual(offered.map((t, i) => [t, String(i === 0)]));
    expect(s.r.container.querySelectorAll('[data-key="status-layout-tile"] img')).toHaveLength(n);
  });

  it('draws the chosen collage: three rows are full-width thirds', () => {
    const s = open(3);
    fireEvent.click(s.r.container.querySelector('[data-template="threeRows"]')!);
    expect(byKey(s.r.container, 'status-layout-preview').getAttribute('data-template')).toBe(
      'threeRows',
    );
    const tiles = [
      ...s.r.container.querySelectorAll<HTMLElement>('[data-key="status-layout-tile"]'),
    ];
    expect(tiles.map((t) => t.style.width)).toEqual(Array(3).fill('calc(100% - 2px)'));
    // The second row starts a third of the way down, and the added pixel is its half of the seam.
    expect(tiles[1]!.style.top).toBe('calc(33.33333333333333% + 1px)');
  });

  it('a failed picture says so and lets Done be tried again; a made one closes with its path', async () => {
    const s = open(4);
    fireEvent.click(s.done());
    expect(s.done().disabled).toBe(true);
    // This tap lands while the first picture is pending and must not ask for another.
    fireEvent.click(s.done());
    expect(s.renders).toEqual(['grid']);
    // Waiting inside act lets the code after the screen's own await run before the next checks.
    await act(async () => s.answer().settle(null));
    expect(s.said).toEqual([LAYOUT_FAILED]);
    expect(s.done().disabled).toBe(false);
    expect(s.closed).toEqual([]);
    s.answerNext();
    fireEvent.click(s.done());
    await act(async () => s.answer().settle('/tmp/status-layout/layout.png'));
    expect(s.closed).toEqual(['/tmp/status-layout/layout.png']);
  });

  it('backing out closes with nothing', () => {
    const s = open(2);
    fireEvent.click(s.r.getByLabelText('Back'));
    expect(s.closed).toEqual([null]);
    expect(s.renders).toEqual([]);
  });
});
