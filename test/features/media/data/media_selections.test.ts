/*
 * Checks which messages the download queries pick out and which they pass over. `seed` writes one
 * message with one attachment, by default an ordinary photo from a peer in a normal chat, so a
 * case changes as little as possible and a wrong answer points at that change. Stickers have their
 * own query with a limit, and quoted status updates are read from a JSON column that may hold
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { MediaRepository } from '../../../../src/features/media/data';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  OTHER,
  OWNER,
  at,
  seedConversation,
  seedMessage,
} from '../../../support/messaging_fixtures';

// What the background downloaders are handed: received media and stickers still to fetch,
// and the stills of quoted status updates.

const t = perTestDatabase();
const media = () => new MediaRepository(t.db, () => at(60));
const PEER = 'peer-1';
const REQUEST = 'chat-request';

type Item = Readonly<{
  media: string | null;
  sender?: string;
  owner?: string;
  chat?: string;
  style?: string;
  viewOnce?: boolean;
  deleted?: boolean;
  expired?: boolean;
  /** Cleared or deleted for me: the message stays, hidden. */
  hidden?: boolean;
  cached?: readonly ('content' | 'preview')[];
  payload?: string;
}>;

async function seed(item: Item): Promise<number> {
  const owner = item.owner ?? OWNER;
  // `??` replaces only a missing value, so a sender given as the empty string reaches the database
  // as such; the case without a sender depends on it.
  const id = await seedMessage(t.db, {
    owner,
    sender: item.sender ?? PEER,
    chat: item.chat ?? 'chat-1',
    payload: item.payload ?? null,
  });
  // The flags are set in a second step because the row needs its id first. The 5 stands for any
  // moment at all: these columns count as set as soon as they are not null.
  t.raw
    .prepare(
      'UPDATE local_messages SET media_style = ?, view_once = ?, deleted_for_everyone_at = ?, expired_at = ?, hidden_at = ? WHERE id = ?',
    )
    .run(
      item.style ?? null,
      item.viewOnce ? 1 : 0,
      item.deleted ? 5 : null,
      item.expired ? 5 : null,
      item.hidden ? 5 : null,
      id,
    );
  t.raw
    .prepare(
      `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, 0, ?, 'image', 1, 1)`,
    )
    .run(owner, id, item.media);
  // Cache rows are tied to the owner and the media uuid, not to the message, so two messages with
  // the same medium would share them.
  for (const variant of item.cached ?? []) {
    t.raw
      .prepare(
        `INSERT INTO local_media_cache_entries (owner_user_uuid, media_uuid, variant, local_path, last_accessed_at, created_at) VALUES (?, ?, ?, '/c', 1, 1)`,
      )
      .run(owner, item.media, variant);
  }
  return id;
}

describe('received media awaiting download', () => {
  // Only cached content ends the wait; a preview alone does not. A GIF is handled like a photo,
  // while a sticker is left to the sticker query.
  it.each<[string, Item, boolean]>([
    ['a received photo', { media: 'm' }, true],
    ['one with only its preview cached', { media: 'm', cached: ['preview'] }, true],
    ['one with its content cached', { media: 'm', cached: ['content'] }, false],
    ['the user’s own', { media: 'm', sender: OWNER }, false],
    ['one without a sender', { media: 'm', sender: '' }, false],
    ['a view-once one', { media: 'm', viewOnce: true }, false],
    ['a sticker', { media: 'm', style: 'sticker' }, false],
    ['a GIF', { media: 'm', style: 'gif' }, true],
    ['one deleted for everyone', { media: 'm', deleted: true }, false],
    ['an expired one', { media: 'm', expired: true }, false],
    ['one whose chat was cleared or deleted here', { media: 'm', hidden: true }, false],
    ['one in an incoming request', { media: 'm', chat: REQUEST }, false],
    ['one without media yet', { media: null }, false],
    ['another account’s', { media: 'm', owner: OTHER }, false],
  ])('%s → %s', async (_name, item, waits) => {
    // Being a request is a property of the conversation, not of the message, so the chat has to
    // exist with that flag for the request case to be excluded.
    await seedConversation(t.db, REQUEST, { requestIncoming: true });
    await seed(item);
    const found = await media().attachmentsAwaitingDownload(OWNER);
    expect(found.map((a) => a.mediaUuid)).toEqual(waits ? ['m'] : []);
  });
});

describe('received stickers awaiting download', () => {
  it('drops request chats before the limit, newest first, with each payload', async () => {
    await seedConversation(t.db, REQUEST, { requestIncoming: true });
    await seed({ media: 'outside', style: 'sticker', payload: '{"pack":"p"}' });
    await seed({ media: 'cached', style: 'sticker', cached: ['content'] });
    await seed({ media: 'cleared', style: 'sticker', hidden: true });
    // These are newer than "outside" and more than the limit of 50. If the limit were applied
    // before request chats are dropped, "newest" and 49 of these would fill it and "outside" would
    // be lost.
    for (let i = 0; i < 55; i++) await seed({ media: `r${i}`, style: 'sticker', chat: REQUEST });
    const newest = await seed({ media: 'newest', style: 'sticker' });
    const found = await media().stickersAwaitingDownload(OWNER);
    expect(found.map((s) => [s.attachment.mediaUuid, s.payload])).toEqual([
      ['newest', null],
      ['outside', '{"pack":"p"}'],
    ]);
    expect(found[0]?.attachment.localMessageId).toBe(newest);
  });

  it('hands out at most 50', async () => {
    // Two more than the limit, so the cut has to show.
    for (let i = 0; i < 52; i++) await seed({ media: `s${i}`, style: 'sticker' });
    expect(await media().stickersAwaitingDownload(OWNER)).toHaveLength(50);
  });
});

describe('stills of quoted status updates', () => {
  it('keeps replies, mentions and reactions; skips forwards, malformed texts and bad ids', async () => {
    const quote = (json: string | null, deleted = false) =>
      seedMessage(t.db, { sender: PEER }).then((id) =>
        t.raw
          .prepare(
            'UPDATE local_messages SET status_reply_json = ?, deleted_for_everyone_at = ? WHERE id = ?',
          )
          .run(json, deleted ? 5 : null, id),
      );
    // A quote without a role counts as a reply.
    await quote('{"thumb_media_id":"reply-1"}');
    await quote('{"thumb_media_id":"mention-1","role":"mention"}');
    await quote('{"thumb_media_id":"reaction-1","role":"reaction"}');
    await quote('{"thumb_media_id":"fwd-1","role":"forward"}');
    // The rows from here to the empty text have no usable id or are not a JSON object. They must
    // be skipped without throwing, or one bad row would hide the good ones.
    await quote('{"thumb_media_id":""}');
    await quote('{"thumb_media_id":"../x"}');
    await quote('{"thumb_media_id":7}');
    await quote('[1,2]');
    await quote('not json');
    await quote('');
    // The quote itself is well formed, so it can only be left out because its message was deleted
    // for everyone.
    await quote('{"thumb_media_id":"gone-1"}', true);
    // Sorted because the order of the stills is not part of what is checked.
    expect([...(await media().statusCardStills(OWNER))].sort()).toEqual([
      'mention-1',
      'reaction-1',
      'reply-1',
    ]);
  });
});
