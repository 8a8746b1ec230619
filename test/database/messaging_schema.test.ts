/*
 * Checks the rules the message tables enforce themselves: triggers that remove texts derived from
 * a message, keys that are unique per account, and limits on flag columns. Messages are seeded
 * through a helper, and the updates and deletes then go straight to the engine, so the effects
 * seen come from the schema.
 */
import { describe, expect, it } from 'vitest';
import { perTestDatabase } from '../support/db_kysely.node';
import { OTHER, seedMessage } from '../support/messaging_fixtures';

const t = perTestDatabase();

/**
 * Gives a message one text of each kind, so a test can tell a trigger that drops the translation
 * from one that drops both.
 */
const addTexts = (messageId: number) => {
  for (const kind of ['voice', 'translation']) {
    t.raw
      .prepare(
        "INSERT INTO local_message_texts (owner_user_uuid, conversation_uuid, message_id, kind, source, language, body, created_at) VALUES ('o', 'c', ?, ?, 's', 'en', 'b', 0)",
      )
      .run(messageId, kind);
  }
};
const kinds = (messageId: number) =>
  t.raw
    .prepare('SELECT kind FROM local_message_texts WHERE message_id = ? ORDER BY kind')
    .pluck()
    .all(messageId);

describe('derived-text triggers', () => {
  // Setting the same body still names the column in the UPDATE, so the trigger has to compare
  // values. With `body = NULL` a plain `<>` would yield null and not true, so that comparison must
  // also handle null.
  it.each([
    ['a new body drops the translation only', "body = 'changed'", ['voice']],
    ['the same body drops nothing', "body = 'hello'", ['translation', 'voice']],
    ['a body from null counts as changed', 'body = NULL', ['voice']],
    ['hiding drops both', 'hidden_at = 1', []],
    ['expiry drops both', 'expired_at = 1', []],
    ['deletion for everyone drops both', 'deleted_for_everyone_at = 1', []],
    ['starring drops nothing', 'starred = 1', ['translation', 'voice']],
  ])('%s', async (_label, set, left) => {
    const id = await seedMessage(t.db, { body: 'hello' });
    // An untouched twin, which shows that a trigger reaches only the texts of the changed message.
    const other = await seedMessage(t.db, { body: 'hello' });
    addTexts(id);
    addTexts(other);
    t.raw.exec(`UPDATE local_messages SET ${set} WHERE id = ${id}`);
    expect(kinds(id)).toEqual(left);
    expect(kinds(other)).toEqual(['translation', 'voice']);
  });

  it('deleting a message deletes its texts', async () => {
    const id = await seedMessage(t.db);
    addTexts(id);
    t.raw.prepare('DELETE FROM local_messages WHERE id = ?').run(id);
    expect(kinds(id)).toEqual([]);
  });
});

describe('message keys', () => {
  it('lets any number of rows lack a server uuid or client id, but never share one per account', async () => {
    await seedMessage(t.db);
    await seedMessage(t.db);
    await seedMessage(t.db, { serverUuid: 's', clientId: 'c' });
    // The same pair under another account is accepted, so the owner is part of each key.
    await seedMessage(t.db, { owner: OTHER, serverUuid: 's', clientId: 'c' });
    // Each value is refused on its own, which proves two separate keys and not one over the pair.
    await expect(seedMessage(t.db, { serverUuid: 's' })).rejects.toThrow(/UNIQUE/);
    await expect(seedMessage(t.db, { clientId: 'c' })).rejects.toThrow(/UNIQUE/);
  });

  it.each(['starred', 'pending_delete', 'view_once', 'keep_refused'])(
    'refuses 2 in %s',
    async (column) => {
      // Seeded outside the expectation, so only the update can satisfy it.
      const id = await seedMessage(t.db);
      expect(() => t.raw.exec(`UPDATE local_messages SET ${column} = 2 WHERE id = ${id}`)).toThrow(
        /CHECK/,
      );
    },
  );
});
