/*
 * Checks that reads kept in memory by `FollowedReads` never hide a change from the code that
 * relies on them. `followedOn` wraps one engine's followed reads and notes each key answered from
 * memory, so a test can tell a remembered answer from a database read. The shared cases pair a
 * write with a look and run against one engine and then across two, with `settled` marking the
 * point by which watched queries have caught up. The later groups cover rules of single users of
 * these reads: cached photos, upload passes and repeat callers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import {
  FollowedReads,
  type FollowedRead,
  type SettledRecords,
} from '../../src/core/database/followed_reads';
import { localConversationsTable } from '../../src/core/database/tables/conversation_table';
import { localMediaUploadsTable } from '../../src/core/database/tables/media_upload_table';
import { MediaRepository } from '../../src/features/media/data';
import {
  insertMediaUpload,
  MAX_WORKED_UPLOADS,
} from '../../src/features/media/data/media_upload_store';
import { localCallLogEntriesTable } from '../../src/core/database/tables/call_log_table';
import { recordCallLogEntries } from '../../src/features/calls/data/call_log_store';
import { resolveCallPeerName } from '../../src/features/calls/data/call_peer_name';
import { FocusCallMemory } from '../../src/features/calls/data/focus_call_memory';
import { NotificationSettingsStore } from '../../src/features/notifications/data';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../../src/features/notifications/domain/notification_settings_model';
import { timeToSeconds, Value } from '../../src/core/database/table';
import { MediaFileStore } from '../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../src/core/media/memory_file_system';
import { ObjectStorageClient } from '../../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../../src/core/media/object_storage_transport.node';
import { AvatarCache } from '../../src/features/avatars/data/avatar_cache';
import { AvatarCacheRepository } from '../../src/features/avatars/data/avatar_cache_repository';
import { localMessagesTable } from '../../src/core/database/tables/message_table';
import { MessagingLiveShares } from '../../src/features/location/data/messaging_live_shares';
import { LiveLocationContent } from '../../src/features/messaging/data';
import { endEngines, engines, OWNER, repositoryOf, settled } from './watch_engines';

afterEach(endEngines);

const CALLER = 'caller-1';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Takes seconds relative to 09:00:00 UTC, and negative values go back: `after(-1000)` is 08:43:20.
 */
const after = (s: number) => new Date(T0.getTime() + s * 1000);

/** The engine's followed reads, and every key a read was answered for from memory. */
function followedOn(db: AppDatabaseRoot) {
  const reads = new FollowedReads(
    (query) => db.watch(query),
    (query, decode) => db.watchDecoded(query, decode, { rowByRow: true }),
  );
  // Tests empty this with `length = 0` instead of replacing it, because the returned object and
  // both wrappers share this one array.
  const fromMemory: string[] = [];
  const latest: FollowedRead = (key, query) => {
    const rows = reads.latest(key, query);
    // Null means that memory has no answer and the caller must go to the database. An empty list
    // is a real answer and is counted.
    if (rows !== null) fromMemory.push(key);
    return rows;
  };
  // Unlike `latest`, this one is awaited, so it can wait for a re-run that a write has set off
  // instead of giving up with null.
  const settledRecords: SettledRecords = async (key, query, decode) => {
    const rows = await reads.settledRecords(key, query, decode);
    if (rows !== null) fromMemory.push(key);
    return rows;
  };
  return { latest, settledRecords, fromMemory, stop: () => reads.stop() };
}
type Followed = Pick<ReturnType<typeof followedOn>, 'latest' | 'settledRecords'>;

const UPLOADS_AT = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * The clock is fixed at `UPLOADS_AT`, so whether a row is due depends only on its `nextAttemptAt`.
 * Passing null for `held` makes the repository read the database directly.
 */
const uploadsOn = (db: AppDatabaseRoot, held: SettledRecords | null) =>
  new MediaRepository(db.db, () => UPLOADS_AT, held);
const dueIds = async (db: AppDatabaseRoot, held: SettledRecords | null) =>
  (await uploadsOn(db, held).dueUploads(OWNER)).map((u) => u.clientUploadId);

/** A pending upload of the owner's in `chat`, due from `next` (none: at once). */
async function putUpload(db: AppDatabaseRoot, id: string, chat: string, next: Date | null = null) {
  await insertMediaUpload(
    db.db,
    localMediaUploadsTable.insert({
      ownerUserUuid: OWNER,
      localMessageId: 1,
      attachmentLocalId: 1,
      clientUploadId: id,
      conversationUuid: chat,
      kind: 'image',
      declaredMimeType: 'image/jpeg',
      sizeBytes: 10,
      localSourcePath: `/pending/${id}`,
      nextAttemptAt: Value(next),
      createdAt: UPLOADS_AT,
      updatedAt: UPLOADS_AT,
    }),
  );
}

/**
 * One minute past the repository's fixed clock, so a row with this time is pending but does not
 * become due during a test.
 */
const LATER = new Date(UPLOADS_AT.getTime() + 60_000);

/**
 * An upsert, so step 0 creates the chat and later steps only flip `nearby_born_at`. The insert
 * goes through the table description and takes a date, while the conflict branch writes the raw
 * column and has to convert to seconds itself.
 */
async function putChat(db: AppDatabaseRoot, bornNearby: boolean) {
  await db.db
    .insertInto('local_conversations')
    .values(
      localConversationsTable.insertValues(
        localConversationsTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: 'chat-1',
          updatedAt: UPLOADS_AT,
          nearbyBornAt: Value(bornNearby ? UPLOADS_AT : null),
        }),
      ),
    )
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'conversation_uuid'])
        .doUpdateSet({ nearby_born_at: bornNearby ? timeToSeconds(UPLOADS_AT) : null }),
    )
    .execute();
}

/**
 * Replaces the whole row on each call. The remote name stays null, so the local one is the only
 * name the lookup can find here.
 */
async function saveContact(db: AppDatabaseRoot, name: string) {
  await db.db
    .replaceInto('local_contacts')
    .values({
      owner_user_uuid: OWNER,
      user_uuid: CALLER,
      local_display_name: name,
      remote_display_name: null,
      updated_at: 1,
    })
    .execute();
}

/**
 * A fixed row id, so that the update, the insert and the later read all address the same message.
 */
const SHARE_ID = 700;
const SHARE_AT = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/** Half an hour in: a share of a quarter hour is up, one of an hour still runs. */
const SHARE_LOOK = SHARE_AT.getTime() + 1_800_000;
const HOME = { lat: 48.2, lng: 16.37, accuracy: 5 };

/** The own live share, sent, lasting `seconds`: made the first time, its payload changed after. */
async function putShare(db: AppDatabaseRoot, seconds: number) {
  const payload = new LiveLocationContent(HOME, seconds, null).encode();
  const changed = await db.db
    .updateTable('local_messages')
    .set({ payload })
    .where('owner_user_uuid', '=', OWNER)
    .where('conversation_uuid', '=', 'chat-1')
    .where('id', '=', SHARE_ID)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, hence `0n`. Zero means that the share
  // does not exist yet and has to be inserted.
  if (changed.numUpdatedRows > 0n) return;
  await db.db
    .insertInto('local_messages')
    .values({
      ...localMessagesTable.insertValues(
        localMessagesTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: 'chat-1',
          senderUserUuid: OWNER,
          localCreatedAt: SHARE_AT,
          updatedAt: SHARE_AT,
          serverMessageUuid: Value('live-1'),
          serverCreatedAt: Value(SHARE_AT),
          clientMessageId: Value('c-live-1'),
          sendState: Value('sent'),
          type: Value('live_location'),
          payload: Value(payload),
        }),
      ),
      id: SHARE_ID,
    })
    .execute();
}

/**
 * With null for `latest` the shares are read without memory, which is what the writing side of a
 * case uses.
 */
const sharesOn = (db: AppDatabaseRoot, latest: FollowedRead | null) =>
  new MessagingLiveShares(repositoryOf(db), () => crypto.randomUUID(), latest);

/** The caller's picture as a ringing notice asks for it, and the files cached of it. */
const PHOTO = {
  ownerKind: 'user',
  ownerUuid: '9b2f0c1e-4d5a-4e6b-8c7d-0e1f2a3b4c5d',
  version: 3,
} as const;
/**
 * Shared by every test here and by both engines of a test, much as one disk would be. A picture
 * cached through one engine can therefore be found by the other.
 */
const photos = new MemoryFileSystem();

/** The avatar cache over an engine's rows; it has nothing to download. */
function photoCacheOn(db: AppDatabaseRoot) {
  const files = new MediaFileStore(photos);
  return new AvatarCache({
    api: { signedUrl: () => Promise.resolve(null) },
    repository: new AvatarCacheRepository(db.db),
    files,
    storage: new ObjectStorageClient(new UndiciStorageTransport(), photos),
  });
}

/** The medium file of the picture, a new one each step. */
async function cachePhoto(db: AppDatabaseRoot, step: number) {
  // The file is written before its row is recorded. A row whose file is missing is forgotten at
  // the next look, so the reverse order would leave a moment in which a look could drop it.
  const path = `/avatars/caller-${step}.png`;
  await photos.ensureDirectory('/avatars');
  await photos.writeBytes(path, new Uint8Array([step]));
  await new AvatarCacheRepository(db.db).record(path, OWNER, PHOTO, 'medium', 1);
}

/**
 * After `change(db, step)`, `look` must give `seen(step)`. Neighbouring steps have to give
 * different values, or a stale answer would pass unnoticed. Step 0 also creates whatever rows the
 * case needs, so it has to run first.
 */
type Case = Readonly<{
  label: string;
  change: (db: AppDatabaseRoot, step: number) => Promise<void>;
  look: (db: AppDatabaseRoot, followed: Followed) => Promise<unknown>;
  seen: (step: number) => unknown;
}>;

const CASES: readonly Case[] = [
  {
    label: 'the ring settings',
    // Even steps save `breeze` and odd ones `lantern`, so each save differs from the one before.
    change: (db, step) =>
      new NotificationSettingsStore(db.db).save({
        ...DEFAULT_NOTIFICATION_SETTINGS,
        ringtone: (['breeze', 'lantern'] as const)[step % 2]!,
      }),
    look: async (db, { latest }) =>
      (await new NotificationSettingsStore(db.db).load(latest)).ringtone,
    seen: (step) => ['breeze', 'lantern'][step % 2],
  },
  {
    label: "the caller's name",
    change: (db, step) => saveContact(db, `Ann ${step}`),
    look: (db, { latest }) => resolveCallPeerName(db.db, OWNER, { userUuid: CALLER }, latest),
    seen: (step) => `Ann ${step}`,
  },
  {
    label: "the caller's chat's own ring",
    change: (db, step) =>
      new NotificationSettingsStore(db.db).saveOverride(OWNER, 'chat-1', {
        useOwn: true,
        tone: null,
        vibration: null,
        ringtone: (['breeze', 'lantern'] as const)[step % 2]!,
      }),
    look: async (db, { latest }) =>
      (await new NotificationSettingsStore(db.db).overrideFor(OWNER, 'chat-1', latest))?.ringtone,
    seen: (step) => ['breeze', 'lantern'][step % 2],
  },
  {
    label: "the caller's cached photo",
    change: cachePhoto,
    look: (db, { latest }) => photoCacheOn(db).cachedAnySize(OWNER, PHOTO, latest),
    seen: (step) => `/avatars/caller-${step}.png`,
  },
  {
    label: "a live share's own row",
    // The look is taken 1800 seconds in. At even steps the share lasts 900 seconds and its time is
    // up; at odd steps it lasts 3600 and is live.
    change: (db, step) => putShare(db, [900, 3600][step % 2]!),
    look: async (db, { latest }) =>
      (await sharesOn(db, latest).read(OWNER, SHARE_ID, SHARE_LOOK))?.standing,
    seen: (step) => ['timeUp', 'live'][step % 2],
  },
  {
    label: "a live share's extensions",
    // Step 0 makes a share of 3600 seconds and queues 7200, and the look expects 10800. Step 1
    // queues 10800 and expects 14400: the first hour plus the latest extension, not the sum of all
    // of them.
    change: async (db, step) => {
      if (step === 0) await putShare(db, 3600);
      await sharesOn(db, null).queueExtend(OWNER, SHARE_ID, 3600 * (step + 2), SHARE_AT.getTime());
    },
    look: async (db, { latest }) =>
      (await sharesOn(db, latest).read(OWNER, SHARE_ID, SHARE_LOOK))?.extendedSeconds,
    seen: (step) => 3600 * (step + 3),
  },
  {
    label: "an upload pass's due rows",
    // The row is inserted once and then only moved: odd steps push it to `LATER` and the pass
    // finds nothing, while even steps clear the time and it is due again.
    change: async (db, step) => {
      if (step === 0) await putUpload(db, 'cu-1', 'chat-1');
      else {
        await db.db
          .updateTable('local_media_uploads')
          .set({ next_attempt_at: step % 2 === 1 ? timeToSeconds(LATER) : null })
          .where('owner_user_uuid', '=', OWNER)
          .where('client_upload_id', '=', 'cu-1')
          .execute();
      }
    },
    look: (db, { settledRecords }) => dueIds(db, settledRecords),
    seen: (step) => (step % 2 === 0 ? ['cu-1'] : []),
  },
  {
    label: "an upload pass's rows in a chat born nearby",
    // From step 1 on only the chat's row changes, never the upload's. The case passes only if the
    // followed read also notices writes to `local_conversations`, because an upload in a chat born
    // nearby is held back.
    change: async (db, step) => {
      await putChat(db, step % 2 === 1);
      if (step === 0) await putUpload(db, 'cu-1', 'chat-1');
    },
    look: (db, { settledRecords }) => dueIds(db, settledRecords),
    seen: (step) => (step % 2 === 0 ? ['cu-1'] : []),
  },
];

describe('reads a ringing call, a live share or an upload pass follows in memory', () => {
  it.each(CASES)(
    '$label: a change, then a look at once, sees the change',
    async ({ change, look, seen }) => {
      const [engine] = engines(1);
      const { db } = engine!;
      const followed = followedOn(db);
      await change(db, 0);
      // The first look also starts the following: it hands the query to the followed reads, and
      // `settled` then gives the watch time to deliver its rows.
      expect(await look(db, followed)).toEqual(seen(0));
      await settled(db);
      for (const step of [1, 2, 3]) {
        followed.fromMemory.length = 0;
        // Answered from memory while nothing changed.
        expect(await look(db, followed)).toEqual(seen(step - 1));
        // Without this check the case would also pass if every look went to the database, and it
        // would then say nothing about memory.
        expect(followed.fromMemory).not.toHaveLength(0);
        await change(db, step);
        // There is no `settled` between the write and this look. The rows in memory may be out of
        // date at this point, and the look must not return them.
        expect(await look(db, followed)).toEqual(seen(step));
        await settled(db);
      }
      followed.stop();
    },
    20_000,
  );

  it.each(CASES)(
    "$label: another engine's change is seen once it is told",
    async ({ change, look, seen }) => {
      const [mine, theirs] = engines(2);
      const followed = followedOn(mine!.db);
      await change(mine!.db, 0);
      // Starts the following on this engine before the other one writes. Without it there would be
      // no remembered rows that could be stale.
      await look(mine!.db, followed);
      await settled(mine!.db);
      // The other engine goes straight to step 1 and relies on the rows that step 0 made through
      // the first engine, as both work on the same data.
      await change(theirs!.db, 1);
      // Waits on the reading engine, not the writing one: news of the other engine's write has to
      // arrive here before the look can be expected to show it.
      await settled(mine!.db);
      expect(await look(mine!.db, followed)).toEqual(seen(1));
      followed.stop();
    },
    20_000,
  );
});

describe('a cached photo told from memory', () => {
  it('moves its last use only once that is an hour old: a touch re-runs every picture read', async () => {
    const [engine] = engines(1);
    const { db } = engine!;
    const followed = followedOn(db);
    // The repository and the cache both read this variable, so moving it shifts the recorded use
    // and the age check together. This is why the test builds its own cache instead of calling
    // `photoCacheOn`.
    let clock = T0.getTime();
    const repository = new AvatarCacheRepository(db.db, () => new Date(clock));
    const cache = new AvatarCache({
      api: { signedUrl: () => Promise.resolve(null) },
      repository,
      files: new MediaFileStore(photos),
      storage: new ObjectStorageClient(new UndiciStorageTransport(), photos),
      nowMs: () => clock,
    });
    await photos.ensureDirectory('/avatars');
    await photos.writeBytes('/avatars/kept.png', new Uint8Array([1]));
    await repository.record('/avatars/kept.png', OWNER, PHOTO, 'medium', 1);
    // Goes to the table directly, so that checking the time neither counts as a use nor passes
    // through memory.
    const lastUse = async () =>
      (
        await db.db
          .selectFrom('local_avatar_cache_entries')
          .select('last_accessed_at')
          .where('owner_user_uuid', '=', OWNER)
          .executeTakeFirst()
      )?.last_accessed_at;
    await cache.cachedAnySize(OWNER, PHOTO, followed.latest);
    await settled(db);
    const t0 = Math.trunc(T0.getTime() / 1000);
    // At 59 minutes the stored time stays at `t0`. At 61 minutes, still counted from `t0` because
    // the earlier look wrote nothing, it moves to `t0` plus 3660 seconds.
    for (const [minutes, seen] of [
      [59, t0],
      [61, t0 + 61 * 60],
    ] as const) {
      clock = T0.getTime() + minutes * 60_000;
      followed.fromMemory.length = 0;
      expect(await cache.cachedAnySize(OWNER, PHOTO, followed.latest)).toBe('/avatars/kept.png');
      expect(followed.fromMemory).not.toHaveLength(0);
      await settled(db);
      expect(await lastUse()).toBe(seen);
    }
    followed.stop();
  });

  it('looks the rows up again once the file went, and forgets its row', async () => {
    const [engine] = engines(1);
    const { db } = engine!;
    const followed = followedOn(db);
    const cache = photoCacheOn(db);
    await cachePhoto(db, 7);
    expect(await cache.cachedAnySize(OWNER, PHOTO, followed.latest)).toBe('/avatars/caller-7.png');
    await settled(db);
    // Only the file goes; the row, in the table and in memory, still points to it. The answer from
    // memory therefore has to be checked against the files before it is returned.
    await photos.deleteFile('/avatars/caller-7.png');
    followed.fromMemory.length = 0;
    expect(await cache.cachedAnySize(OWNER, PHOTO, followed.latest)).toBeNull();
    expect(followed.fromMemory).not.toHaveLength(0);
    expect(await new AvatarCacheRepository(db.db).allFor('user', OWNER, PHOTO.ownerUuid)).toEqual(
      [],
    );
    followed.stop();
  }, 20_000);
});

describe('an upload pass told from memory', () => {
  it("right behind a write takes the rows from the write's re-run", async () => {
    const [engine] = engines(1);
    const { db } = engine!;
    const followed = followedOn(db);
    await putUpload(db, 'cu-1', 'chat-1');
    expect(await dueIds(db, followed.settledRecords)).toEqual(['cu-1']);
    await settled(db);
    // Both rows are pending, but `cu-3` is due only a minute later, so the expected list stays the
    // same after it is added. The due time is thus applied to remembered rows too.
    for (const [id, due] of [
      ['cu-2', ['cu-1', 'cu-2']],
      ['cu-3', ['cu-1', 'cu-2']],
    ] as const) {
      followed.fromMemory.length = 0;
      await putUpload(db, id, 'chat-1', id === 'cu-3' ? LATER : null);
      // Asked straight after the write, with no `settled` in between. The single entry counted
      // below shows that the pass waited for the re-run and did not query the database itself.
      expect(await dueIds(db, followed.settledRecords)).toEqual(due);
      expect(followed.fromMemory).toHaveLength(1);
    }
    followed.stop();
  }, 20_000);

  it('reads the database when a full page of pending rows holds some not yet due', async () => {
    const [engine] = engines(1);
    const { db } = engine!;
    const followed = followedOn(db);
    // Five rows more than one pass takes. The first page of pending rows includes the fourth,
    // which is not yet due, so it yields one due row too few. Only the database can supply the row
    // behind the page that fills the gap.
    const ids = Array.from({ length: MAX_WORKED_UPLOADS + 5 }, (_, i) => `cu-${i}`);
    for (const [i, id] of ids.entries()) await putUpload(db, id, 'chat-1', i === 3 ? LATER : null);
    await dueIds(db, followed.settledRecords);
    await settled(db);
    const due = await dueIds(db, followed.settledRecords);
    expect(due).toEqual(await dueIds(db, null));
    // Leaving out index 3, the pass takes the indexes from 0 up to and including
    // `MAX_WORKED_UPLOADS`, in the order they were inserted.
    expect(due).toEqual(ids.filter((_, i) => i !== 3).slice(0, MAX_WORKED_UPLOADS));
    followed.stop();
  }, 20_000);
});

describe('a repeat caller told from memory', () => {
  it("counts a call another engine recorded after this one's own", async () => {
    const [mine, theirs] = engines(2);
    const followed = followedOn(mine!.db);
    const memory = new FocusCallMemory(mine!.db.db, followed.latest);
    // The first ring has nothing before it, so it is no repeat. Asking also starts the following
    // of the reads that the later ring is answered from.
    expect(await memory.answerRing('c-0', after(-1000), OWNER, CALLER)).toBe(false);
    await settled(mine!.db);
    await new FocusCallMemory(theirs!.db.db).takeRing('c-1', after(0), OWNER, CALLER);
    await settled(mine!.db);
    followed.fromMemory.length = 0;
    // `c-1` rang 10 seconds earlier, but only the other engine recorded it. The ring counts as a
    // repeat only if that record has reached this engine's memory.
    expect(await memory.answerRing('c-2', after(10), OWNER, CALLER)).toBe(true);
    // One answer takes two followed reads, and both have to come from memory.
    expect(followed.fromMemory).toHaveLength(2);
    followed.stop();
  }, 20_000);

  it('counts the call just answered, and one the log holds', async () => {
    const [engine] = engines(1);
    const { db } = engine!;
    const followed = followedOn(db);
    const memory = new FocusCallMemory(db.db, followed.latest);
    expect(await memory.answerRing('c-0', after(-1000), OWNER, CALLER)).toBe(false);
    await settled(db);
    followed.fromMemory.length = 0;
    // The only earlier ring, `c-0`, lies 1010 seconds back, which is too long ago to make this a
    // repeat.
    expect(await memory.answerRing('c-1', after(10), OWNER, CALLER)).toBe(false);
    expect(followed.fromMemory).toHaveLength(2);
    // Asked in the same turn, before the first is recorded.
    expect(await memory.answerRing('c-2', after(20), OWNER, CALLER)).toBe(true);
    await settled(db);
    expect(await memory.answerRing('c-3', after(30), OWNER, CALLER)).toBe(true);
    // The same call id is asked about again with a later time. The answer is still false, as it
    // was the first time, although `c-2` and `c-3` have rung since.
    expect(await memory.answerRing('c-1', after(400), OWNER, CALLER)).toBe(false);
    await settled(db);

    const logged = localCallLogEntriesTable.row({
      ownerUserUuid: OWNER,
      callUuid: 'logged',
      peerUserUuid: 'ben',
      direction: 'incoming',
      callState: 'ended',
      version: 1,
      callType: 'audio',
      videoActive: false,
      answeredElsewhere: false,
      durationSeconds: 0,
      callKind: 'direct',
      createdAt: after(390),
    } as Parameters<typeof localCallLogEntriesTable.row>[0]);
    // The answer is not checked. The call is there so that the reads for this second caller are
    // being followed before the log entry is written.
    await memory.answerRing('c-9', after(0), OWNER, 'ben');
    await settled(db);
    await recordCallLogEntries(db.db, OWNER, [logged]);
    // The logged call was created at 390 seconds, 30 before this ring. It was written with no
    // `settled` after it, so the look must not rely on older remembered log rows.
    expect(await memory.answerRing('c-10', after(420), OWNER, 'ben')).toBe(true);
    followed.stop();
  }, 20_000);
});
