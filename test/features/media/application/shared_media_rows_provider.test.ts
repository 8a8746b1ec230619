/*
 * Checks what the registry publishes when the account or the watched rows change. `world` puts a
 * fake database in the container whose `watch` only notes the query's parameters and keeps the
 * subscriber; the rows come from `rowsOf`, which runs the real query, and reach the provider
 * through `push`. Updates travel asynchronously, so each test awaits `settle` before it looks at
 * the published value.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { cell, latestValue } from '../../../../src/core/registry/registry';
import { containerPerTest, settle } from '../../../../src/core/registry/registry_test_kit';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import { sharedMediaRowsProvider } from '../../../../src/features/media/application';
import type { SharedMediaRow } from '../../../../src/features/media/data';
import { sharedMediaQuery } from '../../../../src/features/media/data/media_watch_queries';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { CHAT, OWNER, seedMessage } from '../../../support/messaging_fixtures';

// The media pages' rows as the registry publishes them: per chat and signed-in account, from a
// watch whose results the test delivers (rows read from a real database).

const t = perTestDatabase();
const open = containerPerTest();

function world(owner: string | null) {
  const listeners: ((rows: readonly unknown[]) => void)[] = [];
  const watched: unknown[][] = [];
  const database = {
    db: t.db,
    watch: (query: { compile: () => { parameters: readonly unknown[] } }) => {
      // Compiling yields the values bound into the query, which lets a test see for which owner
      // and chat the watch was opened.
      watched.push([...query.compile().parameters]);
      return {
        subscribe: (next: (rows: readonly unknown[]) => void) => {
          listeners.push(next);
          // Unsubscribing does nothing, so a listener stays in the list and later pushes still
          // reach it.
          return () => undefined;
        },
      };
    },
  };
  // The owner sits in a cell so that a test can sign the account out while the provider is in use.
  const who = cell<string | null>(() => owner);
  const container = open([
    databaseProvider.overrideWithValue(database as unknown as AppDatabaseRoot),
    signedInOwnerProvider.overrideWith((ref) => ref.watch(who)),
  ]);
  const provider = sharedMediaRowsProvider(CHAT);
  const seen: (readonly SharedMediaRow[])[] = [];
  container.listen(provider, () => {
    const value = latestValue(container.read(provider), null);
    // Null stands for no value yet and is skipped; an empty list is a published value and is kept.
    if (value !== null) seen.push(value);
  });
  return {
    container,
    who,
    seen,
    watched,
    current: () => latestValue(container.read(provider), null),
    // Reaches only those subscribed at this moment. Rows pushed before the provider subscribes are
    // lost.
    push: (rows: readonly unknown[]) => listeners.forEach((l) => l(rows)),
  };
}

/**
 * Adds one message with one image, then returns the rows of the whole chat. The second call
 * therefore gives two rows, not just the new one.
 */
async function rowsOf(body: string): Promise<unknown[]> {
  const id = await seedMessage(t.db, { body });
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 1, 1)`,
    )
    .run(OWNER, id, `media-${body}`);
  return sharedMediaQuery(t.db, OWNER, CHAT).execute();
}

const bodies = (rows: readonly SharedMediaRow[]) => rows.map((r) => r.message.body);

describe('sharedMediaRowsProvider', () => {
  it('publishes an empty list and watches nothing while signed out', async () => {
    const w = world(null);
    await settle();
    expect(w.current()).toEqual([]);
    expect(w.watched).toEqual([]);
  });

  // Three results are pushed but two are published: the copy has new objects with equal values, so
  // it is compared by content and dropped. The last push holds both messages, with `b` ahead of
  // `a`.
  it("watches the signed-in owner's chat and drops a result equal to the one before", async () => {
    const w = world(OWNER);
    const first = await rowsOf('a');
    w.push(first);
    // Fresh row objects of the same values make equal records.
    w.push(first.map((row) => ({ ...(row as object) })));
    w.push(await rowsOf('b'));
    await settle();
    // One watch serves all three results; a new result must not open another.
    expect(w.watched).toHaveLength(1);
    expect(w.watched[0]).toContain(OWNER);
    expect(w.watched[0]).toContain(CHAT);
    expect(w.seen.map(bodies)).toEqual([['a'], ['b', 'a']]);
  });

  it('goes back to an empty list when the account signs out', async () => {
    const w = world(OWNER);
    w.push(await rowsOf('a'));
    await settle();
    expect(bodies(w.current() ?? [])).toEqual(['a']);
    // Changing the cell makes the provider run again without an owner, and the old account's rows
    // must not remain visible.
    w.container.read(w.who.controller).set(null);
    await settle();
    expect(w.current()).toEqual([]);
  });
});
