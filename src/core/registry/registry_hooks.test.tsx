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
  value,
} from './registry';
import type { Container, StreamObserver, Subscribable } from './registry';

let container: Container;
afterEach(() => {
  cleanup();
  container?.dispose();
});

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
