/*
 * Reads a chat's links in two ways and holds them against each other: full message rows turned
 * into a list of shared links, and bare bodies turned into a number. The tests seed messages, mark
 * some of them by raw SQL, and compare the addresses that come back. A filter or a duplicate rule
 * that differs between the two queries therefore fails here too.
 */
import { describe, expect, it } from 'vitest';
import { localMessagesTable } from '../../../../../src/core/database/tables/message_table';
import {
  linkBodiesQuery,
  linkMessagesQuery,
} from '../../../../../src/features/messaging/data/read_side/link_messages_sql';
import {
  sharedLinkCount,
  sharedLinkItems,
} from '../../../../../src/features/messaging/domain/shared_media_model';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import { CHAT, OWNER, seedMessage } from '../../../../support/messaging_fixtures';

// The links page reads link-bearing messages over the whole chat, not the timeline's window; the
// info pages' card counts the same links from the messages' bodies alone.

const t = perTestDatabase();

async function links(chat = CHAT): Promise<string[]> {
  const listed = sharedLinkItems(
    (await linkMessagesQuery(t.db, OWNER, chat).execute()).map((r) => localMessagesTable.map(r)),
  ).map((l) => l.url);
  // An empty array in place of a null body makes flatMap drop the row, so the count receives
  // strings alone.
  const bodies = (await linkBodiesQuery(t.db, OWNER, chat).execute()).flatMap((r) => r.body ?? []);
  // Checked on each call, so every test that lists links also proves that the count agrees with
  // the list.
  expect(sharedLinkCount(bodies)).toBe(listed.length);
  return listed;
}

describe('linkMessagesQuery', () => {
  it('lists a link sent forty messages back, once, under its newest message', async () => {
    await seedMessage(t.db, { body: 'old one https://loopback.test/early' });
    // Forty rows without a link push the first message far back; a query bound to a window of
    // recent messages would lose its address.
    for (let i = 0; i < 40; i++) await seedMessage(t.db, { body: `plain ${i}` });
    await seedMessage(t.db, { body: 'again https://loopback.test/late and http://127.0.0.1/x' });
    await seedMessage(t.db, { body: 'https://loopback.test/late' });
    // The address sent twice stands first because its newest message is the last one, not because
    // of the message that first held it.
    expect(await links()).toEqual([
      'https://loopback.test/late',
      'http://127.0.0.1/x',
      'https://loopback.test/early',
    ]);
  });

  it('leaves out hidden, deleted, view-once and system messages and other chats', async () => {
    const hidden = await seedMessage(t.db, { body: 'https://a.test/hidden' });
    const deleted = await seedMessage(t.db, { body: 'https://a.test/deleted' });
    const once = await seedMessage(t.db, { body: 'https://a.test/once' });
    await seedMessage(t.db, { body: 'https://a.test/system', type: 'system' });
    await seedMessage(t.db, { body: 'https://a.test/elsewhere', chat: 'other-chat' });
    await seedMessage(t.db, { body: 'https://a.test/kept' });
    // Each of these three rows gets one mark alone, so a missing filter shows up as that row's
    // address in the result.
    t.raw.prepare('UPDATE local_messages SET hidden_at = 5 WHERE id = ?').run(hidden);
    t.raw
      .prepare('UPDATE local_messages SET deleted_for_everyone_at = 5 WHERE id = ?')
      .run(deleted);
    t.raw.prepare('UPDATE local_messages SET view_once = 1 WHERE id = ?').run(once);
    expect(await links()).toEqual(['https://a.test/kept']);
  });

  it('counts an address sent twice once, and each of two in one message', async () => {
    await seedMessage(t.db, { body: 'https://a.test/one and https://a.test/two' });
    await seedMessage(t.db, { body: 'again https://a.test/one' });
    await seedMessage(t.db, { body: 'see https://a.test/three' });
    await seedMessage(t.db, { body: 'https://a.test/two' });
    // Both sides are sorted since order is no matter here: five occurrences over four messages
    // must come down to three addresses.
    expect((await links()).sort()).toEqual(
      ['https://a.test/one', 'https://a.test/two', 'https://a.test/three'].sort(),
    );
  });
});
