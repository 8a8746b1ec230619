/*
 * Checks which family arguments share an instance and when scoped instances are dropped. Create
 * and dispose calls are logged, and object identity shows whether two reads reached the same
 * instance. Drops happen in a microtask, so the scoped tests wait on `settle()` before looking at
 * the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cell, createContainer, family, value } from './registry';
import type { Container, FamilyKey, Provider } from './registry';
import { settle } from './registry_test_kit';

let container: Container;
afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
});

describe('families', () => {
  it.each<[string, FamilyKey, FamilyKey, boolean]>([
    ['equal texts', 'c1', 'c1', true],
    ['different texts', 'c1', 'c2', false],
    ['equal numbers', 7, 7, true],
    ['zero and minus zero', 0, -0, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['a number and its text', 1, '1', false],
    ['null and its text', null, 'null', false],
    ['true and its text', true, 'true', false],
    ['equal arrays', [1, 'a'], [1, 'a'], true],
    ['arrays in another order', [1, 'a'], ['a', 1], false],
    ['an array and a nested array', [1], [[1]], false],
    ['a text holding a comma and two texts', ['a,b'], ['a', 'b'], false],
  ])('%s: same instance is %s', (_, a, b, same) => {
    // Each build returns a new object, so `===` holds only if both arguments led to one instance.
    const byArg = family((arg: FamilyKey) => value(() => ({ arg })));
    container = createContainer();
    const first = container.read(byArg(a));
    expect(container.read(byArg(b)) === first).toBe(same);
  });

  it('keeps instances independent: a change for one argument rebuilds only its dependents', () => {
    const windowOf = family((_uuid: string) => cell(() => 30));
    const queries: string[] = [];
    const messagesOf = family((uuid: string) =>
      value((ref) => {
        queries.push(`${uuid}:${ref.watch(windowOf(uuid))}`);
        return uuid;
      }),
    );
    container = createContainer();
    container.read(messagesOf('a'));
    container.read(messagesOf('b'));
    // Only the window of 'a' changes, from 30 to 60. The next line sees 'a:60' without another
    // read, so the rebuild ran during `set`, and 'b' is not queried again.
    container.read(windowOf('a').controller).set(60);
    expect(queries).toEqual(['a:30', 'b:30', 'a:60']);
    expect(container.read(windowOf('b'))).toBe(30);
  });
});

describe('scoped providers', () => {
  // The log tells a kept instance (only 'create') from a dropped one ('create', 'dispose').
  function tracked() {
    const log: string[] = [];
    const screen = value(
      (ref) => {
        log.push('create');
        ref.onDispose(() => log.push('dispose'));
        return {};
      },
      { scoped: true },
    );
    return { log, screen };
  }

  it('is dropped when its last listener leaves and starts over on the next read', async () => {
    const { log, screen } = tracked();
    container = createContainer();
    const stopA = container.listen(screen, () => {});
    const stopB = container.listen(screen, () => {});
    const first = container.read(screen);
    // One listener remains after this, so nothing may be disposed until `stopB()`.
    stopA();
    await settle();
    expect(log).toEqual(['create']);
    stopB();
    await settle();
    expect(log).toEqual(['create', 'dispose']);
    expect(container.read(screen)).not.toBe(first);
  });

  it('survives a listener that leaves and another that arrives in the same turn', async () => {
    const { log, screen } = tracked();
    container = createContainer();
    // Listening and stopping at once queues a drop. The next listener arrives before the microtask
    // runs, and the second check there must then keep the instance.
    container.listen(screen, () => {})();
    const stop = container.listen(screen, () => {});
    await settle();
    expect(log).toEqual(['create']);
    stop();
  });

  // The dependent in the second row is not scoped, so it stays in the container and its link holds
  // the screen. In the first row nothing holds it.
  it.each<[string, (c: Container, screen: Provider<object>) => void, boolean]>([
    ['a read without watchers', () => {}, true],
    [
      'a kept dependent that watches it',
      (c, screen) => c.read(value((ref) => ref.watch(screen))),
      false,
    ],
  ])('after %s it is dropped: %s', async (_, keep, dropped) => {
    const { log, screen } = tracked();
    container = createContainer();
    // This read already queues the drop; `keep` has to add its watcher in the same turn to prevent
    // it.
    container.read(screen);
    keep(container, screen);
    await settle();
    expect(log.includes('dispose')).toBe(dropped);
  });

  it('stays while its create function keeps it alive, and goes once released', async () => {
    const log: string[] = [];
    let release = (): void => {};
    const cached = value(
      (ref) => {
        log.push('create');
        ref.onDispose(() => log.push('dispose'));
        // Taken during the build, so the hold count is 1 before any listener comes or goes.
        release = ref.keepAlive();
        return {};
      },
      { scoped: true },
    );
    container = createContainer();
    container.listen(cached, () => {})();
    await settle();
    expect(log).toEqual(['create']);
    // The count falls from 1 to 0, which queues the drop that the departed listener could not
    // cause.
    release();
    await settle();
    expect(log).toEqual(['create', 'dispose']);
  });
});
