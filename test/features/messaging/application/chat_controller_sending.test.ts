/*
 * Follows a text, an edit or a delete from the controller through the phone's database and outbox
 * to the server. A send first stores the message row and its outbox entry together, then asks the
 * sync service for a pass without waiting for it; the worker carries out the entry later. The
 * tests therefore use settle to let that work finish, hold to stop a request midway, and failNext
 * or dropAnswerNext to choose its outcome. Results are read from the local rows, the outbox, and
 * the history the peer gets from the server.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { LinkPreview } from '../../../../src/features/messaging/domain/link_preview_codec';
import {
  MentionPayload,
  MessageMention,
} from '../../../../src/features/messaging/domain/mention_codec';
import { ChatController } from '../../../../src/features/messaging/application/chat_controller';
import { setUpHarness } from '../../../support/harness';
import { seedMessage } from '../../../support/messaging_fixtures';
import { chatWorld, type Phone } from './chat_world';

const h = setUpHarness();
const w = chatWorld(h);

async function pair() {
  const a = await w.phone();
  const b = await w.phone();
  const chat = await w.chat(a.user, b.user);
  return { a, b, chat };
}

/** The messages the peer's server view holds, oldest first, with what matters here. */
async function serverView(reader: Phone, chat: string) {
  const page = await reader.api.history(chat);
  return page.messages.map((m) => ({
    body: m.body,
    deleted: m.deletedForEveryone,
    edited: m.editedAt !== null,
    replyTo: m.replyToId,
  }));
}

describe('sending a text', () => {
  it('trims the text, shifts its mentions, replies, clears the target and asks to send', async () => {
    const { a, b, chat } = await pair();
    const c = a.controller(chat);
    await c.send('first');
    await a.settle();
    const [first] = await a.rows(chat);
    // The first text has to be at the server by now, because the reply refers to it by its server
    // id.
    c.startReply(await a.message(first!.id));
    const mention = new MentionPayload([new MessageMention(b.user.uuid, 6, 4)]);
    await c.send('  hey @Ben  ', { mentions: mention });
    expect(c.getSnapshot().replyingTo).toBeNull();
    await a.settle();
    const [, reply] = await a.rows(chat);
    expect(reply?.body).toBe('hey @Ben');
    expect(MentionPayload.decode(reply?.payload)?.mentions).toEqual([
      new MessageMention(b.user.uuid, 4, 4),
    ]);
    expect(a.sync.sends).toBe(2);
    expect(await serverView(b, chat)).toEqual([
      { body: 'first', deleted: false, edited: false, replyTo: null },
      { body: 'hey @Ben', deleted: false, edited: false, replyTo: first!.server_message_uuid },
    ]);
  });

  it('does not wait for the send it asks for', async () => {
    const { a, b, chat } = await pair();
    // The request is held at the server, so a send that waited for delivery would not get past its
    // own line. The row reads sending because the worker has already taken it.
    const held = await w.hold(`/conversations/${chat}/messages`);
    await a.controller(chat).send('soon');
    await held.reached();
    const [row] = await a.rows(chat);
    expect(row?.send_state).toBe('sending');
    await held.release();
    await a.settle();
    expect((await serverView(b, chat)).map((m) => m.body)).toEqual(['soon']);
  });

  it('tells the screen of a send only when it cleared a reply target', async () => {
    const { a, chat } = await pair();
    const c = a.controller(chat);
    const told: Array<string | null> = [];
    // told gets one entry per notification. A plain send adds none; startReply adds 'plain', the
    // body of the target, and the reply's send adds null as it clears the target.
    c.subscribe((s) => told.push(s.replyingTo?.body ?? null));
    await c.send('plain');
    await a.settle();
    expect(told).toEqual([]);
    const [target] = await a.rows(chat);
    c.startReply(await a.message(target!.id));
    await c.send('reply');
    await a.settle();
    expect([told, a.sync.sends]).toEqual([['plain', null], 2]);
  });

  it('asks no send and leaves no half-queued message when the queue commit fails', async () => {
    const { a, b, chat } = await pair();
    // The trigger fails the outbox insert but lets the message insert through. The rows must be
    // empty all the same, so both writes have to share one transaction; a message row without its
    // outbox entry would sit there unsent.
    await sql`CREATE TEMP TRIGGER refuse_send BEFORE INSERT ON message_outbox
      BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(a.db);
    await expect(a.controller(chat).send('lost?')).rejects.toThrow();
    expect([await a.rows(chat), await a.outbox(), a.sync.sends]).toEqual([[], [], 0]);
    await sql`DROP TRIGGER refuse_send`.execute(a.db);
    await a.controller(chat).send('again');
    await a.settle();
    expect((await serverView(b, chat)).map((m) => m.body)).toEqual(['again']);
  });

  it('queues nothing for a blank text and keeps the reply target', async () => {
    const { a, chat } = await pair();
    const c = a.controller(chat);
    await c.send('target');
    await a.settle();
    const [target] = await a.rows(chat);
    c.startReply(await a.message(target!.id));
    await c.send(' \n\t ');
    expect(c.getSnapshot().replyingTo?.id).toBe(target!.id);
    expect([(await a.rows(chat)).length, a.sync.sends]).toEqual([1, 1]);
  });

  it('sends a view-once text without its preview or mentions', async () => {
    const { a, b, chat } = await pair();
    const preview = new LinkPreview({
      url: 'https://example.org',
      uuid: 'lp-1',
      title: 'Example',
      description: null,
      siteName: null,
      mediaUuid: null,
      width: null,
      height: null,
    });
    const mentions = new MentionPayload([new MessageMention(b.user.uuid, 0, 4)]);
    await a.controller(chat).send('@Ben look', { viewOnce: true, linkPreview: preview, mentions });
    // Read before settling, to see what was queued: preview and mentions are already gone from the
    // local row, so the send has none to pass on.
    const [row] = await a.rows(chat);
    expect([row?.view_once, row?.payload, row?.link_preview_json]).toEqual([1, null, null]);
    await a.settle();
    const [seen] = (await b.api.history(chat)).messages;
    expect([seen?.viewOnce, seen?.payload]).toEqual([true, null]);
  });

  it('queues and sends nothing with no signed-in user', async () => {
    const { a, chat } = await pair();
    const c = a.controller(chat, '');
    await c.send('hello');
    await c.markRead(4);
    await c.loadOlder();
    expect([await a.rows(chat), await a.outbox(), a.sync.sends, a.sync.receipts]).toEqual([
      [],
      [],
      0,
      0,
    ]);
  });
});

describe('the own text drawn before its row is stored', () => {
  const preview = new LinkPreview({
    url: 'https://example.org',
    uuid: 'lp-2',
    title: 'Example',
    description: null,
    siteName: null,
    mediaUuid: null,
    width: null,
    height: null,
  });
  // The last member of each case says whether the text answers an earlier message, which then has
  // to be sent first; it also turns the mention on.
  const CASES = [
    ['a plain text', ' see you at eight ', {}, false],
    [
      'a reply with a link and a mention',
      '@Ben https://example.org',
      { linkPreview: preview },
      true,
    ],
    ['a view-once text', 'only once', { viewOnce: true, linkPreview: preview }, false],
  ] as const;
  it.each(CASES)(
    '%s is drawn in the call’s own task as it is stored',
    async (_c, text, o, reply) => {
      const { a, b, chat } = await pair();
      if (reply) {
        await a.controller(chat).send('target');
        await a.settle();
      }
      // No outbox pass after the queueing: the row stays as the queueing stored it.
      const c = new ChatController({
        api: a.api,
        repository: a.repo,
        syncService: { send: () => Promise.resolve(), sendReceipts: () => Promise.resolve() },
        ownerUserUuid: a.user.uuid,
        conversationUuid: chat,
        historyIsLocal: () => false,
      });
      const [target] = await a.rows(chat);
      if (reply) c.startReply(await a.message(target!.id));
      const mentions = reply ? new MentionPayload([new MessageMention(b.user.uuid, 0, 4)]) : null;
      // Not awaited yet: the drawn row is read in the same task that called send. Awaiting first
      // would no longer show that the text appears at once.
      const sent = c.send(text, { ...o, mentions });
      const drawn = c.drawn.getSnapshot();
      await sent;
      const stored = await a.message((await a.rows(chat)).at(-1)!.id);
      // A drawn row carries a negative id, as it has no database id yet. That id is swapped for
      // the stored one and everything else toJson gives must match, so drawing and storing have to
      // work from the same values.
      expect(drawn.map((row) => row.id < 0)).toEqual([true]);
      expect({ ...drawn[0]!.toJson(), id: stored.id }).toEqual(stored.toJson());
    },
  );

  it('draws nothing that is not queued, and takes back what failed to queue', async () => {
    const { a, chat } = await pair();
    const c = a.controller(chat);
    await c.send(' \n ');
    await a.controller(chat, '').send('signed out');
    expect(c.drawn.getSnapshot()).toEqual([]);
    await sql`CREATE TEMP TRIGGER refuse_send BEFORE INSERT ON message_outbox
      BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(a.db);
    // Again not awaited, since the row is drawn before the outbox insert fails; once the promise
    // rejects, the row has to be gone.
    const sent = c.send('lost?');
    expect(c.drawn.getSnapshot().map((row) => row.body)).toEqual(['lost?']);
    await expect(sent).rejects.toThrow();
    expect(c.drawn.getSnapshot()).toEqual([]);
  });
});

describe('editing', () => {
  it('replaces an unsent message by a new one that keeps its reply target', async () => {
    const { a, chat } = await pair();
    const c = a.controller(chat);
    await c.send('target');
    await a.settle();
    const [target] = await a.rows(chat);
    // Queued through the repository and not the controller, so no send is asked for and the
    // message is still unsent when the edit comes.
    const id = await a.repo.ownMessages.queueSend({
      owner: a.user.uuid,
      conversationUuid: chat,
      clientMessageId: 'old-client-id',
      body: 'typo',
      replyToServerMessageUuid: target!.server_message_uuid,
    });
    c.startEdit(await a.message(id));
    await c.submitEdit(' fixed ');
    const rows = await a.rows(chat);
    expect(rows.map((r) => [r.body, r.reply_to_server_message_uuid])).toEqual([
      ['target', null],
      ['fixed', target!.server_message_uuid],
    ]);
    expect(rows[1]?.client_message_id).not.toBe('old-client-id');
    expect(c.getSnapshot().editing).toBeNull();
  });

  it('queues an edit of a sent message, and refuses an empty one unless it is a caption', async () => {
    const { a, b, chat } = await pair();
    const c = a.controller(chat);
    await c.send('one');
    await a.settle();
    const [row] = await a.rows(chat);
    c.startEdit(await a.message(row!.id));
    // A blank edit of a plain text is turned down and the edit stays open, so the next submit
    // still applies to the same message.
    await c.submitEdit('   ');
    expect(c.getSnapshot().editing?.id).toBe(row!.id);
    await c.submitEdit('two');
    expect((await a.message(row!.id)).pendingEditBody).toBe('two');
    await a.settle();
    expect(await serverView(b, chat)).toEqual([
      { body: 'two', deleted: false, edited: true, replyTo: null },
    ]);
    const media = await seedMessage(a.db, {
      owner: a.user.uuid,
      chat,
      type: 'media',
      body: 'caption',
      serverUuid: 'media-1',
      serverVersion: 1,
    });
    c.startEdit(await a.message(media));
    // A caption may be emptied, so here blank input becomes a pending edit to '' and not a
    // refusal. The seeded server id and version make the row count as sent.
    await c.submitEdit('  ');
    expect((await a.message(media)).pendingEditBody).toBe('');
  });
});

describe('a delete or edit of a message still sending', () => {
  /** Queues a text and holds its send at the server until the test releases it. */
  async function sending() {
    const { a, b, chat } = await pair();
    const held = await w.hold(`/conversations/${chat}/messages`, 'POST');
    const c = a.controller(chat);
    await c.send('on its way');
    await held.reached();
    // send resolves at queueing, so reached is awaited before this read: by then the worker has
    // taken the message and its request is at the server.
    const [row] = await a.rows(chat);
    return { a, b, chat, c, held, message: await a.message(row!.id) };
  }

  it('deletes the server’s copy for everyone once the send settles', async () => {
    const s = await sending();
    await s.c.deleteForEveryone(s.message);
    // The message may be stored at the server at any moment, so the row cannot simply be dropped;
    // the wish to delete is kept on it and carried out after the send. Once done, pending_delete
    // is back to 0.
    expect((await s.a.message(s.message.id)).pendingDelete).toBe(true);
    await s.held.release();
    await s.a.settle();
    expect(await serverView(s.b, s.chat)).toEqual([
      { body: null, deleted: true, edited: false, replyTo: null },
    ]);
    const rows = await s.a.rows(s.chat);
    expect(rows.map((r) => [r.deleted_for_everyone_at !== null, r.pending_delete])).toEqual([
      [true, 0],
    ]);
  });

  it('edits the server’s copy instead of sending a second message', async () => {
    const s = await sending();
    // The edit has to be kept beside the send in flight. The single entry in the server's view
    // shows that no second message went out, and pending_edit_body is null again once the edit has
    // arrived.
    s.c.startEdit(s.message);
    await s.c.submitEdit('changed');
    await s.held.release();
    await s.a.settle();
    expect(await serverView(s.b, s.chat)).toEqual([
      { body: 'changed', deleted: false, edited: true, replyTo: null },
    ]);
    expect((await s.a.rows(s.chat)).map((r) => [r.body, r.pending_edit_body])).toEqual([
      ['changed', null],
    ]);
  });

  it('keeps a message deleted for me hidden when its copy comes back', async () => {
    const s = await sending();
    await s.c.deleteForMe(s.message);
    await s.held.release();
    await s.a.settle();
    // When the answer comes, the row gains its server id; hidden_at must outlive that update, or
    // the message would show up again on this phone. The peer keeps the text, as this delete stays
    // local.
    const rows = await s.a.rows(s.chat);
    expect(rows.map((r) => [r.server_message_uuid !== null, r.hidden_at !== null])).toEqual([
      [true, true],
    ]);
    expect((await serverView(s.b, s.chat)).map((m) => m.body)).toEqual(['on its way']);
  });

  it.each([
    ['refused for good', 422, 'validation_failed'],
    ['refused for now', 429, 'rate_limited'],
  ])('discards the unsent row when the send was %s', async (_label, status, code) => {
    const s = await sending();
    await s.c.deleteForEveryone(s.message);
    // The held call fails as it is let go: the server answered, so it stored nothing.
    await w.failNext(`/conversations/${s.chat}/messages`, status, code, 'POST');
    await s.held.release();
    await s.a.settle();
    // Brings forward whatever was put off, as a 429 may do. With the delete pending there must be
    // nothing left to send, and the extra pass proves it.
    await s.a.repo.outbox.retryWaitingOperationsNow(s.a.user.uuid);
    await s.a.sync.send();
    expect([await s.a.rows(s.chat), await s.a.outbox()]).toEqual([[], []]);
    expect(await serverView(s.b, s.chat)).toEqual([]);
  });

  it('sends, then deletes, a message deleted while a 503 put its send off', async () => {
    const s = await sending();
    // Queued without a kick, so no pass runs between the failed attempt and the next one.
    await s.a.repo.changes.withdrawOrQueueDelete({ owner: s.a.user.uuid, message: s.message });
    await w.failNext(`/conversations/${s.chat}/messages`, 503, 'service_unavailable', 'POST');
    await s.held.release();
    await s.a.settle();
    // A 503 may come after the server stored it: the phone cannot tell, so the send goes
    // again before the delete that follows it in its lane.
    await s.a.repo.outbox.retryWaitingOperationsNow(s.a.user.uuid);
    // This one pass has to do both in order: the send first, then the delete, which needs the
    // message to exist at the server.
    await s.a.worker.flush(s.a.user.uuid);
    expect(await serverView(s.b, s.chat)).toEqual([
      { body: null, deleted: true, edited: false, replyTo: null },
    ]);
    expect(await s.a.outbox()).toEqual([]);
  });

  describe('when the server stored the send but its answer was lost', () => {
    /** The held send is done at the server as it is let go, and its answer lost. */
    async function lost(s: Awaited<ReturnType<typeof sending>>, status: number | undefined) {
      // Set before the release, since the held request meets the prepared outcome as it is let go.
      // With undefined the answer is cut off; a number replaces it.
      await w.dropAnswerNext(`/conversations/${s.chat}/messages`, 'POST', status);
      await s.held.release();
      await s.a.settle();
      const taken = await s.a.message(s.message.id);
      // Put off, and still taken: the server may hold it.
      expect([taken.sendState, taken.serverMessageUuid]).toEqual(['sending', null]);
      // The retry sends the same message again although the server has it. The tests below expect
      // a single entry in the server's view, so the repeat must not create a second one.
      await s.a.repo.outbox.retryWaitingOperationsNow(s.a.user.uuid);
      await s.a.sync.send();
      await s.a.settle();
    }
    const losses = [
      ['cut off', undefined],
      ['replaced by a 503', 503],
    ] as const;

    it.each(losses)('deletes it for everyone (answer %s)', async (_label, status) => {
      const s = await sending();
      await s.c.deleteForEveryone(s.message);
      await lost(s, status);
      expect(await serverView(s.b, s.chat)).toEqual([
        { body: null, deleted: true, edited: false, replyTo: null },
      ]);
      // A sync on either phone brings no undeleted row back.
      for (const phone of [s.a, s.b]) {
        // The pull brings the server's state into the local rows; exactly one row with a null body
        // on either phone means that the deletion held and no duplicate came.
        await phone.pull();
        const rows = await phone.rows(s.chat);
        expect(rows.map((r) => [r.body, r.deleted_for_everyone_at !== null])).toEqual([
          [null, true],
        ]);
      }
      expect(await s.a.outbox()).toEqual([]);
    });

    it.each(losses)('edits the copy it sent (answer %s)', async (_label, status) => {
      const s = await sending();
      s.c.startEdit(s.message);
      await s.c.submitEdit('changed');
      await lost(s, status);
      expect(await serverView(s.b, s.chat)).toEqual([
        { body: 'changed', deleted: false, edited: true, replyTo: null },
      ]);
      await s.a.pull();
      await s.b.pull();
      expect((await s.a.rows(s.chat)).map((r) => [r.body, r.pending_edit_body])).toEqual([
        ['changed', null],
      ]);
      expect((await s.b.rows(s.chat)).map((r) => r.body)).toEqual(['changed']);
      expect(await s.a.outbox()).toEqual([]);
    });
  });

  it('makes the edit the text of a send refused for good, which a retry sends', async () => {
    const s = await sending();
    s.c.startEdit(s.message);
    await s.c.submitEdit('better');
    await w.failNext(`/conversations/${s.chat}/messages`, 422, 'validation_failed', 'POST');
    await s.held.release();
    await s.a.settle();
    const failed = await s.a.message(s.message.id);
    // The 422 settles that the server has no copy, so there is nothing to edit there: the new text
    // moves into body, the pending edit is cleared and the outbox entry ends. The retry then sends
    // 'better' as a first version, which is why edited is false.
    expect([failed.body, failed.pendingEditBody, failed.sendState]).toEqual([
      'better',
      null,
      'failed',
    ]);
    expect(await s.a.outbox()).toEqual([]);
    await s.c.retry(failed);
    await s.a.settle();
    expect((await serverView(s.b, s.chat)).map((m) => [m.body, m.edited])).toEqual([
      ['better', false],
    ]);
  });

  it('never sends a message discarded just after the worker read it', async () => {
    const { a, b, chat } = await pair();
    await a.repo.ownMessages.queueSend({
      owner: a.user.uuid,
      conversationUuid: chat,
      clientMessageId: 'raced',
      body: 'raced',
    });
    // The worker's read is wrapped so that the discard falls in the gap between reading the row
    // and sending it. bind keeps the original method working on its own object.
    const read = a.repo.outbox.message.bind(a.repo.outbox);
    let raced = false;
    a.repo.outbox.message = async (owner, localId) => {
      const row = await read(owner, localId);
      // Done once, on the first read that finds the row. raced is checked at the end, as the test
      // would show nothing if the gap was not hit.
      if (!raced && row !== null) {
        raced = true;
        await a.controller(chat).deleteForEveryone(row);
      }
      // The worker still gets the row it read, now stale, so it has to find out that the message
      // is gone before it sends.
      return row;
    };
    await a.worker.flush(a.user.uuid);
    expect([raced, await a.rows(chat), await a.outbox()]).toEqual([true, [], []]);
    expect(await serverView(b, chat)).toEqual([]);
  });

  it('discards an unsent message the worker has not taken, sending nothing', async () => {
    const { a, b, chat } = await pair();
    const id = await a.repo.ownMessages.queueSend({
      owner: a.user.uuid,
      conversationUuid: chat,
      clientMessageId: 'never-sent',
      body: 'gone',
    });
    await a.controller(chat).deleteForEveryone(await a.message(id));
    expect([await a.rows(chat), await a.outbox(), a.sync.sends]).toEqual([[], [], 0]);
    // A pass asked for by hand finds nothing to send; the discard itself asked for none, as the
    // count of 0 shows.
    await a.sync.send();
    expect(await serverView(b, chat)).toEqual([]);
  });
});
