/*
 * Checks start-up providers that have no default: reading one in a plain container throws,
 * directly or through a watcher, and an override supplies the value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabaseRoot } from '../database/database_opener';
import { UnimplementedProviderError, createContainer, value } from './registry';
import type { Container, Provider } from './registry';
import {
  appConfigProvider,
  authTokenStoreProvider,
  databaseProvider,
  secureKeyValueStoreProvider,
  secureStoreProvider,
} from './start_up_providers';

let container: Container;
afterEach(() => {
  container?.dispose();
  vi.useRealTimers();
});

describe('override-only slots', () => {
  // The slots hold different types, so the table is widened to `Provider<unknown>` to share one
  // test body. Each name is paired with its provider because the error message has to contain it.
  const slots = [
    ['appConfigProvider', appConfigProvider],
    ['databaseProvider', databaseProvider],
    ['secureStoreProvider', secureStoreProvider],
    ['secureKeyValueStoreProvider', secureKeyValueStoreProvider],
    ['authTokenStoreProvider', authTokenStoreProvider],
  ] as ReadonlyArray<readonly [string, Provider<unknown>]>;

  it.each(slots)('%s fails at once without an override, and so does a watcher', (name, slot) => {
    const watcher = value((ref) => ref.watch(slot));
    container = createContainer();
    expect(() => container.read(slot)).toThrow(UnimplementedProviderError);
    expect(() => container.read(slot)).toThrow(name);
    expect(() => container.read(watcher)).toThrow(UnimplementedProviderError);
  });

  it('gives the injected value with an override', () => {
    // A bare object is enough, because the test only checks that this very object comes back, not
    // a copy.
    const db = { name: 'db' } as unknown as AppDatabaseRoot;
    container = createContainer({ overrides: [databaseProvider.overrideWithValue(db)] });
    expect(container.read(databaseProvider)).toBe(db);
  });
});
