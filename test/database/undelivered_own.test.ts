import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  openIncomingDatabase,
  incomingRepository,
  iso,
  remoteEvent,
  sec,
} from '../support/incoming_fixtures';
import type { IncomingDatabase } from '../support/incoming_fixtures';
import type { MessagingRepository } from '../../src/features/messaging/data/messaging_repository';

// Delivery and read receipts of own messages, and the newest own send still unreceived, through
// the indexes of own undelivered rows, against the walks they replaced. Two accounts share the
// phone and the chat ids; each history mixes sent, delivered, read, unsent, failed, removed and
// nearby-phone rows, own and received, and a receipt's range reaches below, into and past it.
let indexed: IncomingDatabase;
let walked: IncomingDatabase;
let repository: MessagingRepository;
beforeAll(() => {
  indexed = openIncomingDatabase();
  walked = openIncomingDatabase();
  repository = incomingRepository(() => indexed.db);
});
afterAll(async () => {
  await indexed.db.destroy();
  await walked.db.destroy();
});

const OWNERS = ['owner-a', 'owner-b'] as const;
const CHATS = ['chat-0', 'chat-1'] as const;
const S = 1_700_000_000;
/** What the repository's clock reads: every updated_at the receipts write. */
const NOW_S = sec(iso(3_600));

// The statements as they were, each told to walk the table rather than use an index.
const WALKED_DELIVERED =
  'UPDATE local_messages NOT INDEXED SET delivered_at = ?, updated_at = ? WHERE owner_user_uuid = ?' +
  ' AND conversation_uuid = ? AND sender_user_uuid = ? AND sequence <= ? AND delivered_at IS NULL';
// A stretch with a start stamps delivery from that start only: a gap before it was never delivered.
const WALKED_DELIVERED_FROM = `${WALKED_DELIVERED} AND sequence >= ?`;
const WALKED_READ =
  'UPDATE local_messages NOT INDEXED SET read_at = ?, updated_at = ? WHERE owner_user_uuid = ?' +
  ' AND conversation_uuid = ? AND sender_user_uuid = ? AND sequence >= ? AND sequence <= ?' +
  ' AND read_at IS NULL';
const WALKED_NEWEST =
  'SELECT local_created_at FROM local_messages NOT INDEXED WHERE owner_user_uuid = ?' +
  ' AND sender_user_uuid = ? AND server_message_uuid IS NOT NULL AND delivered_at IS NULL' +
  ' AND deleted_for_everyone_at IS NULL ORDER BY local_created_at DESC LIMIT 1';

const messageArb = fc.record({
  owner: fc.constantFrom(0, 0, 1),
  chat: fc.constantFrom(0, 1),
  // Received from the chat's peer, or from the phone's other account.
  sender: fc.constantFrom('own', 'own', 'peer', 'other-owner'),
  kind: fc.constantFrom('sent', 'sent', 'sent', 'pending', 'failed', 'nearby', 'nearby-numbered'),
  delivered: fc.boolean(),
  read: fc.boolean(),
  deleted: fc.integer({ min: 0, max: 7 }).map((n) => n === 0),
  createdAt: fc.integer({ min: 0, max: 500 }),
});
type Message = typeof messageArb extends fc.Arbitrary<infer T> ? T : never;

const receiptArb = fc.record({
  owner: fc.constantFrom(0, 0, 1),
  chat: fc.constantFrom(0, 1),
  read: fc.boolean(),
  from: fc.integer({ min: 1, max: 25 }),
  span: fc.integer({ min: 0, max: 25 }),
  at: fc.integer({ min: 1, max: 100 }),
});
type Receipt = typeof receiptArb extends fc.Arbitrary<infer T> ? T : never;

function insertBoth(row: Readonly<Record<string, unknown>>): void {
  const columns = Object.keys(row);
  const text = `INSERT INTO local_messages (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const { raw } of [indexed, walked]) {
    raw.prepare(text).run(...columns.map((c) => (row[c] ?? null) as never));
  }
}

let runs = 0;

/** The rows in both files; sequences count up per account and chat, as the server hands them. */
function seed(messages: readonly Message[]): void {
  for (const { raw } of [indexed, walked]) raw.exec('DELETE FROM local_messages');
  const sequences = new Map<string, number>();
  messages.forEach((m, i) => {
    const owner = OWNERS[m.owner];
    const chat = CHATS[m.chat];
    const numbered = m.kind === 'sent' || m.kind === 'nearby-numbered';
    const key = `${owner}/${chat}`;
    const sequence = numbered ? (sequences.get(key) ?? 0) + 1 : null;
    if (sequence !== null) sequences.set(key, sequence);
    const sender =
      m.sender === 'own' ? owner : m.sender === 'peer' ? `peer-${chat}` : OWNERS[1 - m.owner]!;
    const nearby = m.kind === 'nearby' || m.kind === 'nearby-numbered';
    insertBoth({
      owner_user_uuid: owner,
      conversation_uuid: chat,
      server_message_uuid: numbered ? `srv-${++runs}` : null,
      client_message_id: `cli-${runs}-${i}`,
      sequence,
      sender_user_uuid: sender,
      body: `body ${i}`,
      local_created_at: S + m.createdAt,
      send_state: m.kind === 'pending' ? 'pending' : m.kind === 'failed' ? 'failed' : 'sent',
      delivered_at: numbered && m.delivered ? S + 1_000 : null,
      read_at: numbered && m.delivered && m.read ? S + 1_001 : null,
      direct_delivered_at: nearby ? S + m.createdAt : null,
      sent_via_nearby: nearby ? 1 : 0,
      deleted_for_everyone_at: m.deleted ? S + 2_000 : null,
      updated_at: S,
    });
  });
}

const rows = ({ raw }: IncomingDatabase): unknown[] =>
  raw.prepare('SELECT * FROM local_messages ORDER BY id').all();

async function newestOf(owner: string): Promise<[number | null, number | null]> {
  const found = await repository.receipts.newestUnacknowledgedSendAt(owner);
  const old = walked.raw.prepare(WALKED_NEWEST).get(owner, owner) as
    { local_created_at: number } | undefined;
  return [found === null ? null : sec(found.toISOString()), old?.local_created_at ?? null];
}

/** Applies the receipt both ways; how many rows the walk stamped. */
async function apply(r: Receipt): Promise<number> {
  const owner = OWNERS[r.owner];
  const chat = CHATS[r.chat];
  const to = r.from + r.span;
  const event = remoteEvent({
    type: r.read ? 'receipt.read' : 'receipt.delivered',
    conversation_id: chat,
    from_sequence: r.read ? r.from : null,
    to_sequence: to,
    created_at: iso(r.at),
  });
  await repository.receipts.applyLiveReceipt(owner, event);
  const stamp = sec(iso(r.at));
  let stamped = r.read
    ? walked.raw.prepare(WALKED_DELIVERED_FROM).run(stamp, NOW_S, owner, chat, owner, to, r.from)
        .changes
    : walked.raw.prepare(WALKED_DELIVERED).run(stamp, NOW_S, owner, chat, owner, to).changes;
  if (r.read) {
    stamped += walked.raw
      .prepare(WALKED_READ)
      .run(stamp, NOW_S, owner, chat, owner, r.from, to).changes;
  }
  return stamped;
}

describe('own messages nobody has received yet', () => {
  it('are stamped by receipts and found as the newest send exactly as the walks did', async () => {
    let stamped = 0;
    let waiting = 0;
    let settled = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(messageArb, { minLength: 10, maxLength: 60, size: 'max' }),
        fc.array(receiptArb, { minLength: 1, maxLength: 5 }),
        async (messages, receipts) => {
          seed(messages);
          for (const owner of OWNERS) {
            const [found, old] = await newestOf(owner);
            expect(found).toBe(old);
          }
          for (const receipt of receipts) {
            stamped += (await apply(receipt)) > 0 ? 1 : 0;
            expect(rows(indexed)).toEqual(rows(walked));
            for (const owner of OWNERS) {
              const [found, old] = await newestOf(owner);
              expect(found).toBe(old);
              if (old === null) settled += 1;
              else waiting += 1;
            }
          }
        },
      ),
      { numRuns: 200 },
    );
    // Receipts that stamped rows, and owners with and without a send waiting, must each have
    // come up often enough for the equalities to mean something.
    expect(Math.min(stamped, waiting, settled)).toBeGreaterThan(50);
  });
});
