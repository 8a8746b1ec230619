/*
 * Exercises sending a check-in to several chats at once and the store that remembers the chosen
 * recipients, both over a test database. The sender queues a message and an outbox operation for
 * each chat, saves the choice when all are queued, and then asks for a send. The tests read the
 * tables directly to see what survives when a step fails. Both the sender and the store limit a
 * choice to ten chats.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { SafeCheckSender } from '../../../../src/features/messaging/application/safe_check_sender';
import { SafeCheckRecipientsStore } from '../../../../src/features/messaging/data/outgoing/safe_check_recipients_store';
import { SafeCheckContent } from '../../../../src/features/messaging/domain/check_in_codec';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  OTHER,
  OWNER,
  T0,
  outboxOperations,
  repositoryOver,
} from '../../../support/messaging_fixtures';

const t = perTestDatabase();
const content = new SafeCheckContent('Home now', { lat: 51.5, lng: -0.12, accuracy: null });
/**
 * Numbered from 1, so chats(3) is chat-1, chat-2, chat-3.
 */
const chats = (n: number) => Array.from({ length: n }, (_, i) => `chat-${i + 1}`);

/**
 * requestSend can be replaced to make the request fail; the count is raised before it is called,
 * so a failing request is counted too.
 */
function setUp(requestSend: () => Promise<void> = () => Promise.resolve()) {
  const recipients = new SafeCheckRecipientsStore(() => t.db);
  let uuid = 0;
  let sends = 0;
  const sender = new SafeCheckSender({
    messages: repositoryOver(
      () => t.db,
      () => T0,
    ),
    recipients,
    requestSend: () => {
      sends += 1;
      return requestSend();
    },
    // A counter padded to twelve digits keeps the ids in UUID form, distinct and the same on each
    // run.
    newUuid: () => `00000000-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`,
  });
  return { sender, recipients, sends: () => sends };
}

/**
 * Ordered by id, which is the order the messages were queued in.
 */
const queued = () =>
  t.db
    .selectFrom('local_messages')
    .select(['conversation_uuid', 'type', 'body', 'payload', 'send_state', 'client_message_id'])
    .orderBy('id')
    .execute();

describe('SafeCheckSender.send', () => {
  it('drops duplicates before keeping the first ten chats, queues one check-in each and remembers them', async () => {
    const { sender, recipients, sends } = setUp();
    const given = [...chats(12)];
    // Gives 13 entries: chat-1, chat-2, chat-3, chat-2 again, then chat-4 onwards. Cutting to ten
    // before removing duplicates would leave nine chats, ending at chat-9.
    given.splice(3, 0, 'chat-2');
    expect(await sender.send(given, content, OWNER)).toBe(10);

    const rows = await queued();
    expect(rows.map((r) => r.conversation_uuid)).toEqual(chats(10));
    expect(new Set(rows.map((r) => r.client_message_id)).size).toBe(10);
    expect(rows[0]).toMatchObject({
      type: 'safe_check',
      body: '✅ I’m safe · Home now',
      payload: content.encode(),
      send_state: 'pending',
    });
    expect((await outboxOperations(t.db)).map((o) => o.operation)).toEqual(Array(10).fill('send'));
    expect(await recipients.load(OWNER)).toEqual(chats(10));
    expect(sends()).toBe(1);
  });

  it('stops at a database failure: earlier chats stay queued and are sent, the choice is not saved', async () => {
    const { sender, recipients, sends } = setUp();
    // An earlier choice is stored first, so the test can tell "not saved" from "overwritten with a
    // partial list".
    await recipients.save(OWNER, ['earlier']);
    // The trigger aborts the insert for chat-3. Chats 1 and 2 must already be committed by then,
    // because one transaction around all five would roll them back too.
    t.raw.exec(`CREATE TRIGGER refuse_third BEFORE INSERT ON local_messages
      WHEN NEW.conversation_uuid = 'chat-3' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await expect(sender.send(chats(5), content, OWNER)).rejects.toMatchObject({
      name: 'SafeCheckSendFailed',
      queued: 2,
      total: 5,
    });
    expect((await queued()).map((r) => r.conversation_uuid)).toEqual(['chat-1', 'chat-2']);
    expect(await outboxOperations(t.db)).toHaveLength(2);
    expect(await recipients.load(OWNER)).toEqual(['earlier']);
    // The send is still requested after the failure, otherwise the two queued messages would wait
    // for some other cue.
    expect(sends()).toBe(1);
  });

  // A function that throws before returning a promise and one whose promise rejects need separate
  // handling: a catch on the promise alone would miss the first. Neither may fail the send, since
  // the message is already queued.
  it.each<[string, () => Promise<void>]>([
    [
      'at once',
      () => {
        throw new Error('no transport');
      },
    ],
    ['later', () => Promise.reject(new Error('offline'))],
  ])('swallows a send request failing %s', async (_, requestSend) => {
    const { sender, sends } = setUp(requestSend);
    expect(await sender.send(['chat-1'], content, OWNER)).toBe(1);
    expect(sends()).toBe(1);
  });

  it('queues nothing and saves an empty choice for no chats', async () => {
    const { sender, recipients } = setUp();
    expect(await sender.send([], content, OWNER)).toBe(0);
    expect(await queued()).toEqual([]);
    expect(await recipients.load(OWNER)).toEqual([]);
  });
});

describe('SafeCheckRecipientsStore', () => {
  const eleven = chats(11);
  // Stored text is treated as possibly damaged: what cannot be read as a list loads as empty, and
  // entries other than non-empty strings are dropped. Dropping comes before the limit, so an empty
  // string followed by eleven chats still yields ten. 1e400 is valid JSON that parses to Infinity,
  // a number, and is dropped as well.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', '[chat-1', []],
    ['JSON that is not a list', '{"0":"chat-1"}', []],
    ['an empty string and eleven chats', JSON.stringify(['', ...eleven]), chats(10)],
    [
      'other values among the chats',
      JSON.stringify([1, 'chat-1', null, ['chat-2'], 'chat-3']),
      ['chat-1', 'chat-3'],
    ],
    ['a huge number and an object among the chats', '[1e400,{"id":"chat-1"},"chat-2"]', ['chat-2']],
  ])('loads %s', async (_, stored, loaded) => {
    // For null nothing is written, which leaves the account's key absent.
    if (stored !== null) await writeAppState(t.db, `safe_check_recipients:${OWNER}`, stored);
    expect(await new SafeCheckRecipientsStore(() => t.db).load(OWNER)).toEqual(loaded);
  });

  it('saves at most ten, per account', async () => {
    const store = new SafeCheckRecipientsStore(() => t.db);
    await store.save(OWNER, chats(12));
    await store.save(OTHER, ['theirs']);
    expect(await store.load(OWNER)).toEqual(chats(10));
    expect(await store.load(OTHER)).toEqual(['theirs']);
    const row = await t.db
      .selectFrom('app_state_entries')
      .select('value')
      .where('key', '=', `safe_check_recipients:${OWNER}`)
      .executeTakeFirstOrThrow();
    // Reads the raw row to show that the limit is applied on saving, which loading alone could not
    // tell, as it cuts to ten as well.
    expect(JSON.parse(row.value)).toEqual(chats(10));
  });
});
