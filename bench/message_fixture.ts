// Realistic rows for the messaging tables: one account with 1,000 chats, messages with bodies
// of 20–500 characters, some unsent, failed and mesh rows, update messages and queued sends.
// Every value is drawn from a seeded generator, so every file of a run holds the same rows.
import type Database from 'better-sqlite3-multiple-ciphers';

export const OWNER = '7f3c2a10-5b1e-4c8d-9a6f-000000000001';
export const OTHER_OWNER = '7f3c2a10-5b1e-4c8d-9a6f-000000000002';
/** The chat the timeline scenarios read: a busy one, a tenth of all messages. */
export const BUSY_CHAT = chatUuid(0);
const BUSY_SHARE = 0.1;
const SECOND_S = 1_700_000_000;

export function chatUuid(i: number): string {
  return `c0a80001-0000-4000-8000-${String(i).padStart(12, '0')}`;
}

const peerUuid = (i: number): string => `a1b2c3d4-0000-4000-9000-${String(i).padStart(12, '0')}`;

/** mulberry32: small, fast, and the same sequence for the same seed. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const WORDS =
  'the meeting moved to thursday bring the charger and the blue folder we are at the cafe near the station call me when you land 🙂 see you soon photos are in the album great news about the flat'.split(
    ' ',
  );

function body(next: () => number): string {
  const length = 20 + Math.floor(next() * 481);
  let out = '';
  while (out.length < length) out += `${WORDS[Math.floor(next() * WORDS.length)]} `;
  return out.slice(0, length);
}

export type SqlRow = Record<string, string | number | null>;

/** Messages over `chats` chats, each chat numbered from 1, with the odd unsent, failed and mesh row. */
export function messageRows(count: number, chats: number, seed = 1): SqlRow[] {
  const next = random(seed);
  const sequences = new Array<number>(chats).fill(0);
  const rows: SqlRow[] = [];
  for (let i = 0; i < count; i++) {
    // One chat has no others to spread into: all of it is the busy one.
    const chat = chats === 1 || next() < BUSY_SHARE ? 0 : 1 + Math.floor(next() * (chats - 1));
    const at = SECOND_S + i * 7;
    const own = next() < 0.4;
    const roll = next();
    const mesh = roll < 0.003;
    // Unsent rows only at the end: the outbox settles them within moments.
    const unsent = !mesh && i >= count - 200 && roll < 0.05;
    const failed = !mesh && !unsent && roll < 0.008;
    const numbered = !unsent && !failed && !mesh;
    const sequence = numbered ? ++sequences[chat]! : null;
    rows.push({
      owner_user_uuid: OWNER,
      conversation_uuid: chatUuid(chat),
      server_message_uuid: numbered
        ? `5e000000-0000-4000-8000-${String(i).padStart(12, '0')}`
        : null,
      client_message_id: own ? `c1000000-0000-4000-8000-${String(i).padStart(12, '0')}` : null,
      sequence,
      sender_user_uuid: own ? OWNER : peerUuid(chat),
      type: 'text',
      body: body(next),
      server_version: numbered ? 1 : null,
      server_created_at: numbered ? at : null,
      local_created_at: at,
      send_state: unsent ? 'pending' : failed ? 'failed' : 'sent',
      failure_code: failed ? 'message_request_limit' : null,
      delivered_at: numbered && own ? at + 2 : null,
      read_at: numbered && own && next() < 0.7 ? at + 60 : null,
      direct_delivered_at: mesh ? at : null,
      sent_via_nearby: mesh ? 1 : 0,
      payload:
        next() < 0.05 ? `{"v":1,"mentions":[{"user":"${OWNER}","start":0,"length":4}]}` : null,
      link_preview_json:
        next() < 0.03
          ? '{"url":"https://example.com/a","title":"A page","description":"What it says","site_name":"Example","image":null}'
          : null,
      updated_at: at,
    });
  }
  return rows;
}

/** The account's chats: a few pinned, muted or archived, names and phones filled in. */
export function conversationRows(chats: number, seed = 2): SqlRow[] {
  const next = random(seed);
  return Array.from({ length: chats }, (_, i) => {
    const at = SECOND_S + Math.floor(next() * 1_000_000);
    return {
      owner_user_uuid: OWNER,
      conversation_uuid: chatUuid(i),
      type: next() < 0.2 ? 'group' : 'direct',
      peer_user_uuid: peerUuid(i),
      membership_active: 1,
      peer_remote_display_name: `Person ${i} ${WORDS[i % WORDS.length]}`,
      peer_avatar_url: next() < 0.5 ? `https://cdn.example.com/avatars/${i}.jpg` : null,
      peer_avatar_version: Math.floor(next() * 5),
      peer_about: next() < 0.3 ? 'Available' : null,
      peer_username: next() < 0.4 ? `person${i}` : null,
      peer_phone: `+4915112${String(i).padStart(6, '0')}`,
      peer_last_seen_at: at - 300,
      peer_phone_country_iso: 'DE',
      peer_phone_dial_code: '49',
      request_incoming: 0,
      advanced_privacy: 0,
      last_message_uuid: `5e000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      last_activity_at: at,
      last_sequence: 100 + i,
      unread_count: Math.floor(next() * 4),
      last_read_sequence: 98 + i,
      last_delivered_sequence: 100 + i,
      history_fully_loaded: 0,
      pinned_at: i < 3 ? at : null,
      muted_until: next() < 0.1 ? at + 86_400 : null,
      archived_at: next() < 0.05 ? at : null,
      marked_unread: 0,
      cleared_before_sequence: 0,
      updated_at: at,
    };
  });
}

/** Update messages (votes, live points) on some of the messages, and their outbox rows. */
export function updateRows(messages: readonly SqlRow[], seed = 3): SqlRow[] {
  const next = random(seed);
  return messages.flatMap((m, i): SqlRow[] =>
    m.server_message_uuid !== null && next() < 0.05
      ? [
          {
            owner_user_uuid: OWNER,
            conversation_uuid: m.conversation_uuid ?? null,
            sender_user_uuid: m.sender_user_uuid ?? null,
            client_message_id: `u1000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            server_message_uuid: `u5000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
            target_message_uuid: m.server_message_uuid ?? null,
            kind: 'poll_vote',
            payload: '{"option_ids":["a"]}',
            sequence: m.sequence ?? null,
            server_created_at: m.server_created_at ?? null,
            local_created_at: m.local_created_at ?? null,
            send_state: 'sent',
          },
        ]
      : [],
  );
}

/** Inserts rows with many-row statements of one column set, `perStatement` rows each. */
export function insertRaw(
  db: Database.Database,
  table: string,
  rows: readonly SqlRow[],
  perStatement = 200,
): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  const one = `(${columns.map(() => '?').join(', ')})`;
  const head = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES `;
  const statements = new Map<number, Database.Statement>();
  db.transaction(() => {
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      let statement = statements.get(chunk.length);
      if (!statement) {
        statement = db.prepare(head + Array.from(chunk, () => one).join(', '));
        statements.set(chunk.length, statement);
      }
      statement.run(chunk.flatMap((r) => columns.map((c) => r[c] ?? null)));
    }
  })();
}

/** Outbox rows for the unsent messages, as the store queues them. */
function insertOutbox(db: Database.Database): void {
  const queued = db
    .prepare("SELECT id, local_created_at FROM local_messages WHERE send_state = 'pending'")
    .all() as { id: number; local_created_at: number }[];
  insertRaw(
    db,
    'message_outbox',
    queued.map((q) => ({
      owner_user_uuid: OWNER,
      local_message_id: q.id,
      operation: 'send',
      attempts: 0,
      created_at: q.local_created_at,
      updated_at: q.local_created_at,
    })),
  );
}

/** Fills a file holding the schema with `messages` messages over `chats` chats. */
export function fillMessaging(db: Database.Database, messages: number, chats: number): void {
  const rows = messageRows(messages, chats);
  insertRaw(db, 'local_conversations', conversationRows(chats));
  insertRaw(db, 'local_messages', rows);
  insertRaw(db, 'local_message_updates', updateRows(rows));
  insertOutbox(db);
  // A second account on the phone, so that every read has an owner to tell apart.
  insertRaw(
    db,
    'local_messages',
    messageRows(Math.max(1, Math.floor(messages / 20)), chats, 9).map((r) => ({
      ...r,
      owner_user_uuid: OTHER_OWNER,
      server_message_uuid: r.server_message_uuid === null ? null : `x${r.server_message_uuid}`,
    })),
  );
}

/**
 * `BUSY_CHAT` alone, holding `messages` messages of the same mix (own, failed, unsent, mesh),
 * numbered in the order they came. Returns how many of each kind it holds.
 */
export function fillOneChat(
  db: Database.Database,
  messages: number,
  seed = 4,
): Readonly<{ failed: number; mesh: number; unsent: number }> {
  let sequence = 0;
  const rows = messageRows(messages, 2, seed).map((r) => ({
    ...r,
    conversation_uuid: BUSY_CHAT,
    sequence: r.sequence === null ? null : ++sequence,
  }));
  const [chat] = conversationRows(1);
  insertRaw(db, 'local_conversations', [{ ...chat, last_sequence: sequence, unread_count: 0 }]);
  insertRaw(db, 'local_messages', rows);
  insertOutbox(db);
  const count = (kind: (r: SqlRow) => boolean) => rows.filter(kind).length;
  return {
    failed: count((r) => r.send_state === 'failed'),
    mesh: count((r) => r.sent_via_nearby === 1),
    unsent: count((r) => r.send_state === 'pending'),
  };
}
