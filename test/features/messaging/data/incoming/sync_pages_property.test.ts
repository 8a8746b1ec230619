import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  incomingRepository,
  openIncomingDatabase,
  OWNER,
  syncPage,
  type WirePage,
} from '../../../../support/incoming_fixtures';
import { historyArb, ServerHistory } from '../../../../support/server_history';

// The phone converges on the server's state however often a page comes: a generated server
// history, cut into pages of wire JSON, applied once, each page twice, or with earlier pages
// replayed after later ones, leaves the same rows. The clock is fixed; `updated_at` is left
// aside (it tells when the row was last written, not what it holds).

type Plan = readonly (readonly number[])[];

/** The rows convergence is about, keyed so that row ids do not matter. */
function state(raw: ReturnType<typeof openIncomingDatabase>['raw']) {
  const all = (sql: string) => raw.prepare(sql).all();
  return {
    messages: all(
      'SELECT * FROM local_messages ORDER BY server_message_uuid, client_message_id',
    ).map((row) => {
      const { id: _id, updated_at: _updated, ...rest } = row as Record<string, unknown>;
      return rest;
    }),
    revisions: all('SELECT * FROM local_message_revisions ORDER BY message_uuid, version'),
    updates: all(
      'SELECT * FROM local_message_updates ORDER BY sender_user_uuid, client_message_id',
    ),
    reactions: all(
      'SELECT * FROM local_message_reactions ORDER BY message_uuid, reactor_user_uuid',
    ),
    positions: all(
      'SELECT conversation_uuid, last_read_sequence, last_delivered_sequence, pending_read_through, pending_delivered_through FROM local_conversations',
    ),
  };
}

/** Applies the pages in the order of the plan (indices into `pages`) on a fresh database. */
async function run(pages: readonly WirePage[], order: readonly number[]) {
  const database = openIncomingDatabase();
  try {
    // The chat exists before the history starts, as the bootstrap made it.
    database.raw
      .prepare(
        'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, peer_user_uuid) VALUES (?, ?, 0, ?)',
      )
      .run(OWNER, CHAT, 'peer-b');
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
        const { pages } = new ServerHistory(ops);
        expect(await run(pages, twice(pages.length))).toEqual(await run(pages, once(pages.length)));
      }),
      { numRuns: RUNS },
    );
  });

  it('earlier pages replayed after later ones change nothing', async () => {
    const plan = fc.array(fc.array(fc.nat(40), { maxLength: 3 }), { maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(historyArb(false), plan, async (ops, replays) => {
        const { pages } = new ServerHistory(ops);
        const replayed = await run(pages, withReplays(pages.length, replays));
        expect(replayed).toEqual(await run(pages, once(pages.length)));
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
          const { pages } = ServerHistory.disjoint(ops);
          const order = once(pages.length);
          // A Fisher–Yates shuffle driven by the generated numbers.
          for (let i = order.length - 1; i > 0; i--) {
            const j = (shuffle[i] ?? 0) % (i + 1);
            [order[i], order[j]] = [order[j]!, order[i]!];
          }
          expect(await run(pages, order)).toEqual(await run(pages, once(pages.length)));
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('the generated histories reach the rows the property is about', async () => {
    // Guards the generator: without these kinds of rows the properties above say little.
    const seen = { revisions: 0, updates: 0, reactions: 0, read: 0, delivered: 0, expired: 0 };
    await fc.assert(
      fc.asyncProperty(historyArb(true), async (ops) => {
        const { pages } = new ServerHistory(ops);
        const s = await run(pages, once(pages.length));
        seen.revisions += s.revisions.length;
        seen.updates += s.updates.length;
        seen.reactions += s.reactions.length;
        seen.read += Number(
          (s.positions[0] as { last_read_sequence: number }).last_read_sequence > 0,
        );
        seen.delivered += s.messages.filter((m) => m.delivered_at !== null).length;
        seen.expired += s.messages.filter((m) => m.expired_at !== null).length;
      }),
      { numRuns: 100, seed: 34 },
    );
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(0);
  });
});
