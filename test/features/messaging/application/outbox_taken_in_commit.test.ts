import { beforeEach, describe, expect, it } from 'vitest';
import type { TextSend } from '../../../../src/features/messaging/data/messaging_api';
import type { QueuedText } from '../../../../src/features/messaging/data/outgoing/own_messages_repository';
import { NO_SEALING } from '../../../../src/features/messaging/data/outgoing/deferred_sealing';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, CHAT, manualClock, OTHER, OWNER, T0 } from '../../../support/messaging_fixtures';
import { ownTextRow } from '../../../../src/features/messaging/data/outgoing/own_text_row';
import { apiError } from './outbox_fakes';
import { aroundDueReads, outboxRows, outboxWorld, type OutboxWorld } from './outbox_world';

// A text its queue commit took for its send ("sending" in the same transaction) is sent by the
// pass its flush begins before any due row is read. It must still go once, in its chat's
// order, and survive a crash between the commit and the request.

const t = perTestDatabase();
const clock = manualClock();
beforeEach(() => clock.set(T0));

let ids = 0;
type Queued = QueuedText & Readonly<{ clientMessageId: string }>;
async function queueTaken(
  w: OutboxWorld,
  body: string,
  chat = CHAT,
  asDrawn = false,
): Promise<Queued> {
  const clientMessageId = `tk-${++ids}`;
  const text = { owner: OWNER, conversationUuid: chat, clientMessageId, body };
  // As the chat queues it: with the row it drew at the tap.
  const now = clock.now();
  const drawn = asDrawn ? { at: now, drawn: () => ownTextRow(text, now) } : {};
  const q = await w.repo.ownMessages.queueTakenSend({ ...text, ...drawn });
  return { ...q, clientMessageId };
}
/** The flush the chat's Send gives a text it queued. */
function flushQueued(w: OutboxWorld, q: Queued, chat = CHAT): Promise<void> {
  return w.worker.flush(OWNER, q.id, chat, { clientMessageId: q.clientMessageId, taken: q.taken });
}
const sentTexts = (w: OutboxWorld) => w.api.of('send').map((c) => (c.args[1] as TextSend).text);
/** Holds every read of the due rows until the call it returns lets them go. */
function holdDueReads(w: OutboxWorld): () => void {
  let answerDue!: () => void;
  const dueHeld = new Promise<void>((resolve) => (answerDue = resolve));
  aroundDueReads(w.repo, async (read) => {
    await dueHeld;
    return read();
  });
  return () => answerDue();
}
/**
 * Sends `first` and, while its request is held, queues `second` in CHAT and flushes it as its
 * Send would; settles once both flushes have. The second text as its queue commit left it.
 */
async function queueWhileSending(
  w: OutboxWorld,
  first: Readonly<{ body: string; chat?: string }>,
  second: string,
): Promise<Queued> {
  const chat = first.chat ?? CHAT;
  const held = w.api.hold('send');
  const run = flushQueued(w, await queueTaken(w, first.body, chat), chat);
  await held.opened;
  const queued = await queueTaken(w, second);
  const joined = flushQueued(w, queued);
  held.release();
  await Promise.all([run, joined]);
  return queued;
}
async function states() {
  const rows = await t.db
    .selectFrom('local_messages')
    .select(['body', 'send_state'])
    .orderBy('id')
    .execute();
  return rows.map((r) => `${r.body}: ${r.send_state}`);
}

describe('a text taken by its queue commit', () => {
  it.each([
    { queued: 'alone', asDrawn: false },
    { queued: 'with the row the chat drew', asDrawn: true },
  ])(
    'queued $queued, is stored "sending" with its send row, as the rows it would be sent from',
    async ({ asDrawn }) => {
      const w = outboxWorld(t, clock);
      const q = await queueTaken(w, 'on my way', CHAT, asDrawn);
      const [row] = await outboxRows(t.db);
      expect(q.taken?.row).toEqual(row);
      const stored = await w.repo.outbox.message(OWNER, q.id);
      // As the take found it: the stored row but for its send state.
      expect(q.taken?.message).toEqual(stored?.copyWith({ sendState: 'pending' }));
      expect(stored?.sendState).toBe('sending');
    },
  );

  it.each([
    { waiting: 'a text of its chat not yet sent', earlier: 'text', taken: false },
    { waiting: 'a vote in its chat’s update lane', earlier: 'vote', taken: false },
    { waiting: 'a text of another chat only', earlier: 'elsewhere', taken: true },
  ] as const)('is not taken while $waiting waits: $taken', async ({ earlier, taken }) => {
    const w = outboxWorld(t, clock);
    const first = await queueTaken(w, 'first', earlier === 'elsewhere' ? OTHER : CHAT);
    if (earlier === 'vote') {
      await t.db.deleteFrom('message_outbox').execute();
      await t.db
        .insertInto('message_outbox')
        .values({
          owner_user_uuid: OWNER,
          local_message_id: first.id,
          operation: 'pollVote',
          next_attempt_at: 4_000_000_000,
          created_at: 1,
          updated_at: 1,
        })
        .execute();
    }
    const q = await queueTaken(w, 'second');
    expect(q.taken !== null).toBe(taken);
    expect((await states()).at(-1)).toBe(`second: ${taken ? 'sending' : 'pending'}`);
  });

  // Each case ends with every text on the server exactly once, in its chat's queue order.
  it.each([
    {
      case: 'sent at once by its flush, before the due rows are read',
      run: async (w: OutboxWorld) => {
        // The due rows come back only once the test lets them.
        const answerDue = holdDueReads(w);
        const held = w.api.hold('send');
        const run = flushQueued(w, await queueTaken(w, 'one'));
        const first = await Promise.race([
          held.opened.then(() => 'request'),
          new Promise((resolve) => setTimeout(resolve, 300)).then(() => 'due rows'),
        ]);
        expect(first).toBe('request');
        answerDue();
        held.release();
        await run;
        await w.worker.flush(OWNER);
      },
      sent: ['one'],
    },
    {
      case: 'the app ended after the commit, before the request: the next start sends it',
      run: async (w: OutboxWorld) => {
        await queueTaken(w, 'one');
        // A new worker, as after a restart: what the commit took is known only to the store.
        const restarted = outboxWorld(t, clock, { api: w.api, sealingEnabled: () => false });
        await restarted.worker.flush(OWNER);
        await restarted.worker.flush(OWNER);
      },
      sent: ['one'],
    },
    {
      case: 'a text queued behind it in its chat goes after its answer, in the same run',
      run: async (w: OutboxWorld) => {
        const two = await queueWhileSending(w, { body: 'one' }, 'two');
        expect(two.taken).toBeNull();
      },
      sent: ['one', 'two'],
    },
    {
      case: 'a passing failure defers it, and the text behind it waits for its retry',
      run: async (w: OutboxWorld) => {
        w.api.failNext('send', apiError({ kind: 'network' }));
        await queueWhileSending(w, { body: 'one' }, 'two');
        expect(sentTexts(w)).toEqual(['one']);
        // Lost on the network, it may have been stored: it stays taken.
        expect(await states()).toEqual(['one: sending', 'two: pending']);
        clock.set(at(60));
        await w.worker.flush(OWNER);
      },
      sent: ['one', 'one', 'two'],
    },
    {
      case: 'taken while a pass reads its due rows: sent beside that pass, before they are back',
      run: async (w: OutboxWorld) => {
        // Read only once let, after the commit: the due rows then hold the taken text too.
        const answerDue = holdDueReads(w);
        const passing = w.worker.flush(OWNER);
        const held = w.api.hold('send');
        const joined = flushQueued(w, await queueTaken(w, 'one'));
        // The due rows stay unanswered until the request has left: a text waiting for them
        // never sends, and the case runs out of time.
        await held.opened;
        answerDue();
        held.release();
        await Promise.all([passing, joined]);
        await w.worker.flush(OWNER);
      },
      sent: ['one'],
    },
    {
      case: 'sent beside a pass and lost on the network: deferred there, it goes again later',
      run: async (w: OutboxWorld) => {
        const answerDue = holdDueReads(w);
        const passing = w.worker.flush(OWNER);
        w.api.failNext('send', apiError({ kind: 'network' }));
        const joined = flushQueued(w, await queueTaken(w, 'one'));
        answerDue();
        await Promise.all([passing, joined]);
        expect(sentTexts(w)).toEqual(['one']);
        expect(await states()).toEqual(['one: sending']);
        expect((await outboxRows(t.db)).map((r) => r.attempts)).toEqual([1]);
        clock.set(at(60));
        await w.worker.flush(OWNER);
      },
      sent: ['one', 'one'],
    },
    {
      case: 'taken while another chat’s pass runs: the next pass sends it once',
      run: async (w: OutboxWorld) => {
        const one = await queueWhileSending(w, { body: 'elsewhere', chat: OTHER }, 'one');
        expect(one.taken).not.toBeNull();
      },
      sent: ['elsewhere', 'one'],
    },
  ])('$case', async ({ run, sent }) => {
    // Plain, as every text its commit takes goes.
    const w = outboxWorld(t, clock, { random: () => 0, sealingEnabled: () => false });
    await run(w);
    expect(sentTexts(w)).toEqual(sent);
    expect(await outboxRows(t.db)).toEqual([]);
    const held = [...w.api.messages.values()].map((m) => m.body);
    expect(held.toSorted()).toEqual([...new Set(sent)].toSorted());
    expect((await states()).every((s) => s.endsWith(': sent'))).toBe(true);
  });
});

describe('a text to a chat the server freshly said is not sealed', () => {
  // Its seal would give nothing; what a seal reads first (this phone's device id, the chat's
  // devices) would only hold the request back.
  it.each([
    { known: 'goes plain', goesPlain: true, asked: 0 },
    { known: 'not known yet', goesPlain: false, asked: 1 },
  ])('is sealed only when the chat $known: seals asked $asked', async ({ goesPlain, asked }) => {
    let seals = 0;
    const w = outboxWorld(t, clock, {
      sealing: {
        ...NO_SEALING,
        goesPlain: () => goesPlain,
        sealCommitting: () => {
          seals += 1;
          return Promise.resolve(null);
        },
      },
    });
    const id = (await queueTaken(w, 'plain either way')).id;
    await w.worker.flush(OWNER, id);
    expect([seals, sentTexts(w)]).toEqual([asked, ['plain either way']]);
    expect(await outboxRows(t.db)).toEqual([]);
  });
});
