/*
 * Merges server copies into rows already stored in a per-test database and checks what changes
 * beside the message row. Most cases follow one path: storeRow seeds a row, upsert turns plain
 * objects into remote messages and merges them for OWNER, and a small reader queries the side
 * table in question. The stored fields and copy fields in a case are differences from the fixture
 * defaults. Tables can be read again and again, but notices are handed out once, so for them the
 * order of the calls is part of the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MessagingRepository } from '../../../../../src/features/messaging/data/messaging_repository';
import {
  CHAT,
  incomingRepository,
  iso,
  messageRowOf,
  nowSeconds,
  OWNER,
  perTestIncoming,
  remoteMessage,
  sec,
  storeRow,
  type JsonObject,
} from '../../../../support/incoming_fixtures';
import { OTHER } from '../../../../support/messaging_fixtures';

// What a merge does beside the message row: notices for the tray, earlier wordings,
// reactions, attachments and uploads, and the media queued for purging.

const t = perTestIncoming();
let repository: MessagingRepository;
// The database is passed as a function, so it is looked up when the repository asks for it and not
// when the repository is built.
beforeEach(() => {
  repository = incomingRepository(() => t().db);
});
/**
 * All arguments go into one call, so several copies test a single batch, while calling this twice
 * tests a later merge against what the earlier one stored.
 */
const upsert = (...copies: JsonObject[]) =>
  repository.sync.upsertMessages(
    OWNER,
    copies.map((c) => remoteMessage(c)),
  );
/**
 * Empties both kinds of notice for OWNER, even when the caller looks at one of them. Call it once
 * per merge and keep the result if both kinds matter.
 */
const take = () => ({
  vanished: repository.takeVanishedMessages(OWNER),
  changed: repository.takeChangedConversations(OWNER),
});
/**
 * A vanished notice names the chat and the message; a changed notice, below, names the chat alone.
 */
const VANISHED = [{ conversationUuid: CHAT, messageUuid: 'm-1' }];

describe('notices', () => {
  // What raises a notice is a mark going from unset to set, not the flag in the copy. With
  // view_once_opened_at null an opened copy gives VANISHED; with it already 5 the same copy gives
  // an empty list. Deletion and expiry follow the same rule.
  it.each([
    ['a deletion', {}, { deleted_for_everyone: true }, VANISHED],
    ['an expiry', {}, { expired: true }, VANISHED],
    [
      'a first opening of a view-once message',
      { view_once: 1 },
      { view_once: true, opened: true },
      VANISHED,
    ],
    [
      'a first spending of a view-once message',
      { view_once: 1 },
      { view_once: true, view_once_expired: true },
      VANISHED,
    ],
    [
      'an opening already recorded',
      { view_once: 1, view_once_opened_at: 5 },
      { view_once: true, opened: true },
      [],
    ],
    [
      'a deletion already stored',
      { deleted_for_everyone_at: 5 },
      { deleted_for_everyone: true },
      [],
    ],
    ['an expiry already stored', { expired_at: 5 }, { expired: true }, []],
  ])('%s: vanished notices', async (_name, stored, copy, vanished) => {
    storeRow(t().raw, stored);
    await upsert(copy);
    expect(take().vanished).toEqual(vanished);
  });

  // The second copy in the batch meets a row the first has already marked, so one notice comes
  // out. m-2 has no stored row, so nothing that was here could vanish.
  it('a second copy of the same deletion raises none, and a new row none at all', async () => {
    storeRow(t().raw);
    await upsert({ deleted_for_everyone: true }, { deleted_for_everyone: true });
    expect(take().vanished).toEqual(VANISHED);
    await upsert({ id: 'm-2', deleted_for_everyone: true });
    expect(take().vanished).toEqual([]);
  });

  // The stored edit time is compared with the copy's in whole seconds: 12:00:30.750 becomes
  // 12:00:30, equal to the stored value, so nothing changed. A copy that leaves the edit time out
  // is no change either, even though the row has one.
  it.each([
    ['a new edit time', { edited_at: sec(iso(20)) }, { edited_at: iso(30) }, [CHAT]],
    ['a first edit time', {}, { edited_at: iso(30) }, [CHAT]],
    // The row holds whole seconds: the same edit with its fraction is no change.
    [
      'the same edit time with a fraction',
      { edited_at: sec(iso(30)) },
      { edited_at: '2024-03-01T12:00:30.750Z' },
      [],
    ],
    ['no edit time in the copy', { edited_at: sec(iso(30)) }, {}, []],
    ['an edit of a message that is gone', {}, { edited_at: iso(30), expired: true }, []],
  ])('%s: changed notices', async (_name, stored, copy, changed) => {
    storeRow(t().raw, stored);
    await upsert(copy);
    expect(take().changed).toEqual(changed);
  });

  it('are taken once and only by their owner', async () => {
    storeRow(t().raw);
    await upsert({ deleted_for_everyone: true, edited_at: iso(30) });
    // Asked before the owner takes anything, so it shows two things: another user gets nothing,
    // and their asking does not use up the owner's notice.
    expect(repository.takeVanishedMessages(OTHER)).toEqual([]);
    expect(take().vanished).toEqual(VANISHED);
    // The take just before emptied both kinds, so this one must find nothing left.
    expect(take()).toEqual({ vanished: [], changed: [] });
  });
});

describe('earlier wordings', () => {
  const revisions = () =>
    t()
      .raw.prepare('SELECT message_uuid, version, body, created_at FROM local_message_revisions')
      .all();

  // The replaced words are stored under the version they had: a row at version 2 with 'old',
  // edited at 100, met by version 3 with 'new', leaves version 2, 'old', 100. The date is the edit
  // time, else the server time, else the local time, as the 100, 90 and 80 show. A revision needs
  // a newer version, different words on both sides and a copy that is neither withheld nor gone.
  it.each([
    [
      'a newer version with other words keeps the old as its version',
      { server_version: 2, edited_at: 100 },
      { version: 3, body: 'new' },
      [{ message_uuid: 'm-1', version: 2, body: 'old', created_at: 100 }],
    ],
    [
      'a row without version counts as version 1, dated by its server time',
      { server_version: null, server_created_at: 90 },
      { version: 2, body: 'new' },
      [{ version: 1, body: 'old', created_at: 90 }],
    ],
    [
      'a row without server time is dated by its local time',
      { server_version: null, server_created_at: null, local_created_at: 80 },
      { version: 2, body: 'new' },
      [{ version: 1, created_at: 80 }],
    ],
    ['the same words make none', {}, { version: 3, body: 'old' }, []],
    ['the same version makes none', {}, { version: 2, body: 'new' }, []],
    ['a withheld copy makes none', {}, { version: 3, body: null, content_state: 'erased' }, []],
    ['a gone copy makes none', {}, { version: 3, body: 'new', deleted_for_everyone: true }, []],
    ['a row without words makes none', { body: '' }, { version: 3, body: 'new' }, []],
  ])('%s', async (_name, stored, copy, expected) => {
    storeRow(t().raw, stored);
    await upsert(copy);
    // The repeated merge must add no second revision, since the row by now holds the copy's own
    // version and words.
    await upsert(copy);
    // A partial match, so a case may leave out columns it has no interest in, such as
    // message_uuid.
    expect(revisions()).toMatchObject(expected);
    expect(revisions()).toHaveLength(expected.length);
  });
});

describe('reactions', () => {
  const REACTIONS = [{ user_id: 'u-1', emoji: '🎉', reacted_at: iso(15) }];
  const emojis = () =>
    t()
      .raw.prepare(
        'SELECT reactor_user_uuid AS who, emoji FROM local_message_reactions ORDER BY who',
      )
      .all();
  // Writes straight to the table for message m-1, giving the merge something older to replace,
  // remove or leave.
  const seedReaction = (who: string, emoji: string) =>
    t()
      .raw.prepare(
        `INSERT INTO local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid, reactor_user_uuid, emoji, reacted_at) VALUES (?, ?, 'm-1', ?, ?, 0)`,
      )
      .run(OWNER, CHAT, who, emoji);

  // Three inputs must stay distinct: a list replaces everything stored, an empty or null list
  // removes everything, and a missing key changes nothing. The seeded u-0 tells them apart. A gone
  // copy overrides its own list, whereas missing content, erased or sealed, does not.
  it.each([
    [
      'a known copy with a list replaces them',
      { reactions: REACTIONS },
      [{ who: 'u-1', emoji: '🎉' }],
    ],
    ['a known copy with an empty list removes them', { reactions: [] }, []],
    ['a known copy with a null list removes them', { reactions: null }, []],
    ['a copy without the key leaves them', {}, [{ who: 'u-0', emoji: '👍' }]],
    ['a gone copy removes them', { reactions: REACTIONS, expired: true }, []],
    // A copy without its content still carries the reactions it names.
    [
      'an erased copy with a list replaces them',
      { reactions: REACTIONS, content_state: 'erased', body: null },
      [{ who: 'u-1', emoji: '🎉' }],
    ],
    [
      'an unopened sealed copy with a list replaces them',
      { reactions: REACTIONS, sealed: true, body: null },
      [{ who: 'u-1', emoji: '🎉' }],
    ],
    [
      'an unopened sealed copy without the key leaves them',
      { sealed: true, body: null },
      [{ who: 'u-0', emoji: '👍' }],
    ],
  ])('%s', async (_name, copy, expected) => {
    storeRow(t().raw);
    seedReaction('u-0', '👍');
    await upsert(copy);
    expect(emojis()).toEqual(expected);
  });

  // The expected order comes from sorting by reactor and relies on OWNER sorting before 'u-1'.
  it.each([
    [
      'set',
      '🔥',
      0,
      [
        { who: OWNER, emoji: '🔥' },
        { who: 'u-1', emoji: '🎉' },
      ],
    ],
    ['removed', null, 1, [{ who: 'u-1', emoji: '🎉' }]],
  ])(
    'the owner’s reaction still queued (%s) is applied again over the list',
    async (_n, emoji, remove, expected) => {
      // A queued reaction has two halves: the wanted emoji or removal on the message row, and the
      // 'react' entry in the outbox that points at that row by its local id.
      const id = storeRow(t().raw, {
        pending_reaction_emoji: emoji,
        pending_reaction_remove: remove,
      });
      t()
        .raw.prepare(
          `INSERT INTO message_outbox (owner_user_uuid, local_message_id, operation, created_at, updated_at) VALUES (?, ?, 'react', 0, 0)`,
        )
        .run(OWNER, id);
      // The server's list still shows 😴 for the owner. Neither outcome contains it, because the
      // queued choice is applied after the list.
      await upsert({ reactions: [...REACTIONS, { user_id: OWNER, emoji: '😴' }] });
      expect(emojis()).toEqual(expected);
    },
  );

  it('gives each of a long run of stored copies its own list and earlier wording', async () => {
    // Every third copy names no list, every seventh is gone; the rest bring one reactor each.
    const copies = Array.from({ length: 60 }, (_, k) => ({
      id: `m-${k}`,
      sequence: 10 + k,
      version: 3,
      body: `new ${k}`,
      ...(k % 7 === 3 ? { expired: true } : {}),
      ...(k % 3 === 1
        ? {}
        : { reactions: [{ user_id: `u-${k}`, emoji: '🎉', reacted_at: iso(15) }] }),
    }));
    // The bodies differ per row while the old reactor is the same, so a list or wording that lands
    // on the wrong message shows up below.
    for (const [k] of copies.entries()) {
      storeRow(t().raw, { server_message_uuid: `m-${k}`, sequence: 10 + k, body: `old ${k}` });
      t()
        .raw.prepare(
          `INSERT INTO local_message_reactions (owner_user_uuid, conversation_uuid, message_uuid, reactor_user_uuid, emoji, reacted_at) VALUES (?, ?, ?, 'u-old', '👍', 0)`,
        )
        .run(OWNER, CHAT, `m-${k}`);
    }
    // One call for all 60, so whatever is read or written for the batch together has to stay tied
    // to its own message.
    await upsert(...copies);
    const reactions = t()
      .raw.prepare(
        'SELECT message_uuid AS m, reactor_user_uuid AS who FROM local_message_reactions',
      )
      .all() as { m: string; who: string }[];
    const words = t()
      .raw.prepare('SELECT message_uuid AS m, body FROM local_message_revisions')
      .all() as { m: string; body: string }[];
    for (const [k] of copies.entries()) {
      const gone = k % 7 === 3;
      // Gone is tested first because k = 10, 31 and 52 meet both conditions, and being gone wins.
      // Otherwise k = 4 names no list and keeps 'u-old', while k = 5 ends with 'u-5'.
      const kept = gone ? [] : k % 3 === 1 ? ['u-old'] : [`u-${k}`];
      expect(reactions.filter((r) => r.m === `m-${k}`).map((r) => r.who)).toEqual(kept);
      // A copy without a reaction list still replaces the words, so its old body is kept like the
      // others'.
      const wording = gone ? [] : [`old ${k}`];
      expect(words.filter((w) => w.m === `m-${k}`).map((w) => w.body)).toEqual(wording);
    }
  });

  it('keeps one reaction of a reactor the list names twice, and takes a long list', async () => {
    storeRow(t().raw);
    const many = Array.from({ length: 1200 }, (_, i) => ({ user_id: `u-${i}`, emoji: '👍' }));
    // 1201 entries for 1200 reactors: u-0 comes first with 🎉 and again with 👍. The first entry
    // wins, as the last check shows.
    await upsert({ reactions: [{ user_id: 'u-0', emoji: '🎉' }, ...many] });
    expect(t().raw.prepare('SELECT count(*) FROM local_message_reactions').pluck().get()).toBe(
      1200,
    );
    expect(emojis()[0]).toEqual({ who: 'u-0', emoji: '🎉' });
  });
});

describe('attachments', () => {
  const attachment = (id: number, media: string | null, position: number) =>
    t()
      .raw.prepare(
        `INSERT INTO local_message_attachments (owner_user_uuid, local_message_id, position, media_uuid, kind, created_at, updated_at) VALUES (?, ?, ?, ?, 'image', 0, 0)`,
      )
      .run(OWNER, id, position, media);
  // The client upload id is fixed, and each case seeds a single upload. It hangs on the message by
  // its local id.
  const upload = (id: number) =>
    t()
      .raw.prepare(
        `INSERT INTO local_media_uploads (owner_user_uuid, local_message_id, attachment_local_id, client_upload_id, conversation_uuid, kind, declared_mime_type, size_bytes, local_source_path, created_at, updated_at) VALUES (?, ?, 0, 'up-1', ?, 'image', 'image/jpeg', 1, '/tmp/a', 0, 0)`,
      )
      .run(OWNER, id, CHAT);
  // Reads attachments, uploads and purges together, so every case also states which of the three
  // must stay untouched.
  const state = () => ({
    attachments: t()
      .raw.prepare('SELECT media_uuid FROM local_message_attachments ORDER BY position')
      .pluck()
      .all(),
    uploads: t().raw.prepare('SELECT count(*) FROM local_media_uploads').pluck().get(),
    purges: t()
      .raw.prepare('SELECT media_uuid FROM local_pending_media_purges ORDER BY media_uuid')
      .pluck()
      .all(),
  });
  const LIST = [{ id: 'a-2', kind: 'image' }];

  // For a media copy a missing list means no items, so a-1 is removed and queued for purging; for
  // a text copy it means no statement, so a-1 stays. Replacing a-1 by a-2 queues nothing. Uploads
  // go only with a deleted or view-once copy, and an erased copy touches none of the three, even
  // though it names a list.
  it.each([
    [
      'a known media copy makes them the server’s list',
      { type: 'media', attachments: LIST },
      { attachments: ['a-2'], uploads: 1, purges: [] },
    ],
    [
      'a media copy with no items purges and removes them',
      { type: 'media' },
      { attachments: [], uploads: 1, purges: ['a-1'] },
    ],
    ['a text copy without items leaves them', {}, { attachments: ['a-1'], uploads: 1, purges: [] }],
    [
      'a deleted copy removes them and the uploads',
      { type: 'media', attachments: LIST, deleted_for_everyone: true },
      { attachments: [], uploads: 0, purges: ['a-1'] },
    ],
    [
      'a view-once copy removes them too',
      { view_once: true },
      { attachments: [], uploads: 0, purges: ['a-1'] },
    ],
    [
      'an erased copy keeps them',
      { type: 'media', attachments: LIST, content_state: 'erased' },
      { attachments: ['a-1'], uploads: 1, purges: [] },
    ],
  ])('%s', async (_name, copy, expected) => {
    const id = storeRow(t().raw, { type: 'media' });
    attachment(id, 'a-1', 0);
    upload(id);
    await upsert(copy);
    expect(state()).toEqual(expected);
  });

  it('queues each media of a deleted message once, leaving out items without one', async () => {
    const id = storeRow(t().raw, { type: 'media' });
    // Two items share a-1 and the third has no media, so three attachments must come to a single
    // purge entry.
    attachment(id, 'a-1', 0);
    attachment(id, 'a-1', 1);
    attachment(id, null, 2);
    await upsert({ type: 'media', deleted_for_everyone: true });
    expect(state().purges).toEqual(['a-1']);
    expect(messageRowOf(t().raw)).toMatchObject({ body: null, updated_at: nowSeconds });
  });
});
