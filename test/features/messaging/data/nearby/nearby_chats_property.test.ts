/*
 * Plays random sequences of operations on nearby chats against a real database and checks what
 * must hold at the end, whatever the order. Operations carry small numbers instead of uuids;
 * apply() turns them into chats that exist at that moment, so a sequence stays runnable when
 * fast-check shortens it. A single repository serves a whole sequence because movedTo relies on
 * the moves it has seen. Accepted texts and announced moves are collected on the way, and the
 * closing checks compare both with the stored rows.
 */
import type Database from 'better-sqlite3-multiple-ciphers';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type {
  ChatMove,
  MessagingRepository,
} from '../../../../../src/features/messaging/data/index';
import { incomingRepository, openIncomingDatabase } from '../../../../support/incoming_fixtures';
import {
  CHAT_TABLES,
  insertChat,
  insertRow,
  meshText,
  OWNER,
  rowsOf,
} from '../../../../support/nearby_fixtures';

// Whatever the order of texts from nearby phones, chats started from numbers, answers, server
// conversations and refusals: every text taken is held once, in the chat its chat moved to,
// and nothing is left naming a chat that moved away.

const PEOPLE = [
  { user: 'user-a', phone: '+491510000001' },
  { user: 'user-b', phone: '+491510000002' },
  { user: 'user-c', phone: '+491510000003' },
] as const;
/**
 * With three server uuids for up to 24 operations, promotions often meet a uuid already in use, so
 * folding gets tried as well as re-keying.
 */
const SERVER = ['srv-0', 'srv-1', 'srv-2'] as const;

/**
 * `chat` and `named` are positions in a list of chats, not uuids; a null `named` is a text that
 * names no chat.
 */
type Op =
  | { kind: 'receive'; person: number; capitals: boolean; client: number; named: number | null }
  | { kind: 'start'; person: number }
  | { kind: 'bind'; chat: number; person: number }
  | { kind: 'promote'; chat: number; server: number; stored: boolean }
  | { kind: 'fail'; chat: number }
  | { kind: 'own'; chat: number };

/**
 * fc.nat includes its upper bound, so this gives 0 to 7. It may exceed the number of chats, which
 * at() takes care of.
 */
const pick = fc.nat(7);
const person = fc.nat(PEOPLE.length - 1);
/**
 * Six client ids are shared by three people, so sequences repeat ids from the same sender and also
 * clash between senders.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('receive' as const),
    person,
    capitals: fc.boolean(),
    client: fc.nat(5),
    named: fc.option(pick, { nil: null }),
  }),
  fc.record({ kind: fc.constant('start' as const), person }),
  fc.record({ kind: fc.constant('bind' as const), chat: pick, person }),
  fc.record({
    kind: fc.constant('promote' as const),
    chat: pick,
    server: fc.nat(SERVER.length - 1),
    stored: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('fail' as const), chat: pick }),
  fc.record({ kind: fc.constant('own' as const), chat: pick }),
);

const chatUuids = (raw: Database.Database): string[] =>
  rowsOf(
    raw,
    'SELECT conversation_uuid FROM local_conversations WHERE owner_user_uuid = ? ORDER BY conversation_uuid',
    OWNER,
  ).map((r) => r.conversation_uuid as string);

/**
 * Promotion clears the mark, so promoted chats drop out of this list and are not picked again for
 * binding, promotion or failing.
 */
const nearbyUuids = (raw: Database.Database): string[] =>
  rowsOf(
    raw,
    'SELECT conversation_uuid FROM local_conversations WHERE nearby_born_at IS NOT NULL ORDER BY conversation_uuid',
  ).map((r) => r.conversation_uuid as string);

/**
 * Wraps the number round the list: 7 with three chats picks index 1. An empty list gives
 * undefined, and the caller then skips the operation or names no chat.
 */
const at = <T>(list: readonly T[], n: number): T | undefined =>
  list.length === 0 ? undefined : list[n % list.length];

/**
 * `chat` is where the text was first stored; later moves may have carried it elsewhere.
 */
type Accepted = { client: string; chat: string };

/** An own text in the chat with everything that names the chat beside it. */
async function queueOwn(
  raw: Database.Database,
  repository: MessagingRepository,
  chat: string,
  n: number,
): Promise<void> {
  // The returned local message id ties the text and upload rows below to this message.
  const id = await repository.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: chat,
    clientMessageId: `own-${n}`,
    body: `own ${n}`,
  });
  const names = { owner_user_uuid: OWNER, conversation_uuid: chat };
  insertRow(raw, 'local_message_texts', {
    ...names,
    message_id: id,
    kind: 'translation',
    source: 'device',
    language: 'en',
    body: 'x',
    created_at: 1,
  });
  insertRow(raw, 'local_media_uploads', {
    ...names,
    local_message_id: id,
    attachment_local_id: 1,
    client_upload_id: `upload-${n}`,
    kind: 'image',
    declared_mime_type: 'image/jpeg',
    size_bytes: 1,
    local_source_path: `/p/${n}.jpg`,
    created_at: 1,
    updated_at: 1,
  });
  insertRow(raw, 'local_notification_events', {
    ...names,
    event_uuid: `event-${n}`,
    disposition: 'notified',
    processed_at: 1,
  });
  // Replaces where the inserts above do not: a chat may be picked for 'own' more than once, and
  // these settings are kept once per chat, while the other rows get fresh ids from `n` or the new
  // message.
  raw
    .prepare(
      'INSERT OR REPLACE INTO local_composer_drafts (owner_user_uuid, conversation_uuid, body, updated_at) VALUES (?, ?, ?, 1)',
    )
    .run(OWNER, chat, `draft ${n}`);
  raw
    .prepare(
      'INSERT OR REPLACE INTO local_chat_appearances (owner_user_uuid, conversation_uuid, wallpaper) VALUES (?, ?, ?)',
    )
    .run(OWNER, chat, `wall ${n}`);
  raw
    .prepare(
      'INSERT OR REPLACE INTO local_chat_notification_settings (owner_user_uuid, conversation_uuid, tone) VALUES (?, ?, ?)',
    )
    .run(OWNER, chat, `tone ${n}`);
}

async function apply(
  raw: Database.Database,
  repository: MessagingRepository,
  op: Op,
  n: number,
  accepted: Accepted[],
): Promise<void> {
  // Read before the operation, so a text can name only chats that were there before it arrived.
  const chats = chatUuids(raw);
  switch (op.kind) {
    case 'receive': {
      const who = PEOPLE[op.person]!;
      const client = `c-${op.client}`;
      const out = await repository.nearby.receiveMesh(
        meshText({
          clientMessageId: client,
          conversationUuid: op.named === null ? null : (at(chats, op.named) ?? null),
          senderPhone: who.phone,
          senderUserUuid: op.capitals ? who.user.toUpperCase() : who.user,
          text: `text ${client}`,
        }),
      );
      // Duplicates are left out because their first delivery is already listed, and refusals
      // because they hold nothing to look for.
      if (out.result === 'accepted') accepted.push({ client, chat: out.conversationUuid! });
      return;
    }
    case 'start': {
      const who = PEOPLE[op.person]!;
      await repository.nearby.startNearbyChat(OWNER, who.phone, who.phone);
      return;
    }
    case 'bind': {
      const chat = at(nearbyUuids(raw), op.chat);
      if (chat !== undefined)
        await repository.nearby.bindNearbyPeer(OWNER, chat, PEOPLE[op.person]!.user);
      return;
    }
    case 'promote': {
      const chat = at(nearbyUuids(raw), op.chat);
      if (chat === undefined) return;
      // The uuid may already be stored from an earlier promotion; the check on `chats` below keeps
      // a second row from being inserted under it.
      const server = SERVER[op.server]!;
      // The promoter stores the server's conversation first, when the server sent one.
      if (op.stored && !chats.includes(server)) insertChat(raw, server, { peer_user_uuid: null });
      await repository.nearby.promoteNearbyChat(OWNER, chat, server);
      return;
    }
    case 'fail': {
      const chat = at(nearbyUuids(raw), op.chat);
      if (chat !== undefined)
        await repository.nearby.failNearbyChat(OWNER, chat, 'not_on_zorvitalk');
      return;
    }
    case 'own': {
      // Picks from all of the owner's chats, so server chats gain drafts and settings too and can
      // clash with those of a nearby chat folded into them.
      const chat = at(chats, op.chat);
      if (chat !== undefined) await queueOwn(raw, repository, chat, n);
      return;
    }
  }
}

/**
 * Set NEARBY_PROPERTY_RUNS to search longer than the usual 80 sequences.
 */
const RUNS = Number(process.env.NEARBY_PROPERTY_RUNS ?? 80);

describe('nearby chats under any sequence of operations', () => {
  it('hold each taken text once and leave nothing behind a move', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 24 }), async (ops) => {
        // A new database per sequence: leftovers from one would make the next, or a shortened
        // replay, fail for reasons of its own.
        const database = openIncomingDatabase();
        try {
          const { raw } = database;
          const repository = incomingRepository(() => database.db);
          const moves: ChatMove[] = [];
          repository.chatMoves.subscribe({
            next: (move) => moves.push(move),
            error: () => undefined,
            complete: () => undefined,
          });
          const accepted: Accepted[] = [];
          // Awaited one by one, since an operation picks its target from what the earlier ones
          // left. The index `n` keeps the ids of own messages apart.
          for (const [n, op] of ops.entries()) await apply(raw, repository, op, n, accepted);
          // Lets announcements still on their way arrive before `moves` is read.
          await new Promise((resolve) => setTimeout(resolve, 0));

          const chats = new Set(chatUuids(raw));
          for (const { client, chat } of accepted) {
            // Searched by client id without the sender, because an id held from one person is
            // refused from another; across all chats there must be a single row.
            const held = rowsOf(
              raw,
              'SELECT conversation_uuid FROM local_messages WHERE client_message_id = ?',
              client,
            );
            // Say c-1 was accepted into a nearby chat that was later promoted to srv-0: the list
            // still names the old chat, the row says srv-0, and movedTo has to join the two.
            expect(held).toEqual([{ conversation_uuid: repository.movedTo(chat) }]);
            expect(chats.has(repository.movedTo(chat))).toBe(true);
          }
          for (const { from } of moves) {
            // A uuid that was moved away from must not return as a chat, nor be named in the chat
            // tables checked next.
            expect(chats.has(from)).toBe(false);
            for (const table of CHAT_TABLES) {
              expect(
                rowsOf(raw, `SELECT rowid FROM ${table} WHERE conversation_uuid = ?`, from),
              ).toEqual([]);
            }
          }
          // A pass in capitals never made a second person of the same one.
          const peers = rowsOf(raw, 'SELECT peer_user_uuid AS p FROM local_conversations');
          // Chats nobody answered for have a null peer and are skipped. The people in PEOPLE are
          // in lower case, so a capital here would mean a pass was stored as it came.
          for (const { p } of peers) if (typeof p === 'string') expect(p).toBe(p.toLowerCase());
        } finally {
          // Runs when a check throws too; otherwise a failing property would leave a database open
          // for each sequence it tries while shortening.
          await database.db.destroy();
        }
      }),
      { numRuns: RUNS },
    );
  });
});
