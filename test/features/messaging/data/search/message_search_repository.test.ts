/*
 * Checks searches by writing rows straight into the fixture's database and asking the repository
 * for them, so the SQL runs against stored data. Seeding gives each message a short key and keeps
 * a map from row id to key, which lets the expected results be plain lists of keys in result
 * order. The recent-search tests instead save and read through the repository and move the
 * fixture's clock between saves, because their order depends on the time of each save. The last
 * group needs no database and checks the query value by itself.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatSearchQuery,
  type MessageSearchKind,
} from '../../../../../src/features/messaging/domain/chat_search_query_model';
import { MessageSearch } from '../../../../../src/features/messaging/data/search/message_search_repository';
import type { MessageSearchOptions } from '../../../../../src/features/messaging/data/search/message_search_sql';
import {
  attachment,
  CHAT,
  message,
  OWNER,
  perTestReadSide,
  sec,
} from '../../../../support/read_side_fixtures';

// Message search over words, file names, kinds, sender and star, and each chat's recent
// searches.

const w = perTestReadSide();
const PEER = 'peer-b';

/**
 * A body left out becomes the message's key, while an explicit null stores a message without a
 * body. A file name takes effect only together with a kind, since the kind decides whether an
 * attachment row is written at all. The entries of `more` are raw column names and values.
 */
type Seed = Readonly<{
  body?: string | null;
  file?: string | null;
  kind?: string;
  more?: Record<string, unknown>;
}>;

/** Messages named by their key; the search gives the keys it found, in result order. */
function seed(messages: Readonly<Record<string, Seed>>): Map<number, string> {
  const keys = new Map<number, string>();
  for (const [key, s] of Object.entries(messages)) {
    // `more` is spread last, so its columns win over the body set here and over the fixture's
    // defaults.
    const id = message(w().raw, { body: s.body === undefined ? key : s.body, ...s.more });
    if (s.kind !== undefined) {
      attachment(w().raw, { local_message_id: id, kind: s.kind, display_filename: s.file ?? null });
    }
    keys.set(id, key);
  }
  return keys;
}

/**
 * Seeds and searches in one step, as OWNER. Rows of an earlier call in the same test stay in the
 * table, and a hit on one of them shows up as `?` and its id, because the key map covers this
 * call's messages only. An unexpected row therefore fails the comparison visibly instead of being
 * dropped.
 */
async function found(
  messages: Readonly<Record<string, Seed>>,
  words: string,
  kind: MessageSearchKind | null = null,
  sender: string | null = null,
  options: MessageSearchOptions = {},
): Promise<string[]> {
  const keys = seed(messages);
  const hits = await w().repository.search.searchMessageHits(OWNER, words, kind, sender, options);
  return hits.map((h) => keys.get(h.id) ?? `?${h.id}`);
}

describe('words', () => {
  // Each row gives a title, the messages, the words typed and the keys expected. The near misses
  // show what would go wrong: with `%` as a wildcard `5%` would also find "save 55 now", with `_`
  // as one `e_c` would find "snakeXcase", and a backslash taken as an escape would let `:\t` find
  // "C:temp". The phrase case has spaces around the words, yet its body begins with "red", so the
  // words must be trimmed before matching. "green red" holds both words in the wrong order and
  // must stay out.
  it.each<[string, Record<string, Seed>, string, string[]]>([
    [
      'a percent sign matches only itself',
      { a: { body: 'save 5% now' }, b: { body: 'save 55 now' } },
      '5%',
      ['a'],
    ],
    [
      'an underscore matches only itself',
      { a: { body: 'snake_case' }, b: { body: 'snakeXcase' } },
      'e_c',
      ['a'],
    ],
    [
      'a backslash matches a backslash',
      { a: { body: 'C:\\temp' }, b: { body: 'C:temp' } },
      ':\\t',
      ['a'],
    ],
    [
      'plain words find a body with the first word in bold',
      { a: { body: '*good* morning' }, b: { body: 'good evening' } },
      'good morning',
      ['a'],
    ],
    [
      'words with markers find the marked and the plain body',
      { a: { body: '*good* morning' }, b: { body: 'good morning' } },
      '*good* morning',
      ['b', 'a'],
    ],
    [
      'words of markers alone search the raw body',
      { a: { body: 'a ** b' }, b: { body: 'plain' } },
      '**',
      ['a'],
    ],
    ['ASCII capitals find small letters', { a: { body: 'hello world' } }, 'HELLO', ['a']],
    [
      'the words are one phrase',
      { a: { body: 'red green blue' }, b: { body: 'green red' } },
      ' red green ',
      ['a'],
    ],
    [
      'a file name finds a document without a body',
      { a: { body: null, kind: 'document', file: 'budget-2024.pdf' } },
      'budget',
      ['a'],
    ],
    [
      'a voice note is never found by its file name',
      { a: { body: null, kind: 'audio', file: 'voice-message.m4a' } },
      'voice',
      [],
    ],
    [
      'a view-once photo is never found',
      { a: { body: 'secret', more: { view_once: 1 } } },
      'secret',
      [],
    ],
    [
      'a message deleted for everyone is never found',
      { a: { body: 'gone', more: { deleted_for_everyone_at: sec(1) } } },
      'gone',
      [],
    ],
    [
      'a hidden message is never found',
      { a: { body: 'gone', more: { hidden_at: sec(1) } } },
      'gone',
      [],
    ],
    [
      'an expired message is never found',
      { a: { body: 'gone', more: { expired_at: sec(1) } } },
      'gone',
      [],
    ],
    [
      'a system message is never found',
      { a: { body: 'gone', more: { type: 'system' } } },
      'gone',
      [],
    ],
    [
      "another account's message is never found",
      { a: { body: 'gone', more: { owner_user_uuid: 'owner-b' } } },
      'gone',
      [],
    ],
  ])('%s', async (_, messages, words, expected) => {
    expect(await found(messages, words)).toEqual(expected);
  });
});

describe('case in every script', () => {
  // The boolean tells whether the body must be found. Lower-casing alone is not enough here:
  // "STRASSE" becomes "strasse", which does not contain "straße", so ß and ss have to fold to the
  // same text, and the two small sigmas have to count as one letter. The last two rows set the
  // limit: folding must keep accents, so "cafe" is not "CAFÉ", and must keep Latin and Cyrillic
  // letters apart even where they look alike.
  it.each<[string, string, string, boolean]>([
    ['an accented capital', 'un café noir', 'CAFÉ', true],
    ['an umlaut at the start', 'So ein ärger', 'Ärger', true],
    ['Greek capitals', 'η σοφια μας', 'ΣΟΦΙΑ', true],
    ['Cyrillic capitals', 'привет из москва', 'МОСКВА', true],
    ['small letters find capitals', 'ΜΟΣΚΒΑ and МОСКВА', 'москва', true],
    ['a final sigma finds the ordinary one', 'ΟΔΟΣ ΣΟΦΙΑΣ', 'σοφιας', true],
    ['a word cut short before a final sigma', 'η οδος', 'ΟΔΟ', true],
    ['a sharp s typed finds its capitals', 'DIE STRASSE', 'straße', true],
    ['capitals with a sharp s find small letters', 'die straße', 'STRAßE', true],
    ['ASCII capitals typed find an accented body', 'the CAFÉ SOCIETY', 'society', true],
    ['a marked word in capitals', 'the *café* is open', 'CAFÉ IS', true],
    ['another letter is still another', 'cafe noir', 'CAFÉ', false],
    ['another script is still another', 'MOCKBA in Latin', 'МОСКВА', false],
  ])('%s', async (_, body, words, hit) => {
    expect(await found({ a: { body } }, words)).toEqual(hit ? ['a'] : []);
  });

  // The row has no body, so the match can come only from the file name, and its Cyrillic capitals
  // need the same folding as message text.
  it('folds a file name too', async () => {
    expect(
      await found({ a: { body: null, kind: 'document', file: 'ОТЧЁТ-2026.pdf' } }, 'отчёт'),
    ).toEqual(['a']);
  });
});

describe('kinds', () => {
  // One set serves every kind, so each case also proves that the other messages stay out. `https`
  // has an image and an address in its body and so belongs to both photo and link. `voiceNameless`
  // has no file name and still counts as a voice note, while `song` is told apart from the voice
  // notes by its name.
  const files: Record<string, Seed> = {
    photo: { kind: 'image' },
    video: { kind: 'video' },
    doc: { kind: 'document', file: 'a.pdf' },
    song: { kind: 'audio', file: 'song.mp3' },
    voiceOpus: { kind: 'audio', file: 'voice-message.opus' },
    voiceM4a: { kind: 'audio', file: 'voice-message.m4a' },
    voiceNameless: { kind: 'audio', file: null },
    preview: { body: 'see this', more: { link_preview_json: '{}' } },
    http: { body: 'at http://a.example' },
    https: { body: 'at https://a.example', kind: 'image' },
    plain: { body: 'no link here' },
  };
  it.each<[MessageSearchKind, string[]]>([
    ['photo', ['photo', 'https']],
    ['video', ['video']],
    ['document', ['doc']],
    ['audio', ['song', 'voiceOpus', 'voiceM4a', 'voiceNameless']],
    ['voice', ['voiceOpus', 'voiceM4a', 'voiceNameless']],
    ['docsAndAudio', ['doc', 'song']],
    ['link', ['preview', 'http', 'https']],
  ])('the %s kind', async (kind, expected) => {
    // Empty words put no condition on the text, so the kind alone selects.
    const got = await found(files, '', kind);
    // Both sides are sorted because only membership matters here; the expected list is copied
    // first, since sort changes an array in place.
    expect(got.sort()).toEqual([...expected].sort());
  });
});

describe('sender, star, chat and order', () => {
  // The local times differ so that the result order is fixed: elsewhere, peerHello, peerOther,
  // ownHello. `elsewhere` names no sender but is expected among the peer's messages, so the tests
  // rely on the fixture using the peer as its default sender.
  const mixed: Record<string, Seed> = {
    peerHello: { body: 'hello', more: { sender_user_uuid: PEER, local_created_at: sec(3) } },
    peerOther: { body: 'other', more: { sender_user_uuid: PEER, local_created_at: sec(2) } },
    ownHello: {
      body: 'hello',
      more: { sender_user_uuid: OWNER, starred: 1, local_created_at: sec(1) },
    },
    elsewhere: { body: 'hello', more: { conversation_uuid: 'chat-2', local_created_at: sec(4) } },
  };

  // Given a sender, the words stop counting: peerOther is found although its body is "other", and
  // ownHello is left out although its body matches.
  it('finds every message of a sender whatever the words, unless the words must match too', async () => {
    expect(await found(mixed, 'hello', null, PEER)).toEqual([
      'elsewhere',
      'peerHello',
      'peerOther',
    ]);
  });

  it('matches the words as well with wordsWithSender', async () => {
    expect(await found(mixed, 'hello', null, PEER, { wordsWithSender: true })).toEqual([
      'elsewhere',
      'peerHello',
    ]);
  });

  it('keeps to one chat, and to starred messages when asked', async () => {
    expect(await found(mixed, 'hello', null, null, { conversationUuid: CHAT })).toEqual([
      'peerHello',
      'ownHello',
    ]);
    // The next call seeds the same messages again. Without this delete the first starred row would
    // be found too and appear under `?` and its id.
    w().raw.exec('DELETE FROM local_messages');
    expect(await found(mixed, '', null, null, { starredOnly: true })).toEqual(['ownHello']);
  });

  // The times compared are 10 for a, 5 for b, 10 for c and 20 for d. b's local time of 90 is
  // ignored because it has a server time, which puts it last, where the limit of 3 cuts it off. a
  // and c tie, and c was inserted later, so it goes first.
  it('orders by server time, else local time, newest first, the higher id first, up to the limit', async () => {
    const got = await found(
      {
        a: { body: 'x', more: { local_created_at: sec(10) } },
        b: { body: 'x', more: { local_created_at: sec(90), server_created_at: sec(5) } },
        c: { body: 'x', more: { local_created_at: sec(10) } },
        d: { body: 'x', more: { local_created_at: sec(20) } },
      },
      'x',
      null,
      null,
      { limit: 3 },
    );
    expect(got).toEqual(['d', 'c', 'a']);
  });

  it('reads the hit from the row', async () => {
    // Seeds directly, because this test needs the row id and the whole hit rather than a key. The
    // kind `weird` is stored on purpose: a kind the reader does not know must come back as
    // `unknown`.
    const [id] = seed({
      a: {
        body: 'file here',
        kind: 'weird',
        file: 'f.bin',
        more: { server_message_uuid: 's', server_created_at: sec(7) },
      },
    }).keys();
    const [hit] = await w().repository.search.searchMessageHits(OWNER, 'file', null, null);
    expect(hit).toMatchObject({
      id,
      serverMessageUuid: 's',
      attachmentKind: 'unknown',
      attachmentFilename: 'f.bin',
      at: new Date(sec(7) * 1000),
      starred: false,
    });
  });
});

describe('recent searches', () => {
  const q = (words: string, more: Partial<ConstructorParameters<typeof ChatSearchQuery>[0]> = {}) =>
    new ChatSearchQuery({ words, kind: null, fromUserUuid: null, starred: false, ...more });
  const search = () => w().repository.search;
  const stored = async () =>
    (await search().recentSearches(OWNER, CHAT)).map((r) => [r.words, r.kind, r.starred]);
  // Saving through the repository takes no time argument, so the tests set the clock before each
  // save whose order matters.
  const at = (s: number) => (w().clock.now = new Date(sec(s) * 1000));

  it('keeps ten per chat, the eleventh pushing out the oldest', async () => {
    for (let i = 1; i <= 11; i++) {
      at(i);
      await search().saveRecentSearch(OWNER, CHAT, q(`w${i}`));
    }
    const words = (await stored()).map((r) => r[0]);
    // Newest first, this gives w11 down to w2; w1, the oldest of the eleven, is gone.
    expect(words).toEqual(Array.from({ length: 10 }, (_, i) => `w${11 - i}`));
  });

  // The result shows two rows, not three: the third save takes the place of "Lunch", moves above
  // "other" and is stored without its outer spaces.
  it('replaces a search equal but for case and spaces with the new one at the top', async () => {
    at(1);
    await search().saveRecentSearch(OWNER, CHAT, q('Lunch'));
    at(2);
    await search().saveRecentSearch(OWNER, CHAT, q('other'));
    at(3);
    await search().saveRecentSearch(OWNER, CHAT, q('  lunch '));
    expect(await stored()).toEqual([
      ['lunch', null, false],
      ['other', null, false],
    ]);
  });

  it('stores nothing for an empty query, and words "" for the starred flag alone', async () => {
    await search().saveRecentSearch(OWNER, CHAT, q('   '));
    expect(await stored()).toEqual([]);
    await search().saveRecentSearch(OWNER, CHAT, q('', { starred: true }));
    expect(await stored()).toEqual([['', null, true]]);
  });

  it('reads a stored kind back, and an unknown kind name as none', async () => {
    await search().saveRecentSearch(OWNER, CHAT, q('a', { kind: 'docs' }));
    // The row is written with SQL because the query type has no such kind. The literal owner and
    // chat must equal OWNER and CHAT, or the read below would not list it.
    w().raw.exec(
      "INSERT INTO local_recent_searches (owner_user_uuid, conversation_uuid, words, kind, searched_at) VALUES ('owner-a', 'chat-1', 'b', 'stickers', 0)",
    );
    const kinds = (await search().recentSearches(OWNER, CHAT)).map(
      (r) => MessageSearch.recentSearchQuery(r).kind,
    );
    // Default sorting compares values as text, so null counts as "null" and comes after "docs".
    expect(kinds.sort()).toEqual(['docs', null]);
  });

  // The id alone is not enough to delete: with another owner the call leaves the row in place, and
  // only the second call removes it.
  it("deletes one row of the owner's, never another account's", async () => {
    await search().saveRecentSearch(OWNER, CHAT, q('mine'));
    const [row] = await search().recentSearches(OWNER, CHAT);
    await search().deleteRecentSearch('owner-b', row!.id);
    expect(await stored()).toHaveLength(1);
    await search().deleteRecentSearch(OWNER, row!.id);
    expect(await stored()).toEqual([]);
  });
});

describe('the query value', () => {
  const base = new ChatSearchQuery({
    words: ' Hi ',
    kind: 'photo',
    fromUserUuid: 'u',
    starred: true,
  });
  it('compares remembered searches by trimmed, case-free words and every filter', () => {
    // `sameAs` decides whether two searches are one remembered entry, so " Hi " and "hi" agree;
    // `equals` compares the words exactly and tells them apart.
    expect(base.sameAs(base.copyWith({ words: 'hi' }))).toBe(true);
    // Filters that may be null are passed to `copyWith` as functions, so that setting one to null
    // differs from leaving it out.
    expect(base.sameAs(base.copyWith({ kind: () => null }))).toBe(false);
    expect(base.sameAs(base.copyWith({ starred: false }))).toBe(false);
    expect(base.equals(base.copyWith({ words: 'hi' }))).toBe(false);
  });
  it('drops every filter but keeps the words as typed', () => {
    expect(base.withoutFilters()).toMatchObject({
      words: ' Hi ',
      kind: null,
      fromUserUuid: null,
      starred: false,
    });
    // Words alone keep a query active after its filters are dropped.
    expect(base.withoutFilters().isActive).toBe(true);
    expect(ChatSearchQuery.empty.isActive).toBe(false);
    expect(base.copyWith({ fromUserUuid: () => null }).fromUserUuid).toBeNull();
  });
});
