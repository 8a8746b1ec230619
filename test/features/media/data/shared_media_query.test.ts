/*
 * Seeds messages with chosen times, flags and attachment positions, runs the shared media query
 * and compares the media ids it returns, in order. Media ids are built from the message name and
 * position, so an expected list reads as the order itself. The query joins attachments to
 * messages, and the mapper splits each joined row back into a pair; every listing also checks that
 * the two halves belong together.
 */
import { describe, expect, it } from 'vitest';
import {
  sharedMediaOf,
  sharedMediaQuery,
} from '../../../../src/features/media/data/media_watch_queries';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { CHAT, OTHER, OWNER, T0, seedMessage } from '../../../support/messaging_fixtures';

// The media pages' list: which attachments of a chat show, paired with their messages, in
// what order.

const t = perTestDatabase();
const seconds = (s: number) => Math.floor(T0.getTime() / 1000) + s;

/**
 * Times are in seconds relative to T0; an omitted local time means T0 itself.
 */
type Seed = Readonly<{
  name: string;
  owner?: string;
  chat?: string;
  /** Seconds after T0; null leaves the server time unset. */
  server: number | null;
  local?: number;
  hidden?: boolean;
  expired?: boolean;
  deleted?: boolean;
  viewOnce?: boolean;
  /** Positions, inserted in this order. */
  positions?: readonly number[];
  /** An attachment of another account on this message. */
  foreignAttachment?: boolean;
}>;

async function seed(s: Seed): Promise<void> {
  const owner = s.owner ?? OWNER;
  const id = await seedMessage(t.db, { owner, chat: s.chat ?? CHAT, body: s.name });
  // Flags become timestamps for hidden, expired and deleted messages, as those columns hold when
  // it happened, with null meaning it did not. View-once is a plain 0 or 1.
  t.raw
    .prepare(
      'UPDATE local_messages SET server_created_at = ?, local_created_at = ?, hidden_at = ?, expired_at = ?, deleted_for_everyone_at = ?, view_once = ? WHERE id = ?',
    )
    .run(
      s.server === null ? null : seconds(s.server),
      seconds(s.local ?? 0),
      s.hidden ? seconds(1) : null,
      s.expired ? seconds(1) : null,
      s.deleted ? seconds(1) : null,
      s.viewOnce ? 1 : 0,
      id,
    );
  const insert = t.raw.prepare(
    `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', 1, 1)`,
  );
  // Without positions a message gets a single attachment at 0.
  for (const position of s.positions ?? [0])
    insert.run(owner, id, position, `${s.name}-${position}`);
  // Uses the same message but another account's attachment row, so filtering only the message's
  // owner would let it through.
  if (s.foreignAttachment) insert.run(OTHER, id, 9, `${s.name}-foreign`);
}

async function shown(owner = OWNER, chat = CHAT): Promise<string[]> {
  const pairs = sharedMediaOf(await sharedMediaQuery(t.db, owner, chat).execute());
  // Checked on every listing: an attachment must be paired with its own message, and that message
  // must belong to the account asked for.
  for (const { attachment, message } of pairs) {
    expect(attachment.localMessageId).toBe(message.id);
    expect(message.ownerUserUuid).toBe(owner);
  }
  return pairs.map((p) => p.attachment.mediaUuid ?? '');
}

describe('shared media of a chat', () => {
  it('orders by server time, else local time, newest first, then higher id, then position', async () => {
    // The effective times are 20 for unsent, 15 for both ties, 10 for the album and 5 for old. The
    // album's local time of 40 would put it first if local time took precedence. Its positions are
    // inserted as 1 then 0, so insertion order cannot pass for position order.
    for (const s of [
      { name: 'old', server: 5 },
      { name: 'album', server: 10, local: 40, positions: [1, 0], foreignAttachment: true },
      { name: 'tie-first', server: 15 },
      { name: 'tie-second', server: 15 },
      { name: 'unsent', server: null, local: 20 },
    ] satisfies Seed[]) {
      await seed(s);
    }
    expect(await shown()).toEqual([
      'unsent-0',
      'tie-second-0',
      'tie-first-0',
      'album-0',
      'album-1',
      'old-0',
    ]);
  });

  it('leaves out hidden, expired, deleted-for-everyone and view-once messages', async () => {
    // Each excluded message differs from the kept one by a single flag, so a missing condition
    // shows up as exactly one extra name.
    for (const s of [
      { name: 'kept', server: 1 },
      { name: 'hidden', server: 2, hidden: true },
      { name: 'expired', server: 3, expired: true },
      { name: 'deleted', server: 4, deleted: true },
      { name: 'view-once', server: 5, viewOnce: true },
    ] satisfies Seed[]) {
      await seed(s);
    }
    expect(await shown()).toEqual(['kept-0']);
  });

  it("keeps to the owner's rows of the one chat", async () => {
    await seed({ name: 'mine', server: 1 });
    await seed({ name: 'elsewhere', server: 2, chat: 'chat-2' });
    await seed({ name: 'theirs', server: 3, owner: OTHER });
    // The other account's message sits in the same chat, so the chat id alone cannot separate the
    // two.
    expect(await shown()).toEqual(['mine-0']);
    expect(await shown(OTHER)).toEqual(['theirs-0']);
    expect(await shown(OWNER, 'chat-none')).toEqual([]);
  });

  it("maps each message's own columns, not the attachment's of the same name", async () => {
    // Server and local times differ, so the mapped server time cannot come from the wrong column
    // unnoticed.
    await seed({ name: 'only', server: 7, local: 3 });
    const [pair] = sharedMediaOf(await sharedMediaQuery(t.db, OWNER, CHAT).execute());
    expect(pair?.message.body).toBe('only');
    expect(pair?.message.serverCreatedAt).toEqual(new Date(seconds(7) * 1000));
    // The attachment was inserted with a created_at of 1 second, which is 1000 ms. Both tables
    // have columns of this name, and in a join one could overwrite the other unless they are kept
    // apart.
    expect(pair?.attachment.createdAt).toEqual(new Date(1000));
  });
});
