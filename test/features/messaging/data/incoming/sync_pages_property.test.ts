import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  incomingRepository,
  openIncomingDatabase,
  OWNER,
  syncPage,
} from '../../../../support/incoming_fixtures';
import { historyArb, ServerHistory, type QueuedOwn } from '../../../../support/server_history';

// The phone converges on the server's state however often a page comes: a generated server
// history, cut into pages of wire JSON, applied once, each page twice, or with earlier pages
// replayed after later ones, leaves the same rows. The clock is fixed; `updated_at` is left
// aside (it tells when the row was last written, not what it holds).

type Plan = readonly (readonly number[])[];

/** A row without the columns that tell when or in which order it was written. */
function content(row: unknown, ...left: string[]): Record<string, unknown> {
  const out = { ...(row as Record<string, unknown>) };
  for (const key of ['id', 'updated_at', ...left]) delete out[key];
  return out;
}

/** The rows convergence is about, keyed so that row ids do not matter. */
function state(raw: ReturnType<typeof openIncomingDatabase>['raw']) {
  const all = (sql: string) => raw.prepare(sql).all();
  return {
    messages: all(
      'SELECT * FROM local_messages ORDER BY server_message_uuid, client_message_id',
    ).map((row) => content(row)),
    attachments: all(
      'SELECT a.*, m.server_message_uuid FROM local_message_attachments a JOIN local_messages m ON m.id = a.local_message_id ORDER BY m.server_message_uuid, a.position',
    ).map((row) => content(row, 'local_message_id', 'created_at')),
    outbox: all(
      'SELECT o.operation, m.client_message_id FROM message_outbox o JOIN local_messages m ON m.id = o.local_message_id ORDER BY m.client_message_id',
    ),
    revisions: all('SELECT * FROM local_message_revisions ORDER BY message_uuid, version'),
    updates: all(
      'SELECT * FROM local_message_updates ORDER BY sender_user_uuid, client_message_id',
    ),
    reactions: all(
      'SELECT * FROM local_message_reactions ORDER BY message_uuid, reactor_user_uuid',
    ),
    pins: all('SELECT * FROM local_conversation_pins ORDER BY message_uuid'),
    conversations: all('SELECT * FROM local_conversations').map((row) => content(row)),
  };
}

/** The phone's own queued messages, each with its "send" row, as they wait before any page. */
function queueOwn(
  raw: ReturnType<typeof openIncomingDatabase>['raw'],
  queued: readonly QueuedOwn[],
) {
  const message = raw.prepare(
    "INSERT INTO local_messages (owner_user_uuid, conversation_uuid, sender_user_uuid, client_message_id, type, body, send_state, local_created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', 5, 5)",
  );
  const row = raw.prepare(
    "INSERT INTO message_outbox (owner_user_uuid, local_message_id, operation, created_at, updated_at) VALUES (?, ?, 'send', 5, 5)",
  );
  for (const q of queued) {
    const id = message.run(OWNER, CHAT, OWNER, q.clientId, q.type, q.body).lastInsertRowid;
    row.run(OWNER, id);
  }
}

/** Applies the pages in the order of the plan (indices into `pages`) on a fresh database. */
async function run(history: ServerHistory, order: readonly number[]) {
  const { pages } = history;
  const database = openIncomingDatabase();
  try {
    // The chat exists before the history starts, as the bootstrap made it.
    database.raw
      .prepare(
        'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, peer_user_uuid) VALUES (?, ?, 0, ?)',
      )
      .run(OWNER, CHAT, 'peer-b');
    queueOwn(database.raw, history.queued);
    const repository = incomingRepository(() => database.db);
    for (const index of order) {
      const page = pages[index]!;
      await repository.sync.applySyncPage(page.cursor ?? null, OWNER, syncPage(page));
    }
    return state(database.raw);
  } finally {
    await database.db.destroy();
  }
}

/**
 * Leaves out what the server states with nothing to order it by: the unread count of a
 * "conversation.read" event, and the pins of a conversation copy that knows as many messages
 * as the row (a pin or unpin moves no sequence). An older one pulled again stands until the
 * next page; everything else converges whatever comes again.
 */
function unordered(s: Awaited<ReturnType<typeof run>>) {
  const conversations = s.conversations.map((c) => content(c, 'unread_count'));
  return { ...s, conversations, pins: [] };
}

const once = (n: number) => Array.from({ length: n }, (_, i) => i);
const twice = (n: number) => once(n).flatMap((i) => [i, i]);
/** After page k, the earlier pages the plan names for k, in its order. */
const withReplays = (n: number, plan: Plan) =>
  once(n).flatMap((k) => [k, ...(plan[k] ?? []).map((p) => p % (k + 1))]);

const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 60);

describe('applying a server history', () => {
  it('each page twice leaves what each page once does, reaction events included', async () => {
    await fc.assert(
      fc.asyncProperty(historyArb(true), async (ops) => {
        const history = new ServerHistory(ops);
        const n = history.pages.length;
        expect(await run(history, twice(n))).toEqual(await run(history, once(n)));
      }),
      { numRuns: RUNS },
    );
  });

  it('earlier pages replayed after later ones change nothing', async () => {
    const plan = fc.array(fc.array(fc.nat(40), { maxLength: 3 }), { maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(historyArb(false), plan, async (ops, replays) => {
        const history = new ServerHistory(ops);
        const n = history.pages.length;
        expect(unordered(await run(history, withReplays(n, replays)))).toEqual(
          unordered(await run(history, once(n))),
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('pages touching different messages may come in any order', async () => {
    await fc.assert(
      fc.asyncProperty(
        historyArb(false),
        fc.array(fc.nat(), { maxLength: 12 }),
        async (ops, shuffle) => {
          const history = ServerHistory.disjoint(ops);
          const order = once(history.pages.length);
          // A Fisher–Yates shuffle driven by the generated numbers.
          for (let i = order.length - 1; i > 0; i--) {
            const j = (shuffle[i] ?? 0) % (i + 1);
            [order[i], order[j]] = [order[j]!, order[i]!];
          }
          expect(await run(history, order)).toEqual(await run(history, once(order.length)));
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('the generated histories reach the rows the property is about', async () => {
    // Guards the generator: without these kinds of rows the properties above say little.
    const seen = {
      revisions: 0,
      updates: 0,
      reactions: 0,
      read: 0,
      delivered: 0,
      expired: 0,
      attachments: 0,
      pins: 0,
      ownCopiesMet: 0,
    };
    await fc.assert(
      fc.asyncProperty(historyArb(true), async (ops) => {
        const history = new ServerHistory(ops);
        const s = await run(history, once(history.pages.length));
        seen.revisions += s.revisions.length;
        seen.updates += s.updates.length;
        seen.reactions += s.reactions.length;
        seen.read += Number(
          (s.conversations[0] as { last_read_sequence: number }).last_read_sequence > 0,
        );
        seen.delivered += s.messages.filter((m) => m.delivered_at !== null).length;
        seen.expired += s.messages.filter((m) => m.expired_at !== null).length;
        seen.attachments += s.attachments.length;
        seen.pins += s.pins.length;
        // A queued own row that took its copy: sent, its send row gone.
        const early = new Set(history.queued.map((q) => q.clientId));
        seen.ownCopiesMet += s.messages.filter(
          (m) => early.has(String(m.client_message_id)) && m.server_message_uuid !== null,
        ).length;
        expect(s.outbox).toEqual([]);
      }),
      { numRuns: 100, seed: 34 },
    );
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(0);
  });
});
