/*
 * Checks that queueing one of the account's own messages leaves a pending row in local_messages
 * and a send row in message_outbox, by reading both tables back through the database. The
 * repository runs over a test database and a hand-set clock that returns to T0 before each test. A
 * plain text also spends the message allowance of an outgoing request, while the typed messages
 * leave it alone. The last group plants triggers that make a write fail, showing that a queueing
 * is all or nothing, both alone and inside a caller's transaction. Tests reuse the client id c-1
 * and expect to find just their own rows, so each depends on starting with empty tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../../../src/core/database/store_support';
import {
  CallBackContent,
  SafeCheckContent,
} from '../../../../../src/features/messaging/domain/check_in_codec';
import {
  ContactCardContent,
  ContactRequestContent,
} from '../../../../../src/features/messaging/domain/contact_card_codec';
import { EventContent } from '../../../../../src/features/messaging/domain/event_codec';
import { LinkPreview } from '../../../../../src/features/messaging/domain/link_preview_codec';
import {
  LiveLocationContent,
  LocationContent,
} from '../../../../../src/features/messaging/domain/location_codec';
import {
  MentionPayload,
  MessageMention,
} from '../../../../../src/features/messaging/domain/mention_codec';
import { PollContent } from '../../../../../src/features/messaging/domain/poll_codec';
import { TodoListContent } from '../../../../../src/features/messaging/domain/todo_codec';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import type { OwnMessageAddress } from '../../../../../src/features/messaging/data/outgoing/own_messages_repository';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  OWNER,
  repositoryOver,
  seedConversation,
  T0,
} from '../../../../support/messaging_fixtures';

const t = perTestDatabase();
const clock = manualClock();
/**
 * The database goes in as a getter, so t.db is looked up when the repository needs it and not
 * while the module loads. Tests call this inside their bodies for the same reason.
 */
const repo = () => repositoryOver(() => t.db, clock.now);
beforeEach(() => clock.set(T0));
/**
 * Timestamp columns hold seconds while a Date counts milliseconds. There is no rounding here, so
 * an instant with a fraction of a second would keep it in the expected value.
 */
const seconds = (d: Date) => d.getTime() / 1000;
/**
 * A test that queues more than one message passes its own ids, and spreads further fields after
 * this one to replace the owner or the conversation.
 */
const address = (clientMessageId = 'c-1'): OwnMessageAddress => ({
  owner: OWNER,
  conversationUuid: CHAT,
  clientMessageId,
});

const message = (db: DatabaseExecutor, id: number) =>
  db.selectFrom('local_messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by id so that destructuring and list comparisons see the rows in a stable order.
 */
const outbox = (db: DatabaseExecutor) =>
  db.selectFrom('message_outbox').selectAll().orderBy('id').execute();
/**
 * There is no filter on chat or owner, so the answer is meaningful only while the table holds a
 * single conversation. The test with two chats reads both counts itself.
 */
const requestLeft = async (db: DatabaseExecutor) =>
  (
    await db
      .selectFrom('local_conversations')
      .select('request_messages_left')
      .executeTakeFirstOrThrow()
  ).request_messages_left;

const PREVIEW = new LinkPreview({
  url: 'https://example.org/a',
  uuid: 'lp-1',
  title: 'A',
  description: null,
  siteName: null,
  mediaUuid: null,
  width: null,
  height: null,
});
const MENTIONS = new MentionPayload([new MessageMention('u-ann', 0, 4)]);

describe('queueing a text', () => {
  // Each case gives the extra options for queueSend and the columns that they decide. A preview is
  // stored encoded for an ordinary text but dropped for a view-once one, and an empty mention list
  // leaves the payload null, just as passing no mentions does.
  it.each([
    [
      'a plain text',
      {},
      { payload: null, link_preview_json: null, view_once: 0, view_once_kind: null },
    ],
    [
      'a view-once text with a link preview',
      { viewOnce: true, linkPreview: PREVIEW },
      { link_preview_json: null, view_once: 1, view_once_kind: 'text' },
    ],
    [
      'a text with a link preview',
      { linkPreview: PREVIEW },
      { link_preview_json: PREVIEW.encode() },
    ],
    ['an empty mention list', { mentions: new MentionPayload([]) }, { payload: null }],
    [
      'mentions',
      { mentions: MENTIONS },
      { payload: '{"v":1,"mentions":[{"user":"u-ann","start":0,"length":4}]}' },
    ],
    [
      'a reply in a broadcast',
      { replyToServerMessageUuid: 's-9', broadcastId: 'b-1' },
      { reply_to_server_message_uuid: 's-9', broadcast_id: 'b-1' },
    ],
  ])('stores %s', async (_label, options, columns) => {
    const id = await repo().ownMessages.queueSend({ ...address(), body: '@ann hi', ...options });
    // The case's columns are spread last, on top of what every queued text shares. The server uuid
    // and sequence must be null, since nothing has been sent yet.
    expect(await message(t.db, id)).toMatchObject({
      owner_user_uuid: OWNER,
      sender_user_uuid: OWNER,
      conversation_uuid: CHAT,
      client_message_id: 'c-1',
      type: 'text',
      body: '@ann hi',
      send_state: 'pending',
      server_message_uuid: null,
      sequence: null,
      ...columns,
    });
  });

  it('writes the message and its send row at one instant, the row fresh', async () => {
    // Moves the clock off T0, so the times checked below can match only if they were taken from
    // the clock at the moment of queueing.
    clock.set(at(42));
    const id = await repo().ownMessages.queueSend({ ...address(), body: 'hi' });
    const row = await message(t.db, id);
    // Collecting the remainder in more and comparing it with an empty list proves that one send
    // row was written, not several.
    const [queued, ...more] = await outbox(t.db);
    expect(more).toEqual([]);
    expect(queued).toMatchObject({
      owner_user_uuid: OWNER,
      local_message_id: id,
      operation: 'send',
      attempts: 0,
      expected_version: null,
      sealed_envelopes: null,
      next_attempt_at: null,
      last_error_code: null,
    });
    const times = [row.local_created_at, row.updated_at, queued!.created_at, queued!.updated_at];
    // Two timestamps from the message and two from its send row are compared together, so a
    // separately taken time in either table would show up.
    expect(times).toEqual(Array(4).fill(seconds(at(42))));
  });

  // The columns are the request direction, the count before and the count after. A count drops
  // only for an outgoing request (false) that has a number above zero: 1 becomes 0, 0 stays 0
  // instead of going to -1, and null stays null. A null direction marks a chat that is no request.
  it.each<[string, boolean | null, number | null, number | null]>([
    ['an outgoing request with 1 left goes to 0', false, 1, 0],
    ['an outgoing request with none left stays at 0', false, 0, 0],
    ['an incoming request is untouched', true, 3, 3],
    ['an outgoing request without a count stays without', false, null, null],
    ['a chat that is no request is untouched', null, 2, 2],
  ])('spending the allowance: %s', async (_label, incoming, left, after) => {
    await seedConversation(t.db, CHAT, { requestIncoming: incoming, requestMessagesLeft: left });
    await repo().ownMessages.queueSend({ ...address(), body: 'hi' });
    expect(await requestLeft(t.db)).toBe(after);
  });

  it('spends only in its own chat and for its own account', async () => {
    await seedConversation(t.db, CHAT, { requestIncoming: false, requestMessagesLeft: 2 });
    await seedConversation(t.db, 'chat-2', { requestIncoming: false, requestMessagesLeft: 2 });
    await repo().ownMessages.queueSend({ ...address(), conversationUuid: 'chat-2', body: 'a' });
    // This goes to CHAT, whose conversation row belongs to the other account, so it must not lower
    // that row's count.
    await repo().ownMessages.queueSend({ ...address('c-2'), owner: 'owner-b', body: 'b' });
    const lefts = await t.db
      .selectFrom('local_conversations')
      .select(['conversation_uuid', 'request_messages_left'])
      .orderBy('conversation_uuid')
      .execute();
    // CHAT comes first in uuid order and keeps its 2, while chat-2 drops from 2 to 1 through the
    // first send. Ignoring the owner would give 1 and 1.
    expect(lefts.map((c) => c.request_messages_left)).toEqual([2, 1]);
  });
});

describe('queueing a typed message', () => {
  const point = { lat: 52.5, lng: 13.4, accuracy: null };
  const event = new EventContent('Picnic', null, new Date('2025-06-01T10:00:00Z'), null, 'Park');
  // Two contacts, so that the body has to name the first and count the rest: 'Ann and 1 other
  // contact'.
  const card = new ContactCardContent([
    { name: 'Ann', phones: [{ number: '+1 555', e164: '+1555' }], emails: [] },
    { name: 'Bob', phones: [], emails: ['b@example.org'] },
  ]);
  const poll = new PollContent(
    'Lunch?',
    [
      { id: 'a', text: 'Yes' },
      { id: 'b', text: 'No' },
    ],
    false,
  );
  const todo = new TodoListContent('Trip', [{ id: 'i1', text: 'Tickets' }]);
  // The spaces around the label are deliberate: the stored body must be 'Cafe', while the payload
  // is compared with the content's own encoding. The contact request below does the same with its
  // text.
  const location = new LocationContent(point, ' Cafe ', null);
  const live = new LiveLocationContent(point, 900, null);
  const request = new ContactRequestContent('  Share your number?  ');
  const safe = new SafeCheckContent('Home', null);
  // Months count from zero, so 2 is March, and 17:05 becomes '5:05 PM' with the 12-hour setting.
  // The date is built from local parts, which keeps the expected wording the same in whatever time
  // zone the tests run.
  const callBack = new CallBackContent(new Date(2025, 2, 5, 17, 5), 'call-1');

  // Each entry holds a label, the queueing call, then the expected type, body and payload. The
  // call takes the repository as an argument because this table is built before a test has a
  // database to work on.
  const CASES: readonly (readonly [
    string,
    (r: MessagingRepository) => Promise<number>,
    string,
    string,
    string,
  ])[] = [
    [
      'location',
      (r) => r.ownMessages.queueLocation({ ...address(), content: location }),
      'location',
      'Cafe',
      location.encode(),
    ],
    [
      'live location',
      (r) => r.ownMessages.queueLiveLocation({ ...address(), content: live }),
      'live_location',
      'Live location',
      live.encode(),
    ],
    [
      'call-back card',
      (r) => r.ownMessages.queueCallBack({ ...address(), content: callBack, use24Hour: false }),
      'call_back',
      'Call back 5 March 2025, 5:05 PM',
      callBack.encode(),
    ],
    [
      'poll',
      (r) => r.ownMessages.queuePoll({ ...address(), content: poll }),
      'poll',
      'Lunch?',
      poll.encode(),
    ],
    [
      'to-do list',
      (r) => r.ownMessages.queueTodoList({ ...address(), content: todo }),
      'todo',
      'Trip',
      todo.encode(),
    ],
    [
      'event',
      (r) => r.ownMessages.queueEvent({ ...address(), content: event }),
      'event',
      'Picnic',
      event.encode(),
    ],
    [
      'contact card',
      (r) => r.ownMessages.queueContactCard({ ...address(), content: card }),
      'contact',
      'Ann and 1 other contact',
      card.encode(),
    ],
    [
      'contact request',
      (r) => r.ownMessages.queueContactRequest({ ...address(), content: request }),
      'contact_request',
      'Share your number?',
      request.encode(),
    ],
    [
      'safe check-in',
      (r) => r.ownMessages.queueSafeCheck({ ...address(), content: safe }),
      'safe_check',
      '✅ I’m safe · Home',
      safe.encode(),
    ],
  ];

  it.each(CASES)(
    'stores a %s with its send row and spends no allowance',
    async (_l, queue, type, body, payload) => {
      // One message left on an outgoing request is the state in which a plain text would bring the
      // count to 0, so a count still at 1 afterwards shows that typed messages do not spend it.
      await seedConversation(t.db, CHAT, { requestIncoming: false, requestMessagesLeft: 1 });
      const id = await queue(repo());
      expect(await message(t.db, id)).toMatchObject({
        type,
        body,
        payload,
        send_state: 'pending',
        client_message_id: 'c-1',
        link_preview_json: null,
        reply_to_server_message_uuid: null,
        broadcast_id: null,
        view_once: 0,
        view_once_kind: null,
      });
      expect((await outbox(t.db)).map((r) => [r.local_message_id, r.operation])).toEqual([
        [id, 'send'],
      ]);
      expect(await requestLeft(t.db)).toBe(1);
    },
  );

  it('words a call-back the same whenever it was queued, naming no relative day', async () => {
    const bodies: (string | null)[] = [];
    // The evening before, the morning of, and days after: once stored, it must still be true.
    for (const [i, queuedAt] of [
      new Date(2025, 2, 4, 21, 0),
      new Date(2025, 2, 5, 8, 0),
      new Date(2025, 2, 11, 8, 0),
    ].entries()) {
      // Only the queueing time changes between rounds; the content and its call time stay the
      // same.
      clock.set(queuedAt);
      const id = await repo().ownMessages.queueCallBack({
        ...address(`c-${i}`),
        content: callBack,
        use24Hour: false,
      });
      bodies.push((await message(t.db, id)).body);
    }
    // A set drops duplicates, so equality with a one-element set means that all three bodies were
    // identical.
    expect(new Set(bodies)).toEqual(new Set(['Call back 5 March 2025, 5:05 PM']));
    for (const body of bodies) {
      expect(body).not.toMatch(
        /today|tomorrow|yesterday|monday|tuesday|wednesday|thursday|friday|saturday|sunday/i,
      );
    }
  });
});

describe('a queueing that fails inside', () => {
  // RAISE(ABORT) undoes the failing statement but not the earlier writes of the same transaction.
  // Whatever else disappears must therefore have been rolled back by the queueing itself.
  const failOn = (table: string, event: 'INSERT' | 'UPDATE') =>
    t.raw.exec(
      `CREATE TRIGGER fail_${table} BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'boom'); END`,
    );
  const nothingLeft = async () => {
    expect(await t.db.selectFrom('local_messages').select('id').execute()).toEqual([]);
    expect(await outbox(t.db)).toEqual([]);
  };

  // The failures are wrapped in functions so that the trigger is created inside the test, after
  // the conversation is seeded. Between them they cover a failure at the outbox insert and one at
  // the later allowance update, when both rows have already been written.
  it.each([
    ['its last insert, the send row', () => failOn('message_outbox', 'INSERT')],
    ['spending the allowance after it', () => failOn('local_conversations', 'UPDATE')],
  ])('at %s leaves no message and no row', async (_label, fail) => {
    await seedConversation(t.db, CHAT, { requestIncoming: false, requestMessagesLeft: 1 });
    fail();
    await expect(repo().ownMessages.queueSend({ ...address(), body: 'hi' })).rejects.toThrow();
    await nothingLeft();
    expect(await requestLeft(t.db)).toBe(1);
  });

  it('leaves no typed message when its send row fails', async () => {
    failOn('message_outbox', 'INSERT');
    const content = new SafeCheckContent(null, null);
    await expect(repo().ownMessages.queueSafeCheck({ ...address(), content })).rejects.toThrow();
    await nothingLeft();
  });

  it("undoes only its own writes inside a caller's transaction", async () => {
    failOn('message_outbox', 'INSERT');
    // The rejection is caught inside the callback, so the outer transaction goes on and commits.
    // The caller's entry can survive only if the failed queueing undoes its own writes without
    // ending the transaction it was given.
    await t.db.transaction().execute(async (tx) => {
      await tx.insertInto('app_state_entries').values({ key: 'caller', value: 'kept' }).execute();
      await expect(
        repo()
          .within(tx)
          .ownMessages.queueSend({ ...address(), body: 'hi' }),
      ).rejects.toThrow();
    });
    await nothingLeft();
    expect(await t.db.selectFrom('app_state_entries').select('value').execute()).toEqual([
      { value: 'kept' },
    ]);
  });

  it("commits with the caller's transaction and not before", async () => {
    await expect(
      t.db.transaction().execute(async (tx) => {
        await repo()
          .within(tx)
          .ownMessages.queueSend({ ...address(), body: 'hi' });
        // The queueing has already succeeded here. Had it committed on its own, its message and
        // send row would outlive this error and nothingLeft would fail.
        throw new Error('the caller gives up');
      }),
    ).rejects.toThrow('the caller gives up');
    await nothingLeft();
  });
});
