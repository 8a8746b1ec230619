/*
 * Drives the page stack by rendering it with one list of entries and re-rendering with another,
 * then compares what is in the DOM with which page effects ran. Entries match by key, so the same
 * key in both lists must keep its page mounted, while a new key mounts a fresh one even at an old
 * location. The table cases run with reduced motion and check the outcome straight after the
 * re-render; the last two hold the leave motion open to look at the moment in between.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StackView, type StackEntry } from './stack_view';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Each page's life, as "+key" when it mounts and "-key" when it unmounts. */
function lifeLog() {
  const events: string[] = [];
  function Body({ id }: Readonly<{ id: string }>) {
    useEffect(() => {
      events.push(`+${id}`);
      return () => void events.push(`-${id}`);
    }, [id]);
    return <p>{id}</p>;
  }
  // The key doubles as the body's id, so the log names pages by key while the DOM check names them
  // by location.
  const entry = (key: string, location: string): StackEntry => ({
    key,
    location,
    transition: 'platform',
    content: <Body id={key} />,
  });
  return { events, entry };
}

function mounted(root: HTMLElement): string[] {
  // Matches come in document order. A leaving page is drawn after the current entries, so it is
  // listed last, and without the star because it is no longer the top.
  return [...root.querySelectorAll('[data-location]')].map(
    (n) => `${n.getAttribute('data-location')}${n.hasAttribute('data-top') ? '*' : ''}`,
  );
}

/** Leave motions that end only when the test says so. */
function heldMotions() {
  const ends: (() => void)[] = [];
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => {
    let end: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => (end = resolve));
    ends.push(end);
    // The stack reads nothing but `finished` from an animation, so this is all the fake needs.
    return { finished } as unknown as Animation;
  });
  return async () => {
    await act(async () => {
      // Emptying the list first means a later call ends only motions started since. The awaited
      // turn lets the removal that follows `finished` happen inside `act`.
      for (const end of ends.splice(0)) end();
      await Promise.resolve();
    });
  };
}

describe('a stack of pages', () => {
  it.each([
    [
      'a popped page goes, the one beneath stays the same page',
      [
        ['a', '/'],
        ['b', '/phone'],
      ],
      [['a', '/']],
      ['/*'],
      ['-b'],
    ],
    [
      'a replaced stack takes every old page away',
      [
        ['a', '/'],
        ['b', '/phone'],
      ],
      [['c', '/link-device']],
      ['/link-device*'],
      ['-a', '-b', '+c'],
    ],
    [
      'a location the stack holds twice shows twice, and once when it holds it once',
      [
        ['a', '/'],
        ['b', '/phone'],
        ['c', '/phone'],
      ],
      [
        ['a', '/'],
        ['b', '/phone'],
      ],
      ['/', '/phone*'],
      ['-c'],
    ],
  ] as const)('%s', (_, before, after, shown, changes) => {
    const { events, entry } = lifeLog();
    const entries = (list: readonly (readonly [string, string])[]) =>
      list.map(([key, location]) => entry(key, location));
    const view = render(<StackView entries={entries(before)} reducedMotion />);
    // Mount events of the first render are skipped. Replacing a and b with c then leaves "-a",
    // "-b", "+c": React runs the old pages' cleanups before the new page's effect.
    const started = events.length;
    view.rerender(<StackView entries={entries(after)} reducedMotion />);
    expect(mounted(view.container)).toEqual(shown);
    expect(events.slice(started)).toEqual(changes);
  });

  it('keeps a popped page while it leaves, out of reach, and takes it away when it has left', async () => {
    const finish = heldMotions();
    const { events, entry } = lifeLog();
    const a = entry('a', '/');
    const b = entry('b', '/phone');
    const view = render(<StackView entries={[a, b]} reducedMotion={false} />);
    view.rerender(<StackView entries={[a]} reducedMotion={false} />);
    expect(mounted(view.container)).toEqual(['/*', '/phone']);
    const leaving = view.container.querySelector<HTMLElement>('[data-location="/phone"]')!;
    expect(leaving.inert).toBe(true);
    expect(events).not.toContain('-b');
    await finish();
    expect(mounted(view.container)).toEqual(['/*']);
    expect(events).toEqual(['+a', '+b', '-b']);
  });

  it('takes a leaving page away at once when another page leaves after it', async () => {
    const finish = heldMotions();
    const { events, entry } = lifeLog();
    const [a, b, c] = [entry('a', '/'), entry('b', '/x'), entry('c', '/y')];
    const view = render(<StackView entries={[a, b, c]} reducedMotion={false} />);
    view.rerender(<StackView entries={[a, b]} reducedMotion={false} />);
    view.rerender(<StackView entries={[a]} reducedMotion={false} />);
    // The stack remembers a single leaving page. Popping b puts it in c's place, so c drops out of
    // the render although its motion has not ended.
    expect(mounted(view.container)).toEqual(['/*', '/x']);
    expect(events).toContain('-c');
    await finish();
    expect(mounted(view.container)).toEqual(['/*']);
    expect(events.filter((e) => e.startsWith('-'))).toEqual(['-c', '-b']);
  });
});
