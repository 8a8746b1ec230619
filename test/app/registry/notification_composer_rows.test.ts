/*
 * Checks that a notification composer, read once from a registry, picks up later changes to the
 * data a notice is built from. Each case pairs a change to stored data with the part of the plan
 * where it must show, and one test body applies that change three times against the same composer.
 * The order counts: the unread message is stored first, one notice is composed to start the
 * following, and then each round changes, waits for the followed reads and composes again.
 */
import { describe, expect, it } from 'vitest';
import { notificationComposerProvider } from '../../../src/app/registry/notification_composer_rows';
import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { writeAppState } from '../../../src/core/database/stores/app_state_store';
import type { FileSystem } from '../../../src/core/media/file_system';
import { ObjectStorageClient } from '../../../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../../../src/core/media/object_storage_transport.node';
import {
  fileSystemProvider,
  mediaFileStoreProvider,
} from '../../../src/core/registry/media_providers';
import {
  avatarCacheProvider,
  avatarCacheRepositoryProvider,
} from '../../../src/features/avatars/application/avatars_providers';
import { AvatarCache } from '../../../src/features/avatars/data/avatar_cache';
import { AvatarCacheRepository } from '../../../src/features/avatars/data/avatar_cache_repository';
import type { NotificationPlan } from '../../../src/features/notifications/domain/notification_plan_model';
import { BLOCKED_TERMS_KEY } from '../../../src/features/privacy/data/word_filter_store';
import { setUpFileDatabase } from '../../database/harness';
import { settled } from '../../database/watch_engines';
import { wiringWorld } from './wiring_world';

const file = setUpFileDatabase();
/**
 * Conversation, message, contact and avatar rows must all name this same id, or the composer could
 * not tie the saved name and the photo to the sender.
 */
const BOB = 'b0b00000-0000-4000-8000-000000000001';
/**
 * Holds each blocked word of the filter case exactly once, so a step masks one and leaves the
 * other readable.
 */
const BODY = 'the darn train is late, heck';

/** The phone's avatar cache, with nothing to download: a notice only looks into it. */
const offlineAvatars = avatarCacheProvider.overrideWith(
  (ref) =>
    new AvatarCache({
      api: { signedUrl: () => Promise.resolve(null) },
      repository: ref.watch(avatarCacheRepositoryProvider),
      files: ref.watch(mediaFileStoreProvider),
      storage: new ObjectStorageClient(new UndiciStorageTransport(), ref.watch(fileSystemProvider)),
    }),
);

/** Bob's chat with one unread line, as a sync stores it; the chat and message ids are the owner's. */
async function unreadFromBob(db: AppDatabaseRoot, owner: string) {
  // A last sequence of 1 against a last read sequence of 0 leaves one message unread. The peer's
  // avatar version, 3, is the same version the photo case records its files under.
  await db.db
    .insertInto('local_conversations')
    .values({
      owner_user_uuid: owner,
      conversation_uuid: `chat-${owner}`,
      type: 'direct',
      peer_user_uuid: BOB,
      peer_avatar_version: 3,
      last_sequence: 1,
      last_read_sequence: 0,
      updated_at: 0,
    })
    .execute();
  // Whole seconds, not milliseconds: 1999 ms becomes 1.
  const now = Math.trunc(Date.now() / 1000);
  await db.db
    .insertInto('local_messages')
    .values({
      owner_user_uuid: owner,
      conversation_uuid: `chat-${owner}`,
      server_message_uuid: `msg-${owner}`,
      sequence: 1,
      sender_user_uuid: BOB,
      type: 'text',
      body: BODY,
      send_state: 'sent',
      local_created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * The step number lets one change write a different value each round, so a composer still holding
 * the previous round's value fails the comparison.
 */
type Change = (db: AppDatabaseRoot, fs: FileSystem, owner: string, step: number) => Promise<void>;

/**
 * `seen` picks the one part of the plan a change should reach, and `expected` works out its value
 * from the step. If no plan is composed, `seen` gives undefined, which matches none of the
 * expected strings, so a missing notice fails too.
 */
const CASES: readonly Readonly<{
  label: string;
  change: Change;
  seen: (plan: NotificationPlan | null) => unknown;
  expected: (step: number) => unknown;
}>[] = [
  {
    label: "the sender's saved name",
    // Step 0 inserts the contact; steps 1 and 2 meet the same owner and user and update only the
    // name. The title therefore has to follow an update of an existing row as well as a new one.
    change: (db, _fs, owner, step) =>
      db.db
        .insertInto('local_contacts')
        .values({
          owner_user_uuid: owner,
          user_uuid: BOB,
          local_display_name: `Bobby ${step}`,
          updated_at: step,
        })
        .onConflict((c) =>
          c.columns(['owner_user_uuid', 'user_uuid']).doUpdateSet({
            local_display_name: `Bobby ${step}`,
          }),
        )
        .execute()
        .then(() => undefined),
    seen: (plan) => plan?.title,
    expected: (step) => `Bobby ${step}`,
  },
  {
    label: "the sender's cached photo, a new file of the same picture",
    // Owner, picture version and size stay the same in every round; only the path and its single
    // byte differ. A composer that looked again only when the version moved would keep the old
    // path. The file is written before it is recorded, so the row does not point at a file that is
    // not there yet.
    change: async (db, fs, owner, step) => {
      const path = `/avatars/bob-${owner}-${step}.png`;
      await fs.ensureDirectory('/avatars');
      await fs.writeBytes(path, new Uint8Array([step]));
      await new AvatarCacheRepository(db.db).record(
        path,
        owner,
        { ownerKind: 'user', ownerUuid: BOB, version: 3 },
        'medium',
        1,
      );
    },
    // The file's own part of its name: the step that wrote it.
    seen: (plan) => plan?.largeIcon?.replace(/^.*-/, ''),
    // The pattern above is greedy and cuts through the last hyphen, so the hyphens inside the
    // owner's UUID go as well: `/avatars/bob-<owner>-2.png` leaves `2.png`.
    expected: (step) => `${step}.png`,
  },
  {
    label: 'the word filter',
    // Each write replaces the whole list. Steps 0, 1 and 2 block "darn", "heck" and "darn" again,
    // so a word must also become readable once it leaves the list.
    change: (db, _fs, _owner, step) =>
      writeAppState(db.db, BLOCKED_TERMS_KEY, JSON.stringify([['darn', 'heck'][step % 2]])),
    seen: (plan) => plan?.entries.at(-1)?.text,
    expected: (step) => ['the **** train is late, heck', 'the darn train is late, ****'][step % 2],
  },
];

describe('the notification composer of a registry', () => {
  it.each(CASES)(
    '$label: a change shows on the next notice, each time',
    async ({ change, seen, expected }) => {
      // The chat and message ids are derived from this owner, so a new one per case keeps the
      // inserted rows from colliding with those of another case.
      const owner = crypto.randomUUID();
      const { container } = wiringWorld(file.database, [offlineAvatars], owner);
      const fs = container.read(fileSystemProvider);
      await unreadFromBob(file.database, owner);
      // Read once, before any change, and kept for all the rounds: the composer itself has to stay
      // current, with no new one built in between.
      const composer = container.read(notificationComposerProvider);
      const compose = () => composer.compose(`msg-${owner}`, owner, `chat-${owner}`);
      // The first notice starts following what every notice reads again.
      await compose();
      // Three rounds tell a composer that keeps following from one that notices only the first
      // change.
      for (const step of [0, 1, 2]) {
        await change(file.database, fs, owner, step);
        // Once the followed reads have caught up, so a notice takes what they hold.
        await settled(file.database);
        expect(seen(await compose())).toEqual(expected(step));
      }
      container.dispose();
    },
    30_000,
  );
});
