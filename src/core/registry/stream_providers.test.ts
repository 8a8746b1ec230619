/*
 * Checks how streams, futures and owner-scoped streams turn what their source does into the
 * loading, data or error value that readers get. Where timing matters, the test drives the source
 * by hand, so it decides when an item, an error or an end arrives. A provider has to be read or
 * listened to first, since that subscribes it and a ManualSource does not store items for later.
 * Its items show in the next read at once, while promises and async iterables need `settle` in
 * between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  UnimplementedProviderError,
  asyncData,
  cell,
  createContainer,
  future,
  latestValue,
  ownerStream,
  stream,
  streamOf,
} from './registry';
import type { AsyncValue, Container } from './registry';
import { ManualSource, deferred, settle, type Deferred } from './registry_test_kit';
import { databaseProvider } from './start_up_providers';

let container: Container;
afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
});

describe('streams', () => {
  // Each row gives what the source does after the first read and what the second read must return.
  // An error keeps the last data: 1, then 'boom', leaves `previous` as data 1.
  it.each<[string, (s: ManualSource<number>) => void, AsyncValue<number>]>([
    ['no item yet', () => {}, { status: 'loading', previous: null }],
    ['an item', (s) => s.emit(1), { status: 'data', value: 1 }],
    ['the latest of several items', (s) => [1, 2, 3].forEach((n) => s.emit(n)), asyncData(3)],
    [
      'an error after an item',
      (s) => {
        s.emit(1);
        s.fail('boom');
      },
      { status: 'error', error: 'boom', previous: asyncData(1) },
    ],
    ['an end without an item', (s) => s.end(), { status: 'loading', previous: null }],
    [
      'items after an end',
      (s) => {
        s.emit(4);
        s.end();
        // `end` leaves the observer in the ManualSource, so 5 is still delivered to it; the
        // provider itself has to ignore what follows the end, and 4 stays.
        s.emit(5);
      },
      asyncData(4),
    ],
  ])('shows %s', (_, act, expected) => {
    const source = new ManualSource<number>();
    const numbers = stream(() => source);
    container = createContainer();
    container.read(numbers);
    act(source);
    expect(container.read(numbers)).toEqual(expected);
  });

  it('passes an equal consecutive item of a distinct stream on once', () => {
    const source = new ManualSource<readonly number[]>();
    const rows = stream(() => source, {
      equals: (a, b) => a.length === b.length && a.every((x, i) => x === b[i]),
    });
    container = createContainer();
    const listener = vi.fn();
    container.listen(rows, listener);
    source.emit([1, 2]);
    source.emit([1, 2]);
    source.emit([1, 3]);
    // Listening does not itself call the listener. The first [1, 2] does, its equal copy does not,
    // and [1, 3] does, which makes two calls.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(container.read(rows)).toEqual(asyncData([1, 3]));
  });

  // The database slot has no override, so `ref.watch` throws. Neither callback is async, so this
  // is a plain throw while the provider is being built, not a rejected promise; the casts to
  // `never` only satisfy the types.
  it.each([
    ['stream', stream<never>((ref) => ref.watch(databaseProvider) as never)],
    ['future', future<never>((ref) => ref.watch(databaseProvider) as never)],
  ])('shows a %s that cannot start as an error, not a throw', (_, provider) => {
    container = createContainer();
    const result = container.read(provider);
    expect(result.status === 'error' && result.error).toBeInstanceOf(UnimplementedProviderError);
  });

  it('takes the items a source gives while subscribing', () => {
    // `streamOf` sends 7 and 8 and completes before `subscribe` has returned, so the provider must
    // accept items before it holds the function that stops them.
    const numbers = stream(() => streamOf(7, 8));
    container = createContainer();
    expect(container.read(numbers)).toEqual(asyncData(8));
  });

  it('follows an async iterable and stops it on disposal', async () => {
    const pending: ((r: IteratorResult<number>) => void)[] = [];
    const returned = vi.fn(async (): Promise<IteratorResult<number>> => ({ done: true, value: 0 }));
    const iterable: AsyncIterable<number> = {
      [Symbol.asyncIterator]: () => ({
        next: () => new Promise((resolve) => pending.push(resolve)),
        return: returned,
      }),
    };
    const give = async (n: number) => {
      pending.shift()!({ done: false, value: n });
      await settle();
    };
    const numbers = stream(() => iterable);
    container = createContainer();
    const listener = vi.fn();
    container.listen(numbers, listener);
    await give(1);
    await give(2);
    expect(container.read(numbers)).toEqual(asyncData(2));
    container.dispose();
    // The loop had asked for a third item before the disposal, so its promise is still in
    // `pending`. Resolving it now must reach no one: the listener stays at two calls, and the
    // iterator's `return` has run once.
    await give(3);
    expect(returned).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('cancels the old subscription on a rebuild and keeps the last value while reloading', () => {
    const sources = new Map([
      ['a', new ManualSource<string>()],
      ['b', new ManualSource<string>()],
    ]);
    const key = cell(() => 'a');
    const rows = stream((ref) => sources.get(ref.watch(key))!);
    container = createContainer();
    container.read(rows);
    sources.get('a')!.emit('row a');
    container.read(key.controller).set('b');
    // Checked before the next read, so the old subscription must end with the change of key, not
    // when someone next looks.
    expect(sources.get('a')!.open).toBe(0);
    expect(container.read(rows)).toEqual({ status: 'loading', previous: asyncData('row a') });
    sources.get('a')!.emit('late a');
    sources.get('b')!.emit('row b');
    expect(latestValue(container.read(rows), null)).toBe('row b');
  });

  it.each([
    { case: 'equal to the rows shown keeps them', first: ['x', 'y'], kept: true },
    { case: 'not equal to them is shown', first: ['x', 'z'], kept: false },
  ])('started again, its first item $case', ({ first, kept }) => {
    const sources = new Map([
      ['a', new ManualSource<readonly string[]>()],
      ['b', new ManualSource<readonly string[]>()],
    ]);
    const key = cell(() => 'a');
    const rows = stream((ref) => sources.get(ref.watch(key))!, {
      equals: (a, b) => a.join() === b.join(),
    });
    container = createContainer();
    container.read(rows);
    const shown = ['x', 'y'];
    sources.get('a')!.emit(shown);
    container.read(key.controller).set('b');
    const listener = vi.fn();
    container.listen(rows, listener);
    sources.get('b')!.emit(first);
    // Readers hear of the end of the reload either way: the rows are current again.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(container.read(rows).status).toBe('data');
    const now = latestValue(container.read(rows), null);
    expect(now).toEqual(first);
    // `toEqual` cannot tell the two cases apart for ['x', 'y'], so identity decides: equal rows
    // must be the very array shown before, which spares readers a needless change.
    expect(now === shown).toBe(kept);
    // Later equal items change nothing.
    sources.get('b')!.emit([...first]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('futures', () => {
  it.each([
    ['its value', (d: Deferred<number>) => d.resolve(5), asyncData(5)],
    [
      'its error',
      (d: Deferred<number>) => d.reject('nope'),
      { status: 'error', error: 'nope', previous: null },
    ],
  ])('is loading, then shows %s', async (_, finish, expected) => {
    const d = deferred<number>();
    const answer = future(() => d.promise);
    container = createContainer();
    expect(container.read(answer)).toEqual({ status: 'loading', previous: null });
    finish(d);
    await settle();
    expect(container.read(answer)).toEqual(expected);
  });

  it('refetches on invalidate, showing the old value while it loads', async () => {
    let n = 0;
    const answer = future(async () => ++n);
    container = createContainer();
    container.read(answer);
    await settle();
    container.invalidate(answer);
    // `n` counts the runs, so the value shows which one produced it: 1 stays visible as `previous`
    // until the second run gives 2.
    expect(container.read(answer)).toEqual({ status: 'loading', previous: asyncData(1) });
    await settle();
    expect(container.read(answer)).toEqual(asyncData(2));
  });

  it('shows the failure of a provider it watches as its error', async () => {
    // Being async, this callback turns the throw into a rejection, so the error can be read only
    // after `settle`.
    const answer = future(async (ref) => ref.watch(databaseProvider));
    container = createContainer();
    container.read(answer);
    await settle();
    const result = container.read(answer);
    expect(result.status === 'error' && result.error).toBeInstanceOf(UnimplementedProviderError);
  });
});

describe('owner-scoped streams', () => {
  function setup() {
    const owner = cell<string | null>(() => null);
    const sources = new Map<string, ManualSource<readonly string[]>>();
    const query = vi.fn((_ref: unknown, who: string) => {
      const s = new ManualSource<readonly string[]>();
      sources.set(who, s);
      return s;
    });
    const chats = ownerStream(owner, [] as readonly string[], query);
    container = createContainer();
    return { owner: container.read(owner.controller), sources, query, chats };
  }

  it('yields its empty value while signed out without touching the store', () => {
    const { chats, query } = setup();
    expect(container.read(chats)).toEqual(asyncData([]));
    expect(query).not.toHaveBeenCalled();
  });

  it("follows the owner's rows, and starts over for a new account", () => {
    const { chats, owner, sources } = setup();
    // This read builds the stream. From then on setting an owner runs the query straight away,
    // which is why the tests can take that owner's source from the map without reading again.
    container.read(chats);
    owner.set('u1');
    sources.get('u1')!.emit(['chat of u1']);
    expect(container.read(chats)).toEqual(asyncData(['chat of u1']));
    owner.set('u2');
    expect(sources.get('u1')!.open).toBe(0);
    sources.get('u2')!.emit(['chat of u2']);
    expect(container.read(chats)).toEqual(asyncData(['chat of u2']));
    owner.set(null);
    expect(container.read(chats)).toEqual(asyncData([]));
    expect(sources.get('u2')!.open).toBe(0);
  });

  it('shows a new owner nothing of the old owner while its own rows load', () => {
    const { chats, owner, sources } = setup();
    container.read(chats);
    owner.set('u1');
    sources.get('u1')!.emit(['chat of u1']);
    owner.set('u2');
    // A plain stream would carry its last value over as `previous`. Across owners it must be null,
    // or the rows of u1 would show under u2 until its own arrive.
    expect(container.read(chats)).toEqual({ status: 'loading', previous: null });
    expect(latestValue(container.read(chats), 'none')).toBe('none');
  });

  it('keeps the last rows while the same owner reloads for another reason', () => {
    const repository = cell(() => 1);
    const owner = cell<string | null>(() => 'u1');
    // A list, not a map by owner: both runs of the query belong to u1, and the second source would
    // replace the first. That second one stays silent, so the reload remains visible.
    const sources: ManualSource<readonly string[]>[] = [];
    const chats = ownerStream(owner, [] as readonly string[], (ref) => {
      ref.watch(repository);
      const s = new ManualSource<readonly string[]>();
      sources.push(s);
      return s;
    });
    container = createContainer();
    container.read(chats);
    sources[0]!.emit(['chat of u1']);
    container.read(repository.controller).set(2);
    expect(container.read(chats)).toEqual({
      status: 'loading',
      previous: asyncData(['chat of u1']),
    });
  });
});
