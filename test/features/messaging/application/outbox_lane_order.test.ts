import { beforeEach, describe, expect, it } from 'vitest';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  messageRow,
  OWNER,
  seedMessage,
  T0,
} from '../../../support/messaging_fixtures';
import { apiError } from './outbox_fakes';
import { outboxRows, outboxWorld, type OutboxWorld } from './outbox_world';

// What the server receives from one chat's outbox lane when sends fail on the way: the order
// the texts were queued in, whatever the retries did. The jitter is fixed at its middle, so a
// row's waits after its first, second and third failure are 1.5 s, 3 s and 6 s, kept in whole
// seconds.

const t = perTestDatabase();
const clock = manualClock();
beforeEach(() => clock.set(T0));

const CHAT_B = 'chat-b';
const network = () => apiError({ kind: 'network' });
const refusedForGood = () =>
  apiError({ kind: 'validation', code: 'validation_failed', statusCode: 422 });

type Step =
  /** Seconds after the start; the clock moves there. */
  | Readonly<{ at: number }>
  /** The server goes away (every call fails as unreachable) or comes back. */
  | Readonly<{ server: 'down' | 'up' }>
  /** A text is queued and its send flushes the outbox, as the composer does. */
  | Readonly<{ text: string; chat?: string }>
  /** The next send fails: once for a while, or for good. */
  | Readonly<{ nextSend: 'fails' | 'refused' }>
  /** A pass on its own: a sync's outgoing work. */
  | Readonly<{ pass: true }>
  /** The server can be reached again: the waiting rows are released, then a pass. */
  | Readonly<{ back: true }>
  /** Rows as an earlier schedule left them: attempts so far and seconds until the next try. */
  | Readonly<{ waiting: readonly (readonly [string, number, number])[] }>
  /** A vote in a poll of the chat, in the chat's update lane. */
  | Readonly<{ vote: true }>;

let ids = 0;
async function queueText(w: OutboxWorld, body: string, chat: string): Promise<number> {
  return w.repo.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: chat,
    clientMessageId: `cm-${++ids}`,
    body,
  });
}

/** Runs the steps; after each pass, what the server has stored so far. */
async function run(w: OutboxWorld, steps: readonly Step[]): Promise<string[]> {
  const trace: string[] = [];
  const texts = new Map<string, number>();
  const pass = async () => {
    await w.worker.flush(OWNER);
    trace.push(w.api.received.join(' '));
  };
  for (const step of steps) {
    if ('at' in step) clock.set(at(step.at));
    else if ('server' in step) w.api.refusing = step.server === 'down' ? network : null;
    else if ('text' in step) {
      texts.set(step.text, await queueText(w, step.text, step.chat ?? CHAT));
      await pass();
    } else if ('nextSend' in step)
      w.api.failNext('send', step.nextSend === 'fails' ? network() : refusedForGood());
    else if ('pass' in step) await pass();
    else if ('back' in step) {
      await w.repo.outbox.retryWaitingOperationsNow(OWNER);
      await pass();
    } else if ('waiting' in step) {
      for (const [body, attempts, inS] of step.waiting) {
        const id = await queueText(w, body, CHAT);
        texts.set(body, id);
        const next = inS === 0 ? null : Math.floor(clock.now().getTime() / 1000) + inS;
        await t.db
          .updateTable('message_outbox')
          .set({
            attempts,
            next_attempt_at: next,
            last_error_code: attempts > 0 ? 'network' : null,
          })
          .where('local_message_id', '=', id)
          .execute();
      }
    } else {
      const server = w.api.seed({ conversation_id: CHAT, type: 'poll', client_message_id: 'p' });
      const poll = await seedMessage(t.db, { serverUuid: server, type: 'poll', clientId: 'p' });
      await w.repo.changes.queuePollVote({
        owner: OWNER,
        message: await messageRow(t.db, poll),
        clientMessageId: `vote-${++ids}`,
        optionIds: ['o1'],
      });
      await pass();
    }
  }
  return trace;
}

describe('a chat’s lane through failed sends', () => {
  it.each<[string, readonly Step[], readonly string[]]>([
    [
      'the server refuses a run of sends, then comes back',
      [
        { server: 'down' },
        { at: 0 },
        { text: 'a1' },
        { at: 2 },
        // The first text's time has come: it is tried again, the others wait behind it.
        { text: 'a2' },
        { at: 3 },
        { text: 'a3' },
        { server: 'up' },
        { at: 4.6 },
        // Reachable again, but the first text's wait is not over: nothing overtakes it.
        { text: 'a4' },
        { back: true },
      ],
      ['', '', '', '', 'a1 a2 a3 a4'],
    ],
    [
      'rows with different attempt counts wait for the oldest one',
      [
        {
          waiting: [
            ['w1', 4, 60],
            ['w2', 2, 6],
            ['w3', 0, 0],
          ],
        },
        { at: 10 },
        { pass: true },
        { at: 60 },
        { pass: true },
      ],
      ['', 'w1 w2 w3'],
    ],
    [
      'a row given up stops holding its lane',
      [
        { nextSend: 'fails' },
        { text: 'g1' },
        { at: 0.5 },
        { text: 'g2' },
        { at: 2 },
        // Tried again, the first is refused for good: it fails, and the rest go in that pass.
        { nextSend: 'refused' },
        { pass: true },
        { text: 'g3' },
      ],
      ['', '', 'g2', 'g2 g3'],
    ],
    [
      'two chats: a wait in one holds nothing of the other',
      [
        { nextSend: 'fails' },
        { text: 'a1' },
        { at: 0.5 },
        { text: 'b1', chat: CHAT_B },
        { text: 'a2' },
        { text: 'b2', chat: CHAT_B },
        { at: 1.5 },
        { pass: true },
      ],
      ['', 'b1', 'b1', 'b1 b2', 'b1 b2 a1 a2'],
    ],
    [
      'a chat’s updates go beside its waiting text',
      [
        { nextSend: 'fails' },
        { text: 'a1' },
        { vote: true },
        { text: 'a2' },
        { at: 2 },
        { pass: true },
      ],
      ['', 'poll_vote', 'poll_vote', 'poll_vote a1 a2'],
    ],
  ])('%s', async (_label, steps, trace) => {
    const w = outboxWorld(t, clock);
    expect(await run(w, steps)).toEqual(trace);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('marks the text given up as failed', async () => {
    const w = outboxWorld(t, clock);
    w.api.failNext('send', network());
    const first = await queueText(w, 'first', CHAT);
    await w.worker.flush(OWNER);
    await queueText(w, 'second', CHAT);
    await w.worker.flush(OWNER);
    clock.set(at(2));
    w.api.failNext('send', refusedForGood());
    await w.worker.flush(OWNER);
    const row = await messageRow(t.db, first);
    expect([row.sendState, row.failureCode]).toEqual(['failed', 'validation_failed']);
    expect(w.api.received).toEqual(['second']);
  });
});
