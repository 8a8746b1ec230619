/*
 * Changes that stay on the phone are made through the repository's local part, and their effect is
 * read back with raw SQL or through its search, conversation and watch parts. Tests seed rows
 * first and then move the shared clock, so a timestamp that was touched differs from the seeded
 * one. Watches do not see raw writes by themselves: the test has to report the table as committed
 * and let things settle before it looks.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  collect,
  conversation,
  insertRow,
  message,
  OWNER,
  perTestReadSide,
  sec,
  settle,
} from '../../../support/read_side_fixtures';

// Changes kept on this phone only: hiding and clearing, star, mute, gallery choice, request
// limits, drafts, recent reactions and the read-receipt mirror.

const w = perTestReadSide();
const local = () => w().repository.local;
const NOW = 1_000;

/**
 * Has no owner or chat filter and takes the first row, so it fits only tests that store a single
 * conversation.
 */
const chatRow = () =>
  w()
    .raw.prepare(
      'SELECT cleared_before_sequence AS cleared, hidden_at AS hidden, updated_at AS updated, muted_until AS muted, media_visibility AS media, request_messages_left AS left FROM local_conversations',
    )
    .get() as Record<string, unknown> | undefined;
const hiddenIds = () =>
  (
    w()
      .raw.prepare('SELECT id FROM local_messages WHERE hidden_at IS NOT NULL ORDER BY id')
      .all() as { id: number }[]
  ).map((r) => r.id);

describe('clearing a chat for me', () => {
  // Five messages, of which three can be hidden: 'earlier' is hidden already and 'elsewhere' is in
  // another chat. The clock is set to milliseconds, while the columns hold seconds.
  function chatWithMessages() {
    conversation(w().raw, { last_sequence: 12 });
    w().clock.now = new Date(sec(NOW) * 1000);
    return {
      plain: message(w().raw, { sequence: 10, server_message_uuid: 'a' }),
      starred: message(w().raw, { sequence: 11, server_message_uuid: 'b', starred: 1 }),
      kept: message(w().raw, { sequence: 12, server_message_uuid: 'c', kept_at: sec(1) }),
      earlier: message(w().raw, { hidden_at: sec(5) }),
      elsewhere: message(w().raw, { conversation_uuid: 'chat-2' }),
    };
  }

  it('hides every message, moves the clear mark and returns the ids it hid', async () => {
    const m = chatWithMessages();
    insertRow(
      w().raw,
      'local_recent_searches',
      { owner_user_uuid: OWNER, conversation_uuid: CHAT, words: 'x', searched_at: 0 },
      {},
    );
    const ids = await local().clearConversationForMe(OWNER, CHAT);
    // The returned ids have no promised order, so both sides are sorted. 'earlier' is missing
    // because this call did not hide it, though it does count among the hidden rows in the next
    // check.
    expect(ids.sort()).toEqual([m.plain, m.starred, m.kept].sort());
    expect(hiddenIds()).toEqual([m.plain, m.starred, m.kept, m.earlier].sort((a, b) => a - b));
    expect(chatRow()).toMatchObject({ cleared: 12, hidden: null, updated: sec(NOW) });
    expect(await w().repository.search.recentSearches(OWNER, CHAT)).toEqual([]);
  });

  it('keeps starred and kept messages with keepStarred, and hides the chat when asked', async () => {
    const m = chatWithMessages();
    const ids = await local().clearConversationForMe(OWNER, CHAT, {
      keepStarred: true,
      alsoHideConversation: true,
    });
    // keepStarred spares the kept message as well as the starred one. The clear mark still moves
    // to 12, past both of them.
    expect(ids).toEqual([m.plain]);
    expect(chatRow()).toMatchObject({ cleared: 12, hidden: sec(NOW) });
  });

  it('hides the messages of a chat without a row, with a clear mark of 0', async () => {
    const id = message(w().raw);
    expect(await local().clearConversationForMe(OWNER, CHAT)).toEqual([id]);
    expect(chatRow()).toBeUndefined();
  });

  it('brings a removed chat back only with a message numbered above the mark', async () => {
    chatWithMessages();
    await local().clearConversationForMe(OWNER, CHAT, { alsoHideConversation: true });
    expect(await w().repository.conversations.conversationList(OWNER)).toEqual([]);
    // The chat was removed with its mark at 12 and its last sequence also 12, and equal is not
    // enough to show it. Raising the last sequence to 13 puts it above the mark.
    w().raw.prepare('UPDATE local_conversations SET last_sequence = 13').run();
    expect(await w().repository.conversations.conversationList(OWNER)).toHaveLength(1);
  });

  it('undoes everything when a step fails', async () => {
    const m = chatWithMessages();
    // The trigger makes a step of the clearing fail. It fires per deleted row, so the search
    // inserted below is needed, or the delete would match nothing and succeed.
    w().raw.exec(
      "CREATE TRIGGER fail BEFORE DELETE ON local_recent_searches BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    insertRow(
      w().raw,
      'local_recent_searches',
      { owner_user_uuid: OWNER, conversation_uuid: CHAT, words: 'x', searched_at: 0 },
      {},
    );
    await expect(local().clearConversationForMe(OWNER, CHAT)).rejects.toThrow();
    expect(hiddenIds()).toEqual([m.earlier]);
    expect(chatRow()).toMatchObject({ cleared: 0 });
  });
});

describe('columns that leave updated_at alone', () => {
  // The changes are wrapped in functions because the per-test repository does not exist yet when
  // the table is built. They run after the row below is seeded with values that differ from the
  // expected ones, so a change that did nothing would fail. The 'standard' gallery choice is
  // stored as null.
  it.each<[string, () => Promise<void>, Record<string, unknown>]>([
    [
      'mute',
      () => local().setLocalMutedUntil(OWNER, CHAT, new Date(sec(50) * 1000)),
      { muted: sec(50) },
    ],
    ['unmute', () => local().setLocalMutedUntil(OWNER, CHAT, null), { muted: null }],
    ['gallery on', () => local().setMediaVisibility(OWNER, CHAT, 'on'), { media: 'on' }],
    [
      'gallery standard',
      () => local().setMediaVisibility(OWNER, CHAT, 'standard'),
      { media: null },
    ],
    ['request limit', () => local().setRequestMessagesLeft(OWNER, CHAT), { left: 0 }],
  ])('%s', async (_, change, expected) => {
    conversation(w().raw, {
      muted_until: sec(9),
      media_visibility: 'off',
      request_incoming: 0,
      request_messages_left: 3,
    });
    w().clock.now = new Date(sec(NOW) * 1000);
    await change();
    expect(chatRow()).toMatchObject({ ...expected, updated: sec(0) });
  });

  // Only request_incoming 0, an own outgoing request, takes the limit, as in the table above. With
  // 1 or null the seeded 3 has to stay.
  it.each([
    ['an incoming request', 1],
    ['a chat that is no request', null],
  ])('sets no request limit on %s', async (_, incoming) => {
    conversation(w().raw, { request_incoming: incoming, request_messages_left: 3 });
    await local().setRequestMessagesLeft(OWNER, CHAT);
    expect(chatRow()).toMatchObject({ left: 3 });
  });

  it('stars without touching updated_at', async () => {
    const id = message(w().raw);
    w().clock.now = new Date(sec(NOW) * 1000);
    await local().setLocalStarred(OWNER, { conversationUuid: CHAT, id }, true);
    expect(w().raw.prepare('SELECT starred, updated_at FROM local_messages').get()).toEqual({
      starred: 1,
      updated_at: sec(0),
    });
  });
});

describe('view-once marks', () => {
  it('keeps the first time and withdraws a message the server knows', async () => {
    const id = message(w().raw, { view_once: 1, server_message_uuid: 's' });
    w().clock.now = new Date(sec(10) * 1000);
    await local().markViewOnceOpened(OWNER, id);
    w().clock.now = new Date(sec(20) * 1000);
    await local().markViewOnceOpened(OWNER, id);
    expect(w().raw.prepare('SELECT view_once_opened_at AS at FROM local_messages').get()).toEqual({
      at: sec(10),
    });
    // Two marks yield one notice, so the repeated call neither moves the time from 10 to 20 nor
    // announces the message again.
    expect(w().repository.takeVanishedMessages(OWNER)).toEqual([
      { conversationUuid: CHAT, messageUuid: 's' },
    ]);
  });

  it('announces nothing for a message the server never had', async () => {
    const id = message(w().raw, { view_once: 1 });
    await local().markViewOnceExpired(OWNER, id);
    expect(w().repository.takeVanishedMessages(OWNER)).toEqual([]);
  });
});

describe('drafts', () => {
  // Text is kept with its outer spaces, but a draft of nothing except spaces deletes the stored
  // one.
  it('stores text as typed, deletes a blank one and reads none for a chat without', async () => {
    await local().saveDraft(OWNER, CHAT, '  hi  ');
    expect(await local().draftFor(OWNER, CHAT)).toBe('  hi  ');
    await local().saveDraft(OWNER, CHAT, '   ');
    expect(await local().draftFor(OWNER, CHAT)).toBeNull();
    expect(await local().draftFor('owner-b', CHAT)).toBeNull();
  });
});

describe('recent reactions', () => {
  const key = `messaging:recent_reactions:${OWNER}`;
  const store = (value: string) => insertRow(w().raw, 'app_state_entries', { key, value }, {});

  it('moves a used emoji to the front without a second copy, keeping 24', async () => {
    // Records e0 to e24, one more than the list holds. The newest is in front, so e0 falls off the
    // end and e1 becomes the last.
    for (let i = 0; i < 25; i++) await local().recordRecentReaction(OWNER, `e${i}`);
    let list = await local().recentReactions(OWNER);
    expect(list).toHaveLength(24);
    expect([list[0], list.at(-1)]).toEqual(['e24', 'e1']);
    await local().recordRecentReaction(OWNER, 'e10');
    list = await local().recentReactions(OWNER);
    expect([list[0], list.filter((e) => e === 'e10').length, list.length]).toEqual(['e10', 1, 24]);
    expect(await local().recentReactions('owner-b')).toEqual([]);
  });

  // Items that are not strings are dropped one by one without rejecting the list, whereas a value
  // that is not a list reads as empty. 1e400 is valid JSON but too large for a double.
  it.each([
    ['a JSON object', '{"a":1}', []],
    ['text that is not JSON', '[oops', []],
    ['a list of two strings and a number', '["👍",3,"🎉"]', ['👍', '🎉']],
    [
      'nested, null and huge items among the strings',
      '[["👍"],{"e":"😂"},null,1e400,"🎉"]',
      ['🎉'],
    ],
  ])('reads %s', async (_, value, expected) => {
    store(value);
    expect(await local().recentReactions(OWNER)).toEqual(expected);
  });

  it('starts over from a malformed value', async () => {
    store('not json');
    await local().recordRecentReaction(OWNER, '👍');
    expect(await local().recentReactions(OWNER)).toEqual(['👍']);
  });
});

describe('the read-receipt mirror', () => {
  it('is false only for "false"', async () => {
    const seen = collect(w().repository.watches.watchReadReceiptsVisible(OWNER));
    await settle();
    // Each value is committed and settled before the next, so the watch delivers them one at a
    // time. The first true in the result comes before any row exists, and 'FALSE' counts as true
    // because the comparison is case-sensitive.
    for (const value of ['false', 'true', 'FALSE', '']) {
      w()
        .raw.prepare('INSERT OR REPLACE INTO app_state_entries (key, value) VALUES (?, ?)')
        .run(`messaging:read_receipts_visible:${OWNER}`, value);
      w().committed('app_state_entries');
      await settle();
    }
    await local().setReadReceiptsVisible(OWNER, false);
    w().committed('app_state_entries');
    await settle();
    seen.stop();
    expect(seen.items).toEqual([true, false, true, true, true, false]);
  });

  it('read once, is true while unset and follows what the user chose', async () => {
    const read = () => local().readReceiptsVisible(OWNER);
    await expect(read()).resolves.toBe(true);
    await local().setReadReceiptsVisible(OWNER, false);
    await expect(read()).resolves.toBe(false);
    await expect(local().readReceiptsVisible('someone-else')).resolves.toBe(true);
    await local().setReadReceiptsVisible(OWNER, true);
    await expect(read()).resolves.toBe(true);
  });
});
