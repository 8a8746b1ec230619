/*
 * Checks how a text's first send overlaps with the database work that queues it, over a worker
 * driver whose requests are logged. `phone` builds a user with a database, an outbox worker and a
 * spied api; `trail` and `logAsks` record what goes to the database worker, and the spy records
 * what leaves for the server. The tests compare positions in those logs, so the logging has to
 * start after the warm-up text has settled. Cases with a waiting vote or possible sealing show
 * when the "sending" mark is written by a separate message instead of with the queue commit.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { WorkerDriver } from '../../../src/core/database/worker_driver';
import { ApiError } from '../../../src/core/network/api_error';
import { MessageOutboxWorker } from '../../../src/features/messaging/application/message_outbox_worker';
import {
  NO_SEALING,
  type DeferredSealing,
} from '../../../src/features/messaging/data/outgoing/deferred_sealing';
import { MessagingApi } from '../../../src/features/messaging/data/messaging_api';
import { logMessages, useDatabaseWorld } from '../../database/harness';
import { setUpHarness, type TestUser } from '../../support/harness';
import { outboxChats, repositoryOver } from '../../support/messaging_fixtures';

/** What each message to the worker asks, a request as its name and the start of its text. */
function logAsks(driver: WorkerDriver): string[][] {
  // A batch carries its SQL in `statements`, while a single query is itself the params, so both
  // are brought to one list. Entries without SQL add nothing beyond the request's name.
  return logMessages(driver, (name, params) => {
    const statements = (
      params !== null && typeof params === 'object' && 'statements' in params
        ? params.statements
        : [params]
    ) as { sql?: string }[];
    // Forty characters is exactly the length of `TAKE`, which `takeOf` looks for in these strings.
    // A shorter cut would make that search miss, and each take would count as part of the queue
    // commit.
    return [name, ...statements.flatMap((s) => (s.sql ? [s.sql.slice(0, 40)] : []))].join(' ');
  });
}

/** The read of the due rows, by the first words of its statement. */
const DUE_ROWS = 'with "holds" as (select';

/** A text's queue commit, and a write that marks a text "sending", by their first words. */
const QUEUE = 'insert into "local_messages"';
const TAKE = 'update "local_messages" set "send_state"';

/**
 * Each request posted and answered, in order: the due rows' read, the texts' queue commits and
 * the takes outside them; into `seen`, which may hold the texts' requests too.
 */
function trail(driver: WorkerDriver, seen: string[] = []): string[] {
  // Bound to the driver before the method is replaced, so the wrapper can call the original with
  // its own `this`.
  const request = driver.request.bind(driver);
  driver.request = (name, params) => {
    const sqls = (
      params !== null && typeof params === 'object' && 'statements' in params
        ? params.statements
        : [params]
    ) as { sql?: string }[];
    const texts = sqls.flatMap((st) => (st.sql ? [st.sql] : []));
    // A request that inserts the message and also updates its state is "queue commit with its
    // take"; the update alone is "take". That difference is what the tests below measure.
    const taking = texts.some((t) => t.startsWith(TAKE));
    const what = texts.some((t) => t.includes(DUE_ROWS))
      ? 'due rows'
      : texts.some((t) => t.startsWith(QUEUE))
        ? taking
          ? 'queue commit with its take'
          : 'queue commit'
        : taking
          ? 'take'
          : null;
    if (what === null) return request(name, params);
    seen.push(`post ${what}`);
    const answer = request(name, params);
    // Attached before the caller gets the promise, so "answer" is noted before the caller's own
    // continuation runs. The empty rejection handler only quiets this side branch: the caller
    // still sees the failure, and the trail keeps a "post" with no "answer".
    answer.then(
      () => seen.push(`answer ${what}`),
      () => undefined,
    );
    return answer;
  };
  return seen;
}

describe('a text’s first send reads behind its queue commit', () => {
  const h = setUpHarness();
  const world = useDatabaseWorld();

  // By default sealing is off. The other cases pass a holder whose `goesPlain` answers for the
  // chat.
  async function phone(
    sealing: Readonly<{ enabled: boolean; holder: DeferredSealing }> = {
      enabled: false,
      holder: NO_SEALING,
    },
  ) {
    const user = await h.createUser();
    const engine = await h.engine({ user });
    const database = await world().open();
    const repo = repositoryOver(
      () => database.db,
      () => new Date(),
    );
    const api = new MessagingApi(engine.client);
    const sent: string[] = [];
    /** The message's send state as stored when its request leaves. */
    const storedAtSend: string[] = [];
    const refusals: ApiError[] = [];
    /** Requests wait on these, one each, once their send state was read. */
    const holds: Promise<void>[] = [];
    /** The texts' requests handed to the api and the screen's first sight of them, in order. */
    const events: string[] = [];
    // The spy inherits the api's other methods and replaces `send` alone, leaving `api` itself
    // untouched for the final real call.
    const spy = Object.create(api) as MessagingApi;
    spy.send = async (chat, text) => {
      // Noted before the first await, so the event marks the moment the worker hands the text
      // over, even if it is then held or refused.
      events.push(`request ${text.text}`);
      const row = await database.db
        .selectFrom('local_messages')
        .select('send_state')
        .where('client_message_id', '=', text.clientMessageId)
        .executeTakeFirstOrThrow();
      storedAtSend.push(row.send_state);
      // With no hold queued, `shift` gives undefined and the request goes on. The stored state has
      // been read by now, so a hold can't change what `storedAtSend` says.
      await holds.shift();
      const refusal = refusals.shift();
      if (refusal !== undefined) throw refusal;
      // Reached only when no refusal was queued, so `sent` leaves out texts that were refused
      // here.
      sent.push(text.text);
      return api.send(chat, text);
    };
    const outbox = new MessageOutboxWorker({
      api: spy,
      repository: repo,
      sealing: sealing.holder,
      sealingEnabled: () => sealing.enabled,
      currentOwner: () => user.uuid,
      reportFailure: () => undefined,
    });
    // The controller gets the plain api and only the worker gets the spy, so the lists hold the
    // worker's sends.
    const { controller, settled } = outboxChats({
      api,
      repository: repo,
      outbox,
      owner: user.uuid,
    });
    /** The chat's texts watched as the screen does: its first sight of `text` is noted. */
    const watchFor = async (text: string) => {
      let delivered = 0;
      let shown = false;
      const texts = database.db.selectFrom('local_messages').select('body');
      const stop = database.watch(texts).subscribe((rows) => {
        delivered += 1;
        if (shown || !rows.some((r) => r.body === text)) return;
        shown = true;
        events.push(`bubble ${text}`);
      });
      // The watch's first delivery is awaited, so it is in place before the text is queued.
      // Without this, a late first delivery could pass for the bubble.
      await expect.poll(() => delivered).toBe(1);
      return stop;
    };
    return {
      user,
      api,
      database,
      sent,
      storedAtSend,
      refusals,
      holds,
      events,
      watchFor,
      controller,
      settled,
    };
  }

  async function chat(...users: TestUser[]): Promise<string> {
    const made = (await h.testRoute('/__test/conversations', {
      member_uuids: users.map((u) => u.uuid),
      sealable: false,
    })) as { data: { conversation_id: string } };
    return made.data.conversation_id;
  }

  it('take it in that commit, and its request leaves before its pass’s due rows are back', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    const open = a.controller(id);
    // A first send warms the engine, as a chat open a while has.
    await open.send('warming up');
    await a.settled();
    // Emptied in place, because `trail` goes on writing into this same array. That puts database
    // requests and api requests in one order.
    a.events.length = 0;
    const seen = trail(a.database.driver, a.events);
    await open.send('are you on the train yet?');
    await a.settled();

    expect(seen[0]).toBe('post queue commit with its take');
    const request = seen.indexOf('request are you on the train yet?');
    expect(request).toBeGreaterThan(0);
    // The due rows' answer must come later than the request. If it never came, its index would be
    // -1 and this would fail as well.
    expect(seen.indexOf('answer due rows')).toBeGreaterThan(request);
    // Nothing but its commit marked it "sending".
    expect(seen.filter((e) => e === 'post take')).toEqual([]);
    expect(a.sent).toEqual(['warming up', 'are you on the train yet?']);
    expect((await b.api.sync('')).messages.map((m) => m.body)).toEqual(a.sent);
  });

  it('fail with a queue commit that fails, which sends nothing; the next text goes alone', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    const open = a.controller(id);
    await open.send('warming up');
    await a.settled();
    // The trigger aborts only the insert whose body is "lost", so the warm-up before it and "kept"
    // after it are stored as usual.
    await sql`CREATE TEMP TRIGGER refuse AFTER INSERT ON local_messages WHEN NEW.body = 'lost'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(a.database.db);

    await expect(open.send('lost')).rejects.toThrow();
    await a.settled();
    await open.send('kept');
    await a.settled();

    expect(a.sent).toEqual(['warming up', 'kept']);
    // The failed commit must leave no row behind, since a stored "lost" could still be picked up
    // by a later pass.
    const rows = await a.database.db.selectFrom('local_messages').select('body').execute();
    expect(rows.map((r) => r.body)).not.toContain('lost');
  });

  /**
   * Where the text's "sending" was written: behind its queue commit, in that commit's own
   * message, or by a message of the attempt's own before its request left.
   */
  function takeOf(asks: readonly string[][]): 'behind the queue commit' | 'by the attempt' {
    // The logged strings start with the request's name, so this finds the first batch that opens
    // with an insert: the queue commit.
    const queued = asks.findIndex((m) => m.some((ask) => ask.startsWith('executeBatch insert')));
    // The spy reads `send_state` just as a request leaves, and that query serves here as the
    // marker of the departure.
    const request = asks.findIndex((m) =>
      m.some((ask) => ask.startsWith('query select "send_state"')),
    );
    expect(queued).toBeGreaterThanOrEqual(0);
    expect(request).toBeGreaterThan(queued);
    // Only the messages strictly between the two are searched. A take inside the queue commit's
    // own message is left out on purpose and gives "behind the queue commit".
    const later = asks.slice(queued + 1, request).flat();
    return later.some((ask) => ask.includes(TAKE)) ? 'by the attempt' : 'behind the queue commit';
  }

  // The queue commit's re-run is held while the request can leave in its answer's task.
  it.each([
    {
      chat: 'plain, nothing else queued',
      sealing: 'off',
      waiting: false,
      take: 'behind the queue commit',
      first: 'request',
    },
    {
      chat: 'of a group the server does not seal',
      sealing: 'goes plain',
      waiting: false,
      take: 'behind the queue commit',
      first: 'request',
    },
    {
      chat: 'plain, a vote waiting in its update lane',
      sealing: 'off',
      waiting: true,
      take: 'by the attempt',
      first: 'bubble',
    },
    {
      chat: 'that may be sealed',
      sealing: 'may seal',
      waiting: false,
      take: 'by the attempt',
      first: 'bubble',
    },
  ] as const)(
    'are joined by the take of a text to a chat $chat ($take, $first first); its request leaves after "sending" is stored',
    async ({ sealing, waiting, take, first }) => {
      // "goes plain" and "may seal" both switch sealing on and differ only in what `goesPlain`
      // answers, so the take's place follows from that answer and not from the switch.
      const a = await phone(
        sealing === 'off'
          ? undefined
          : {
              enabled: true,
              holder: { ...NO_SEALING, goesPlain: () => sealing === 'goes plain' },
            },
      );
      const b = await phone();
      const id = await chat(a.user, b.user);
      const open = a.controller(id);
      await open.send('warming up');
      await a.settled();
      if (waiting) {
        // The vote needs a message to hang on, and the warm-up is the only one stored so far. This
        // `first` hides the case's `first` inside the block only.
        const [first] = await a.database.db.selectFrom('local_messages').select('id').execute();
        await a.database.db
          .insertInto('message_outbox')
          .values({
            owner_user_uuid: a.user.uuid,
            local_message_id: first!.id,
            operation: 'pollVote',
            next_attempt_at: 4_000_000_000,
            created_at: 1,
            updated_at: 1,
          })
          .execute();
      }
      // Started after the warm-up has settled, so the first queue commit in the log belongs to the
      // text under test.
      const asks = logAsks(a.database.driver);
      const stop = await a.watchFor('are you on the train yet?');
      await open.send('are you on the train yet?');
      await a.settled();
      // Three events: the warm-up's request, this text's request and its bubble. The comparison
      // below drops the first with `slice(1)`, as this test doesn't empty the list.
      await expect.poll(() => a.events.length).toBe(3);
      stop();

      expect(takeOf(asks)).toBe(take);
      const shown = ['bubble are you on the train yet?'];
      const request = ['request are you on the train yet?'];
      expect(a.events.slice(1)).toEqual(
        first === 'request' ? [...request, ...shown] : [...shown, ...request],
      );
      expect(a.sent).toEqual(['warming up', 'are you on the train yet?']);
      // Whichever way the take was written, the row already said "sending" when the request left.
      expect(a.storedAtSend).toEqual(['sending', 'sending']);
      const rows = await a.database.db.selectFrom('local_messages').select('send_state').execute();
      expect(rows.map((r) => r.send_state)).toEqual(['sent', 'sent']);
    },
  );

  it('leave a text refused before it reached the server waiting, as an attempt’s own take does', async () => {
    const a = await phone();
    const b = await phone();
    const id = await chat(a.user, b.user);
    const open = a.controller(id);
    await open.send('warming up');
    await a.settled();
    const asks = logAsks(a.database.driver);
    const stop = await a.watchFor('are you on the train yet?');
    // Queued after the warm-up, so the next text is the one that takes it. The spy throws it
    // before calling the real api, so the server never sees the text.
    a.refusals.push(
      new ApiError({
        kind: 'rateLimited',
        code: 'rate_limited',
        statusCode: 429,
        retryAfterMs: 60_000,
      }),
    );
    await open.send('are you on the train yet?');
    await a.settled();
    await expect.poll(() => a.events.length).toBe(3);
    stop();

    expect(takeOf(asks)).toBe('behind the queue commit');
    // Refused after the bubble's rows were held for it, the text is still shown, and waits.
    expect(a.events.slice(1)).toEqual([
      'request are you on the train yet?',
      'bubble are you on the train yet?',
    ]);
    const rows = await a.database.db
      .selectFrom('local_messages')
      .select(['body', 'send_state'])
      .orderBy('id')
      .execute();
    // Although the take was stored with the queue commit, the refusal puts the text back to
    // "pending", and its outbox row stays with the error's code.
    expect(rows).toEqual([
      { body: 'warming up', send_state: 'sent' },
      { body: 'are you on the train yet?', send_state: 'pending' },
    ]);
    // Waiting again, it is the user's to delete at once, as a text never sent is.
    const [row] = await a.database.db.selectFrom('message_outbox').selectAll().execute();
    expect(row?.last_error_code).toBe('rate_limited');
  });

  describe('a text queued while its chat’s last send is on its way', () => {
    /** Whether the last pass's last take went out before its due rows came back. */
    function lastTake(seen: readonly string[]): 'with the pass’s reads' | 'after them' {
      // The search for the answer starts at the last pass's own post, so an earlier pass's answer
      // can't be taken for it. With post due rows at 0, post take at 1 and answer at 2, the take
      // went with the reads; a take at 3 came after them.
      const due = seen.lastIndexOf('post due rows');
      const answered = seen.indexOf('answer due rows', due);
      const take = seen.lastIndexOf('post take');
      // A take from before the last pass fails here instead of giving a wrong label. A queue
      // commit that carries its take has another name in the trail and is not counted.
      expect([due, answered].every((i) => i >= 0) && take > due).toBe(true);
      return take < answered ? 'with the pass’s reads' : 'after them';
    }

    it.each([
      {
        chat: 'plain, nothing else queued',
        sealing: 'off',
        waiting: false,
        take: 'with the pass’s reads',
      },
      {
        chat: 'plain, a vote waiting in its update lane',
        sealing: 'off',
        waiting: true,
        take: 'after them',
      },
      {
        chat: 'that may be sealed',
        sealing: 'may seal',
        waiting: false,
        take: 'after them',
      },
    ] as const)(
      'is taken by the next pass, a chat $chat: $take; both go, "sending" stored first',
      async ({ sealing, waiting, take }) => {
        const a = await phone(
          sealing === 'off'
            ? undefined
            : { enabled: true, holder: { ...NO_SEALING, goesPlain: () => false } },
        );
        const b = await phone();
        const id = await chat(a.user, b.user);
        const open = a.controller(id);
        await open.send('warming up');
        await a.settled();
        if (waiting) {
          const [first] = await a.database.db.selectFrom('local_messages').select('id').execute();
          await a.database.db
            .insertInto('message_outbox')
            .values({
              owner_user_uuid: a.user.uuid,
              local_message_id: first!.id,
              operation: 'pollVote',
              next_attempt_at: 4_000_000_000,
              created_at: 1,
              updated_at: 1,
            })
            .execute();
        }
        let release!: () => void;
        // Queued after the warm-up, so "one" is the request that waits on it.
        a.holds.push(new Promise<void>((r) => (release = r)));
        const seen = trail(a.database.driver);
        await open.send('one');
        // "two" must be queued only once "one" has left and is held. Queued sooner, it might not
        // meet a send on its way.
        await expect.poll(() => a.events).toContain('request one');
        await open.send('two');
        release();
        await a.settled();

        expect(lastTake(seen)).toBe(take);
        // Both texts go in the order they were written, each already stored as "sending" at its
        // request.
        expect([a.sent, a.storedAtSend]).toEqual([
          ['warming up', 'one', 'two'],
          ['sending', 'sending', 'sending'],
        ]);
        expect((await b.api.sync('')).messages.map((m) => m.body)).toEqual(a.sent);
      },
    );
  });
});
