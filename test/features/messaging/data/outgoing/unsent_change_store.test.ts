/*
 * Checks what happens to one's own message when it is deleted or edited, above all before the
 * server has it. Each test seeds a row in local_messages, mostly with a 'send' row in
 * message_outbox, and the change then either acts on the message at once or waits in the outbox. A
 * waiting change is settled by applyChangesToUnsent, whose answer depends on the send state, so
 * markSendState has to come before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { queueOutboxOperation } from '../../../../../src/features/messaging/data/outgoing/message_outbox_store';
import {
  MentionPayload,
  MessageMention,
} from '../../../../../src/features/messaging/domain/mention_codec';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import {
  CHAT,
  manualClock,
  messageRow,
  OTHER,
  OWNER,
  repositoryOver,
  seedMessage,
  T0,
} from '../../../../support/messaging_fixtures';

const t = perTestDatabase();
const inChat = (id: number) => ({ conversationUuid: CHAT, id });
const clock = manualClock();
/**
 * The database is passed as a function, so t.db is read when it is needed and not when this helper
 * is defined.
 */
const repo = () => repositoryOver(() => t.db, clock.now);
beforeEach(() => clock.set(T0));

const operations = () =>
  t.db.selectFrom('message_outbox').select('operation').orderBy('id').execute();

/**
 * Seeds a message together with its queued send. The version follows the server uuid: 'srv-1'
 * gives 3 and null gives null, so an unsent row never carries a server version.
 */
async function ownMessage(sendState: string, serverUuid: string | null = null) {
  const id = await seedMessage(t.db, {
    sendState,
    serverUuid,
    clientId: 'c-1',
    body: 'text',
    serverVersion: serverUuid === null ? null : 3,
  });
  await queueOutboxOperation(t.db, {
    owner: OWNER,
    localMessageId: id,
    operation: 'send',
    now: T0,
  });
  return id;
}

describe('a delete for everyone of an own message', () => {
  // A pending or failed message is not on its way, so its row can simply go. One in 'sending' may
  // already have reached the server, so it stays with pending_delete set, as a sent one does.
  it.each([
    ['pending', null, 'discarded'],
    ['failed', null, 'discarded'],
    ['sending', null, 'kept'],
    ['sent', 'srv-1', 'kept'],
  ] as const)('of a message in "%s" is %s', async (state, server, outcome) => {
    const id = await ownMessage(state, server);
    const message = await messageRow(t.db, id);
    expect(await repo().changes.withdrawOrQueueDelete({ owner: OWNER, message })).toBe(outcome);
    const rows = await t.db.selectFrom('local_messages').select('pending_delete').execute();
    expect(rows).toEqual(outcome === 'discarded' ? [] : [{ pending_delete: 1 }]);
  });

  it('leaves another account’s message alone', async () => {
    const id = await ownMessage('pending');
    const message = await messageRow(t.db, id);
    expect(await repo().changes.withdrawOrQueueDelete({ owner: OTHER, message })).toBe('gone');
    expect(await operations()).toEqual([{ operation: 'send' }]);
  });
});

describe('changes that wait on a message that was on its way', () => {
  it('discards it once its send failed or waits again', async () => {
    const id = await ownMessage('sending');
    await repo().changes.withdrawOrQueueDelete({
      owner: OWNER,
      message: await messageRow(t.db, id),
    });
    // The first call finds the message still 'sending' and must leave it alone. Once markSendState
    // has put it back to 'pending', the second call finds the waiting delete and removes the
    // message and its outbox rows together.
    expect(await repo().outbox.applyChangesToUnsent(OWNER, id)).toBe('taken');
    await repo().outbox.markSendState(OWNER, inChat(id), 'pending');
    expect(await repo().outbox.applyChangesToUnsent(OWNER, id)).toBe('discarded');
    expect([
      await t.db.selectFrom('local_messages').select('id').execute(),
      await operations(),
    ]).toEqual([[], []]);
  });

  it('makes a waiting edit the text, its staged mentions the mentions', async () => {
    const id = await ownMessage('sending');
    const mentions = new MentionPayload([new MessageMention('u-1', 0, 3)]);
    await repo().changes.replaceOrQueueEdit({
      owner: OWNER,
      message: await messageRow(t.db, id),
      body: '@Al',
      mentions,
      replacement: { clientMessageId: 'unused', mentions },
    });
    // The edit queues behind the send, because the text that is on its way can no longer be
    // changed.
    expect(await operations()).toEqual([{ operation: 'send' }, { operation: 'edit' }]);
    await repo().outbox.markSendState(OWNER, inChat(id), 'failed', 'validation_failed');
    expect(await repo().outbox.applyChangesToUnsent(OWNER, id)).toBe('applied');
    const row = await messageRow(t.db, id);
    expect([row.body, row.pendingEditBody, MentionPayload.decode(row.payload)]).toEqual([
      '@Al',
      null,
      mentions,
    ]);
    expect(await operations()).toEqual([{ operation: 'send' }]);
  });

  it('gives an unsent media message its new caption in place', async () => {
    const id = await seedMessage(t.db, { sendState: 'pending', type: 'media', body: 'old' });
    const outcome = await repo().changes.replaceOrQueueEdit({
      owner: OWNER,
      message: await messageRow(t.db, id),
      body: '',
      mentions: null,
      replacement: { clientMessageId: 'unused', mentions: null },
    });
    const rows = await t.db.selectFrom('local_messages').select(['id', 'body']).execute();
    // The same id shows that the media row was changed and not swapped for a new message. An empty
    // caption is a real value, so 'old' becomes '' and is not kept.
    expect([outcome, rows]).toEqual(['replaced', [{ id, body: '' }]]);
  });

  it('leaves a sent message to the change paths', async () => {
    const id = await ownMessage('sent', 'srv-2');
    expect(await repo().outbox.applyChangesToUnsent(OWNER, id)).toBe('sent');
  });
});
