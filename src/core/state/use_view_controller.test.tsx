/*
 * Mounts small views around `useViewController` and `useKeyedViewController` and follows each
 * controller's life through a shared log. Every controller takes the next number when made, so the
 * log shows which one was started or disposed, and in what order. Strict mode supplies the
 * development remount, in which React runs an effect, its cleanup, and the effect again.
 */
import { cleanup, render } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedViewController, useViewController } from './use_view_controller';

afterEach(cleanup);

/** A controller that numbers itself and notes what happens to it. */
class Noted {
  #disposed = false;
  constructor(
    readonly n: number,
    readonly log: string[],
  ) {}
  get isDisposed(): boolean {
    return this.#disposed;
  }
  /**
   * Has no guard against a second call, so a double disposal would show up as a repeated log line.
   */
  dispose(): void {
    this.#disposed = true;
    this.log.push(`dispose ${this.n}`);
  }
}

function rig(strict: boolean) {
  const log: string[] = [];
  let made = 0;
  const drawn: string[] = [];
  let shown: Noted | null = null;
  let redraw: () => void = () => undefined;
  function View() {
    const [, setTick] = useState(0);
    redraw = () => setTick((t) => t + 1);
    const c = useViewController(
      () => new Noted(++made, log),
      (started) => log.push(`start ${started.n}`),
    );
    shown = c;
    drawn.push(`${c.n}${c.isDisposed ? ' disposed' : ''}`);
    return <p>{c.n}</p>;
  }
  const wrap = (node: ReactNode) => (strict ? <StrictMode>{node}</StrictMode> : node);
  const view = render(wrap(<View />));
  // `live` and `redraw` are closures because each draw reassigns the variables behind them;
  // returning the values directly would freeze those of this moment.
  return { log, drawn, view, live: () => shown, redraw: () => redraw() };
}

describe('a controller for as long as the view shows', () => {
  it('draws from its first frame, lives through redraws and is disposed when the view goes', () => {
    const r = rig(false);
    expect(r.drawn[0]).toBe('1');
    r.redraw();
    r.view.unmount();
    expect(r.log).toEqual(['start 1', 'dispose 1']);
  });

  it('gets a live one of its own after a development remount, and disposes that one at the end', () => {
    const r = rig(true);
    expect(r.drawn[0]).toBe('1');
    const live = r.live();
    expect(live?.isDisposed).toBe(false);
    // The number is read from the live controller, since the remount disposed the first one and
    // the effect made another in its place.
    expect(r.log.filter((l) => l.startsWith('start')).at(-1)).toBe(`start ${live?.n}`);
    r.view.unmount();
    expect(live?.isDisposed).toBe(true);
    // Each one made was disposed once, and none is started after its disposal.
    const disposed = r.log.filter((l) => l.startsWith('dispose'));
    // A set drops repeats, so equal sizes mean no controller was disposed twice.
    expect(new Set(disposed).size).toBe(disposed.length);
    for (const line of r.log.filter((l) => l.startsWith('start'))) {
      const n = line.slice('start '.length);
      // Also fails for a started controller that was never disposed, because `indexOf` then gives
      // -1.
      expect(r.log.indexOf(line)).toBeLessThan(r.log.indexOf(`dispose ${n}`));
    }
  });
});

describe('a controller per key', () => {
  function keyed(strict: boolean) {
    const log: string[] = [];
    let made = 0;
    let shown: Noted | null = null;
    function View({ id }: Readonly<{ id: string }>) {
      const c = useKeyedViewController(
        id,
        () => new Noted(++made, log),
        (started) => log.push(`start ${started.n} for ${id}`),
      );
      shown = c;
      return <p>{c.n}</p>;
    }
    const wrap = (node: ReactNode) => (strict ? <StrictMode>{node}</StrictMode> : node);
    const view = render(wrap(<View id="a" />));
    return {
      log,
      live: () => shown,
      // Rerenders the same tree, so the view keeps its state and only `id` changes; this tests the
      // hook's own key handling and not a remount.
      show: (id: string) => view.rerender(wrap(<View id={id} />)),
      unmount: () => view.unmount(),
    };
  }

  it('keeps one through redraws of its key and makes the next for a new key', () => {
    const k = keyed(false);
    k.show('a');
    k.show('b');
    expect(k.live()?.n).toBe(2);
    k.unmount();
    // On the change to 'b' the effect's cleanup disposes 1 first; the effect then finds the held
    // key 'a' out of date and makes 2, which starts after the following draw.
    expect(k.log).toEqual(['start 1 for a', 'dispose 1', 'start 2 for b', 'dispose 2']);
  });

  it('leaves one live controller for the key after a development remount', () => {
    const k = keyed(true);
    k.show('b');
    const live = k.live();
    expect(live?.isDisposed).toBe(false);
    // Being the last entry, this shows that nothing was disposed or started after the controller
    // now on show.
    expect(k.log.at(-1)).toBe(`start ${live?.n} for b`);
    k.unmount();
    expect(live?.isDisposed).toBe(true);
  });
});
