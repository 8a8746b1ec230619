/*
 * Renders small components against a real container and checks what the hooks return and how often
 * a view draws. Tests that need a container assign a new one to the shared variable before
 * `mount`, which wraps the view in whichever container is current. Changes then go in through a
 * controller, a button click or a captured stream observer, inside `act`, so React has drawn
 * before the next expectation. The selecting and pausing hooks are judged by a record the
 * component fills while rendering.
 */
import { StrictMode, useState } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RegistryProvider,
  cell,
  createContainer,
  family,
  future,
  latestValue,
  stream,
  useRegistry,
  useWatch,
  useWatchHeld,
  useWatchSelected,
  useWatchWhile,
  value,
} from './registry';
import type { AsyncValue, Container, StreamObserver, Subscribable } from './registry';

let container: Container;
afterEach(() => {
  // Views go before the container, so their subscriptions end while it still exists. The container
  // can be unset, or already disposed, after the test that mounts without one.
  cleanup();
  container?.dispose();
});

/**
 * A zero timer fires after the microtasks already queued, among them the drop of a scoped provider
 * that no view watches.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function mount(ui: React.ReactNode, strict = false) {
  const tree = <RegistryProvider container={container}>{ui}</RegistryProvider>;
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

describe('useWatch', () => {
  it('renders the state and again on every new value', () => {
    const counter = cell(() => 0);
    function Count() {
      return <output data-key="count">{useWatch(counter)}</output>;
    }
    container = createContainer();
    mount(<Count />);
    act(() => container.read(counter.controller).update((n) => n + 1));
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('shows a stream loading, then its data', () => {
    const observers: StreamObserver<string>[] = [];
    const source: Subscribable<string> = {
      subscribe: (o) => {
        observers.push(o);
        return () => {};
      },
    };
    const names = stream(() => source);
    function Names() {
      const v = useWatch(names);
      return <p>{v.status === 'data' ? v.value : v.status}</p>;
    }
    container = createContainer();
    mount(<Names />);
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => observers[0]!.next('Ada'));
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  it('keeps one instance of a family member across renders', () => {
    const create = vi.fn();
    const titleOf = family((uuid: string) =>
      value(
        () => {
          create(uuid);
          return `chat ${uuid}`;
        },
        { scoped: true },
      ),
    );
    function Title() {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {useWatch(titleOf('c1'))} {n}
        </button>
      );
    }
    container = createContainer();
    mount(<Title />);
    act(() => screen.getByRole('button').click());
    // A separate `act` lets the button draw first, so this handler sees n = 1 and sets 2. That
    // makes three renders, each calling `titleOf('c1')`, against one run of `create`.
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('chat c1 2');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([false, true])(
    'starts a scoped future once and drops it when the view goes (strict mode: %s)',
    async (strict) => {
      const fetches = vi.fn();
      const dropped = vi.fn();
      const config = future(
        async (ref) => {
          fetches();
          ref.onDispose(dropped);
          return 'grant';
        },
        { scoped: true },
      );
      function Config() {
        return <p>{latestValue(useWatch(config), 'waiting')}</p>;
      }
      container = createContainer();
      const view = mount(<Config />, strict);
      expect(await screen.findByText('grant')).toBeTruthy();
      // Strict mode subscribes, unsubscribes and subscribes again on mount. If the provider were
      // dropped the moment its last listener left, that gap would start a second fetch; a count of
      // one shows that the instance outlives it.
      expect(fetches).toHaveBeenCalledTimes(1);
      view.unmount();
      await settle();
      expect(dropped).toHaveBeenCalledTimes(1);
    },
  );

  it('lets an intent read the registry when it runs', () => {
    const counter = cell(() => 0);
    function Bump() {
      const registry = useRegistry();
      const n = useWatch(counter);
      return (
        <button type="button" onClick={() => registry.read(counter.controller).set(n + 5)}>
          {n}
        </button>
      );
    }
    container = createContainer();
    mount(<Bump />);
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('5');
  });

  it('fails clearly without a RegistryProvider', () => {
    const counter = cell(() => 0);
    function Lost() {
      return <p>{useWatch(counter)}</p>;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow('RegistryProvider');
  });
});

describe('useWatchSelected and useWatchWhile', () => {
  type Row = Readonly<{ id: number; state: string }>;
  // The position becomes the id, so `rows('read', 'sent')` has ids 0 and 1. Each call builds new
  // objects, so equal content never means the same identity here.
  const rows = (...states: string[]): readonly Row[] => states.map((state, id) => ({ id, state }));

  function setUp() {
    const list = cell<readonly Row[]>(() => rows('sent'));
    const seen = { draws: 0, picked: null as unknown };
    // `container` is looked up when this is called, so `setUp` can run before the test creates its
    // container.
    const set = (next: readonly Row[]) => act(() => container.read(list.controller).set(next));
    return { list, seen, set };
  }

  it('draws again only when what it takes of the value changes, by the comparison given', () => {
    const { list, seen, set } = setUp();
    const states = (r: readonly Row[]) => r.map((x) => x.state);
    // `states` builds a new array for each list, so identity alone would count every new list as a
    // change.
    const sameStates = (a: readonly string[], b: readonly string[]) =>
      a.length === b.length && a.every((s, i) => s === b[i]);
    function Count() {
      seen.draws += 1;
      seen.picked = useWatchSelected(list, states, sameStates);
      return null;
    }
    container = createContainer();
    mount(<Count />);
    const first = seen.picked;
    seen.draws = 0;
    set(rows('sent'));
    // The new list is another object, so `states` runs again and gives another ['sent'];
    // `sameStates` finds it equal, the hook hands React the earlier array, and nothing is drawn.
    expect([seen.draws, seen.picked]).toEqual([0, ['sent']]);
    expect(seen.picked).toBe(first);
    set(rows('sent', 'pending'));
    expect([seen.draws, seen.picked]).toEqual([1, ['sent', 'pending']]);
  });

  it('takes with the newest render’s choice, between renders too', () => {
    const { list, seen, set } = setUp();
    let bump: (n: number) => void = () => undefined;
    function Count() {
      const [wanted, setWanted] = useState('sent');
      bump = (n) => setWanted(n === 0 ? 'sent' : 'read');
      seen.draws += 1;
      seen.picked = useWatchSelected(list, (r) => r.filter((x) => x.state === wanted).length);
      return null;
    }
    container = createContainer();
    mount(<Count />);
    act(() => bump(1));
    expect(seen.picked).toBe(0);
    seen.draws = 0;
    // With 'read' wanted the count stays 0, so nothing is drawn. A selector left over from the
    // first render would still count 'sent', go from 1 to 2 and cause a draw.
    set(rows('sent', 'sent'));
    expect(seen.draws).toBe(0);
    set(rows('read', 'sent'));
    expect([seen.draws, seen.picked]).toEqual([1, 1]);
  });

  it('holds the last value while not following, and reads the current one when it resumes', () => {
    const { list, seen, set } = setUp();
    let follow: (on: boolean) => void = () => undefined;
    function Held() {
      const [on, setOn] = useState(true);
      follow = setOn;
      seen.draws += 1;
      seen.picked = useWatchHeld(list, on);
      return null;
    }
    container = createContainer();
    mount(<Held />);
    set(rows('read'));
    expect(seen.picked).toEqual(rows('read'));
    act(() => follow(false));
    const held = seen.picked;
    seen.draws = 0;
    set(rows('read', 'sent'));
    set(rows('read', 'sent', 'sent'));
    expect([seen.draws, seen.picked]).toEqual([0, held]);
    // No new value arrives here: the render caused by the switch must itself pick up the three
    // rows set while paused.
    act(() => follow(true));
    expect(seen.picked).toEqual(rows('read', 'sent', 'sent'));
    set(rows('sent'));
    expect(seen.picked).toEqual(rows('sent'));
  });

  it('follows only while asked, and keeps a scoped provider open for reads meanwhile', async () => {
    const observers: StreamObserver<string>[] = [];
    let opened = 0;
    const source: Subscribable<string> = {
      subscribe: (o) => {
        opened += 1;
        observers.push(o);
        // Removing the stopped observer keeps `observers[0]` the live one; `opened` is never
        // lowered, so it still reveals a second subscription.
        return () => observers.splice(observers.indexOf(o), 1);
      },
    };
    const names = stream(() => source, { scoped: true });
    const seen: { draws: number; value: AsyncValue<string> | undefined } = {
      draws: 0,
      value: undefined,
    };
    let follow: (on: boolean) => void = () => undefined;
    function Names() {
      const [on, setOn] = useState(false);
      follow = setOn;
      seen.draws += 1;
      seen.value = useWatchWhile(names, on);
      return null;
    }
    container = createContainer();
    mount(<Names />);
    act(() => observers[0]!.next('Ada'));
    // A scoped provider without a listener would be dropped during this wait, so the items after
    // it prove that the paused view still holds it.
    await settle();
    seen.draws = 0;
    act(() => observers[0]!.next('Bea'));
    expect([seen.draws, seen.value]).toEqual([0, undefined]);
    expect(latestValue(container.read(names), null)).toBe('Bea');
    act(() => follow(true));
    expect(seen.value && latestValue(seen.value, null)).toBe('Bea');
    seen.draws = 0;
    act(() => observers[0]!.next('Cy'));
    expect(seen.draws).toBe(1);
    // One subscription served the paused view, the plain read and the resumed view, so nothing was
    // loaded afresh.
    expect(opened).toBe(1);
  });
});
