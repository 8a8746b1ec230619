/*
 * Stores status feeds through a StatusRepository on a real test database and checks what its reads
 * give back: grouping and order of authors, seen times, names, reactions, expiry, media to fetch
 * and cached viewers. Each test calls rig for a repository whose clock stands still until moveTo
 * changes it. The builders remote and entry make the feed, storeFeed writes it under an owner, and
 * latest reads the list a watcher receives. Times are minutes after T0, so expiry and order can be
 * worked out by hand. A second owner shows that rows stay apart by account.
 */
import { describe, expect, it } from 'vitest';
import { ServerCache } from '../../../../src/core/cache/server_cache';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import type { Subscribable } from '../../../../src/core/registry/stream_source';
import { StatusRepository } from '../../../../src/features/status/data/status_repository';
import type {
  RemoteStatus,
  StatusFeedEntry,
} from '../../../../src/features/status/domain/status_models';
import { useDatabaseWorld } from '../../../database/harness';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const T0 = new Date(Date.UTC(2024, 4, 1, 8, 0, 0));
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
const DAY_MS = 86_400_000;

/**
 * Filled in by the describe body below, because rig stands outside it; rig may call it only from
 * within a running test.
 */
let world: ReturnType<typeof useDatabaseWorld>;

/**
 * A text status that lives 24 hours from createdMin. The overrides are spread last and win, but
 * the expiry is worked out before them: overriding createdAt alone leaves expiresAt at createdMin
 * plus 1,440 minutes.
 */
function remote(id: string, createdMin: number, over: Partial<RemoteStatus> = {}): RemoteStatus {
  return {
    id,
    kind: 'text',
    body: null,
    caption: null,
    backgroundColor: null,
    font: null,
    mediaUuid: null,
    durationMs: null,
    createdAt: at(createdMin),
    expiresAt: at(createdMin + 24 * 60),
    mine: false,
    seen: false,
    viewCount: null,
    reactionCount: null,
    replyCount: null,
    myReaction: null,
    resharedFromName: null,
    mentionedNames: [],
    linkPreview: null,
    ...over,
  };
}

/**
 * The unseen count of 99 matches no expectation here, so a test that expects 0 or 1 also shows
 * that the count comes from the stored statuses and not from the feed. The "as sent" name likewise
 * marks a name taken from the feed.
 */
const entry = (
  id: string,
  statuses: RemoteStatus[],
  over: Partial<StatusFeedEntry> = {},
): StatusFeedEntry => ({
  author: { id, displayName: `${id} as sent`, avatarVersion: 2 },
  statuses,
  muted: false,
  unseen: 99,
  ...over,
});

/** The newest list a watched feed gives once its reads have settled. */
async function latest<T>(source: Subscribable<T>): Promise<T> {
  const items: T[] = [];
  const stop = source.subscribe({
    next: (i) => items.push(i),
    error: (e) => {
      throw e;
    },
    complete: () => undefined,
  });
  // Polls for up to about half a second and stops at the first list. When none arrives the result
  // is undefined, despite the non-null assertion below.
  for (let i = 0; i < 50 && items.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  stop();
  return items.at(-1)!;
}

/**
 * The cache and the repository read the same `now` variable through closures, the cache as
 * milliseconds and the repository as a Date, so one moveTo shifts both. The contact helper writes
 * rows for OWNER alone.
 */
async function rig() {
  const database: AppDatabaseRoot = await world().open();
  let now = T0;
  const cache = new ServerCache(database.db, () => now.getTime());
  const repo = new StatusRepository(database, cache, () => now);
  const moveTo = (time: Date) => (now = time);
  const contact = (user: string, local: string | null, remoteName: string | null) =>
    database.db
      .insertInto('local_contacts')
      .values({
        owner_user_uuid: OWNER,
        user_uuid: user,
        local_display_name: local,
        remote_display_name: remoteName,
        updated_at: 0,
      })
      .execute();
  return { database, repo, moveTo, contact };
}

/** Own statuses, an author with two (one seen by the server), a tie on time, a muted author. */
const FOUR_AUTHORS: StatusFeedEntry[] = [
  entry('m-muted', [remote('m1', 240)], { muted: true }),
  entry('c-author', [remote('c1', 120)]),
  entry('a-author', [remote('a1', 30, { seen: true }), remote('a2', 120)]),
  entry('me', [remote('me1', 10, { mine: true }), remote('me2', 20, { mine: true })]),
];

describe('StatusRepository over the database worker', () => {
  world = useDatabaseWorld();

  it('groups the four authors: own first, newest next with ties by id, muted last', async () => {
    const { repo, moveTo } = await rig();
    await repo.storeFeed(OWNER, FOUR_AUTHORS);
    // Minute 500 lies after every status was created and before the first expiry, that of me1 at
    // minute 1,450, so nothing here is due.
    moveTo(at(500));
    await repo.markSeen(OWNER, 'c1');
    // The server still reports c1 unseen: the phone's seen time stays.
    await repo.storeFeed(OWNER, FOUR_AUTHORS);
    const feed = await latest(repo.watchFeed(OWNER));
    // The authors a-author and c-author tie on a newest status at minute 120, so the id decides.
    // m-muted has the newest of all, at 240, and still comes last. The counts are recomputed: a1
    // was seen by the server, which leaves a2, and c1 was marked seen on the phone.
    expect(feed.map((e) => [e.author.id, e.statuses.map((s) => s.id), e.unseen, e.muted])).toEqual([
      ['me', ['me1', 'me2'], 0, false],
      ['a-author', ['a1', 'a2'], 1, false],
      ['c-author', ['c1'], 0, false],
      ['m-muted', ['m1'], 1, true],
    ]);
    // With no contact or chat stored for this author, the name sent in the feed is shown.
    expect(feed[0]!.author).toEqual({ id: 'me', displayName: 'me as sent', avatarVersion: 2 });
  });

  it('ranks the newest unmuted author first without an own entry, and a muted one last', async () => {
    const { repo } = await rig();
    const a = entry('a', [remote('a1', 120)]);
    const b = entry('b', [remote('b1', 180)]);
    await repo.storeFeed(OWNER, [a, b]);
    expect((await latest(repo.watchFeed(OWNER))).map((e) => e.author.id)).toEqual(['b', 'a']);
    // The same two authors again, with b still the newer at minute 180 against 120: the mute alone
    // moves it behind a.
    await repo.storeFeed(OWNER, [a, { ...b, muted: true }]);
    expect((await latest(repo.watchFeed(OWNER))).map((e) => e.author.id)).toEqual(['a', 'b']);
  });

  // Ids that sort against posting order, so only a tie-break on posting order passes.
  const sameSecond = (ms: number) => ({ createdAt: new Date(T0.getTime() + ms) });
  // Offsets of 200 and 700 ms fall within one second, so an order by whole seconds can't tell them
  // apart, and an order by id would put a-second first. The second case lists them backwards, so
  // list order alone fails as well. In the third the times are equal and the list order has to
  // decide.
  it.each<[string, RemoteStatus[]]>([
    [
      'listed in posting order',
      [remote('z-first', 0, sameSecond(200)), remote('a-second', 0, sameSecond(700))],
    ],
    [
      'listed out of order',
      [remote('a-second', 0, sameSecond(700)), remote('z-first', 0, sameSecond(200))],
    ],
    [
      'posted in one millisecond',
      [remote('z-first', 0, sameSecond(200)), remote('a-second', 0, sameSecond(200))],
    ],
  ])('plays two statuses of one second in posting order when %s', async (_name, statuses) => {
    const { repo } = await rig();
    await repo.storeFeed(OWNER, [
      entry('me', [remote('m-z', 0, { ...sameSecond(300), mine: true })]),
      entry('a-author', statuses),
    ]);
    // The second feed adds m-a beside the already stored m-z, whose id sorts after it. The newer
    // status must still play last, and a-author's pair must keep its order through being stored
    // twice.
    await repo.storeFeed(OWNER, [
      entry('me', [
        remote('m-z', 0, { ...sameSecond(300), mine: true }),
        remote('m-a', 0, { ...sameSecond(900), mine: true }),
      ]),
      entry('a-author', statuses),
    ]);
    const feed = await latest(repo.watchFeed(OWNER));
    expect(feed.map((e) => e.statuses.map((s) => s.id))).toEqual([
      ['m-z', 'm-a'],
      ['z-first', 'a-second'],
    ]);
  });

  it('yields again to a watcher already listening when only a mute changes', async () => {
    const { repo } = await rig();
    const a = entry('a', [remote('a1', 120)]);
    const b = entry('b', [remote('b1', 180)]);
    await repo.storeFeed(OWNER, [a, b]);
    const lists: string[][] = [];
    const stop = repo.watchFeed(OWNER).subscribe({
      next: (feed) => lists.push(feed.map((e) => `${e.author.id}${e.muted ? ' muted' : ''}`)),
      error: (e) => {
        throw e;
      },
      complete: () => undefined,
    });
    // Waits up to about a second for the wanted number of lists and doesn't fail by itself; a list
    // that never came shows up in the expectations below.
    const settle = async (want: number) => {
      for (let i = 0; i < 100 && lists.length < want; i++)
        await new Promise((r) => setTimeout(r, 10));
    };
    // The first list has to arrive before the mute is stored. Otherwise the watcher could start
    // with the muted state, and the first expectation would not hold.
    await settle(1);
    // The very same status rows, with b now muted: the tab must move b to Muted.
    await repo.storeFeed(OWNER, [a, { ...b, muted: true }]);
    await settle(2);
    stop();
    // Looks at the first and last lists only, so extra lists in between do no harm.
    expect(lists.at(0)).toEqual(['b', 'a']);
    expect(lists.at(-1)).toEqual(['a', 'b muted']);
  });

  it('stamps a server-seen status with now once and keeps that time across feeds', async () => {
    const { database, repo, moveTo } = await rig();
    const feed = [entry('a', [remote('a1', 0, { seen: true }), remote('a2', 1)])];
    moveTo(at(60));
    await repo.storeFeed(OWNER, feed);
    moveTo(at(90));
    await repo.storeFeed(OWNER, feed);
    const rows = await database.db
      .selectFrom('local_statuses')
      .select(['status_uuid', 'seen_at'])
      .where('owner_user_uuid', '=', OWNER)
      .orderBy('status_uuid')
      .execute();
    // The seen time is stored in whole seconds, hence the division. a1 keeps minute 60, when the
    // first feed reported it seen, although the second feed came at minute 90; a2 was never seen
    // and stays null.
    expect(rows).toEqual([
      { status_uuid: 'a1', seen_at: at(60).getTime() / 1000 },
      { status_uuid: 'a2', seen_at: null },
    ]);
  });

  /** One author's `count` statuses, a minute apart; the last repeats the first id when asked. */
  const many = (count: number, repeatAtEnd: boolean): StatusFeedEntry =>
    entry('b', [
      ...Array.from({ length: count - 1 }, (_, i) => remote(`b${i}`, i)),
      remote(repeatAtEnd ? 'b0' : `b${count - 1}`, count),
    ]);

  // For a count of 2 the feed is b0, b0. For 2,500 it runs from b0 to b2498 and then repeats b0 in
  // the last place, so the failure may come after many rows were already written, and those have
  // to be undone too.
  it.each([
    ['two statuses, the second repeating the first', 2],
    ['a long feed whose last status repeats its first', 2_500],
  ])(
    'leaves the stored feed and mutes whole when a new feed fails on %s',
    async (_name, count) => {
      const { database, repo } = await rig();
      await repo.storeFeed(OWNER, FOUR_AUTHORS);
      const before = await latest(repo.watchFeed(OWNER));
      // The author c has no statuses, so its mute is the one trace it could leave.
      const repeated = [many(count, true), entry('c', [], { muted: true })];
      await expect(repo.storeFeed(OWNER, repeated)).rejects.toThrow();
      expect(await latest(repo.watchFeed(OWNER))).toEqual(before);
      const mutes = await database.db
        .selectFrom('local_status_mutes')
        .select('muted_user_uuid')
        .where('owner_user_uuid', '=', OWNER)
        .execute();
      // m-muted alone means that neither the old mutes were cleared nor the mute of c was added by
      // the failed feed.
      expect(mutes).toEqual([{ muted_user_uuid: 'm-muted' }]);
      // The failure ended its transaction: the same feed without the repeat goes in whole.
      await repo.storeFeed(OWNER, [many(count, false)]);
      const [stored] = await latest(repo.watchFeed(OWNER));
      expect(stored!.author.id).toBe('b');
      expect(stored!.statuses.map((s) => s.id)).toEqual(
        Array.from({ length: count }, (_, i) => `b${i}`),
      );
    },
    30_000,
  );

  type Chat = Readonly<{ remote: string | null; phone: string | null }>;
  // The columns after the title are the contact's local name, the contact's remote name, the chat
  // if there is one, and the name expected. The cases fix the precedence: a saved local name, then
  // the chat's number with a profile name after "~", then the contact's remote name, then the name
  // sent in the feed. Names of white space count as absent.
  it.each<[string, string | null, string | null, Chat | null, string]>([
    ['a local name, trimmed', ' Ana ', 'Remote', null, 'Ana'],
    ['no local name: the remote one', null, 'Remote', null, 'Remote'],
    ['a local name of white space only: the remote one', '   ', 'Remote', null, 'Remote'],
    ['a remote name of white space only', null, ' \t', null, 'a as sent'],
    [
      'a saved name, whatever the chat shows',
      'Ana',
      'Remote',
      { remote: 'Bob', phone: '+12015550141' },
      'Ana',
    ],
    [
      'a contact without a saved name by the number of the chat and "~"',
      null,
      'Remote',
      { remote: 'Bob', phone: '+12015550141' },
      '+1 201 555 0141 ~Remote',
    ],
    [
      'no contact but a chat by the chat’s number and profile name',
      null,
      null,
      { remote: 'Bob', phone: '+12015550141' },
      '+1 201 555 0141 ~Bob',
    ],
    [
      'no contact and a chat known by number only',
      null,
      null,
      { remote: null, phone: '+12015550141' },
      '+1 201 555 0141',
    ],
  ])('names an author with %s', async (_name, local, remoteName, chat, shown) => {
    const { database, repo, contact } = await rig();
    // Two null names mean that no contact row exists at all, which differs from a row with empty
    // names.
    if (local !== null || remoteName !== null) await contact('a', local, remoteName);
    if (chat !== null) {
      await database.db
        .insertInto('local_conversations')
        .values({
          owner_user_uuid: OWNER,
          conversation_uuid: 'chat-a',
          type: 'direct',
          peer_user_uuid: 'a',
          peer_remote_display_name: chat.remote,
          peer_phone: chat.phone,
          updated_at: 0,
        })
        .execute();
    }
    await repo.storeFeed(OWNER, [entry('a', [remote('a1', 0)])]);
    expect((await latest(repo.watchFeed(OWNER)))[0]!.author.displayName).toBe(shown);
  });

  it('keeps a reaction and the mentions and preview through the store', async () => {
    const { repo } = await rig();
    await repo.storeFeed(OWNER, [
      entry('a', [remote('a1', 0, { mentionedNames: ['Bo', 'Cy'], myReaction: '😂' })]),
    ]);
    expect(await repo.reactionOf(OWNER, 'a1')).toBe('😂');
    await repo.setReaction(OWNER, 'a1', null);
    // Reacting to a status that isn't stored must pass without an error and leave a1 as it is.
    await repo.setReaction(OWNER, 'missing', '😮');
    const s = (await latest(repo.watchFeed(OWNER)))[0]!.statuses[0]!;
    // Clearing the reaction must not touch the other columns of the row, so the mentions are read
    // back with it.
    expect([s.myReaction, s.mentionedNames]).toEqual([null, ['Bo', 'Cy']]);
  });

  it('expires what is due at or before now, giving only media ids, and leaves others be', async () => {
    const { repo, moveTo } = await rig();
    // Exactly the expiry of the two statuses created at minute 0; photo-later expires one minute
    // after it. Of the two due, text-now has no medium, so the answer holds m-now alone.
    const due = at(24 * 60);
    const feed = [
      entry('a', [
        remote('text-now', 0),
        remote('photo-now', 0, { kind: 'photo', mediaUuid: 'm-now' }),
        remote('photo-later', 1, { kind: 'photo', mediaUuid: 'm-later' }),
      ]),
    ];
    await repo.storeFeed(OWNER, feed);
    await repo.storeFeed(OTHER, feed);
    moveTo(due);
    expect(await repo.expireDueStatuses(OWNER)).toEqual(['m-now']);
    expect((await latest(repo.watchFeed(OWNER)))[0]!.statuses.map((s) => s.id)).toEqual([
      'photo-later',
    ]);
    // The other owner holds the same feed at the same clock and still shows all three: due
    // statuses stay listed until the expiry runs for that owner.
    expect((await latest(repo.watchFeed(OTHER)))[0]!.statuses).toHaveLength(3);
  });

  it('names in the expiry every medium it removes, even with a feed stored meanwhile', async () => {
    const { repo, moveTo } = await rig();
    await repo.storeFeed(OWNER, [entry('a', [remote('old', 0)])]);
    // One minute past the expiry of both the old status and the photo in the fresh feed, so the
    // photo is already due when it is stored.
    moveTo(at(24 * 60 + 1));
    const fresh = [entry('a', [remote('due-photo', 0, { kind: 'photo', mediaUuid: 'm-due' })])];
    // Both calls start before either is awaited, so they can run in either order. The outcome
    // ruled out is a photo row that vanished without its media id being handed back.
    const [expired] = await Promise.all([
      repo.expireDueStatuses(OWNER),
      repo.storeFeed(OWNER, fresh),
    ]);
    const left = (await latest(repo.watchFeed(OWNER))).flatMap((e) => e.statuses.map((s) => s.id));
    // Either the expiry saw the new row and named its medium, or the row is still there.
    expect(left.includes('due-photo') || expired.includes('m-due')).toBe(true);
  });

  it('lists live media oldest first, a voice status as an image and a video as a video', async () => {
    const { repo, moveTo } = await rig();
    await repo.storeFeed(OWNER, [
      entry('b', [remote('v', 5, { kind: 'video', mediaUuid: 'm-video' })]),
      entry('a', [
        remote('gone', 0, { kind: 'photo', mediaUuid: 'm-gone', expiresAt: at(30) }),
        remote('voice', 1, { kind: 'voice', mediaUuid: 'm-voice' }),
        remote('text', 2),
      ]),
    ]);
    // The status "gone" expires at exactly this minute and must be left out. The voice status from
    // minute 1 comes before the video from minute 5, although the feed lists the video's author
    // first, and the text status has no medium to fetch.
    moveTo(at(30));
    expect(await repo.mediaToFetch(OWNER)).toEqual([
      { mediaUuid: 'm-voice', kind: 'image' },
      { mediaUuid: 'm-video', kind: 'video' },
    ]);
    expect(await repo.mediaToFetch(OTHER)).toEqual([]);
  });

  it('keeps viewers until another entry is written more than 8 days later', async () => {
    const { repo, moveTo } = await rig();
    const viewers = {
      viewers: [{ id: 'v', displayName: 'Vi', viewedAt: at(5), reaction: '🔥' }],
      receiptsOff: false,
    };
    await repo.keepViewers(OWNER, 's1', viewers);
    expect(await repo.cachedViewers(OTHER, 's1')).toBeNull();
    // Nine days on, the entry is past the limit, yet the read still finds it: reading doesn't drop
    // old entries. Writing s2 is what removes s1, so the read has to come before that write.
    moveTo(new Date(T0.getTime() + 9 * DAY_MS));
    expect(await repo.cachedViewers(OWNER, 's1')).toEqual(viewers);
    await repo.keepViewers(OWNER, 's2', { viewers: [], receiptsOff: true });
    expect(await repo.cachedViewers(OWNER, 's1')).toBeNull();
    expect(await repo.cachedViewers(OWNER, 's2')).toEqual({ viewers: [], receiptsOff: true });
  });
});
