/*
 * Checks the database-backed media providers over a fake database whose watches emit just what a
 * test pushes. Each test builds a container with a chosen signed-in owner, listens to providers,
 * then reads the published values and the number of watches opened. A provider must be listened to
 * before rows are pushed, since a push reaches only the watches already subscribed.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../core/database/database_opener';
import { compileOnlyDatabase } from '../../../core/database/test_compile_only';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { cell, latestValue } from '../../../core/registry/registry';
import { containerPerTest, settle } from '../../../core/registry/registry_test_kit';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import {
  cachedMediaProvider,
  conversationUploadSourcesProvider,
  conversationUploadsProvider,
} from './media_providers';

const db = compileOnlyDatabase();

/** A database whose watches deliver the rows a test pushes; it counts the watches opened. */
function scriptedDatabase() {
  const listeners: ((rows: readonly unknown[]) => void)[] = [];
  const database = {
    db,
    watches: 0,
    // The query is ignored and nothing is filtered, so an equal result pushed twice reaches the
    // provider twice.
    watch: () => {
      database.watches += 1;
      return {
        subscribe: (next: (rows: readonly unknown[]) => void) => {
          listeners.push(next);
          return () => undefined;
        },
      };
    },
  };
  return {
    database,
    push: (rows: readonly unknown[]) => listeners.forEach((l) => l(rows)),
  };
}

const open = containerPerTest();

function world(owner: string | null) {
  const scripted = scriptedDatabase();
  const who = cell<string | null>(() => owner);
  const container = open([
    databaseProvider.overrideWithValue(scripted.database as unknown as AppDatabaseRoot),
    signedInOwnerProvider.overrideWith((ref) => ref.watch(who)),
  ]);
  return { ...scripted, container, who };
}

describe('media providers', () => {
  it('query nothing while signed out and publish empty values', async () => {
    const w = world(null);
    for (const provider of [
      conversationUploadsProvider('c1'),
      conversationUploadSourcesProvider('c1'),
    ]) {
      w.container.listen(provider, () => undefined);
      expect(latestValue(w.container.read(provider), null)).toEqual(new Map());
    }
    w.container.listen(cachedMediaProvider, () => undefined);
    await settle();
    expect(latestValue(w.container.read(cachedMediaProvider), null)).toEqual({
      content: new Set(),
      preview: new Set(),
    });
    // The empty values are the providers' own signed-out defaults: none of the three opened a
    // watch to get them.
    expect(w.database.watches).toBe(0);
  });

  it('drop a result equal to the one before', async () => {
    const w = world('owner-a');
    const seen: unknown[] = [];
    const provider = conversationUploadsProvider('c1');
    w.container.listen(provider, () => seen.push(latestValue(w.container.read(provider), null)));
    const rows = [{ attachment_local_id: 4, status: 'uploading' }];
    w.push(rows);
    // A new array with the same row, so only a comparison of the mapped values can drop it. Three
    // pushes thus leave two entries in `seen`: 4 as uploading, then 4 as ready.
    w.push([...rows]);
    w.push([{ attachment_local_id: 4, status: 'ready' }]);
    await settle();
    expect(seen).toEqual([new Map([[4, 'uploading']]), new Map([[4, 'ready']])]);
    expect(w.database.watches).toBe(1);
  });
});
