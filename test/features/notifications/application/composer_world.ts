/*
 * Gives notification tests a real `NotificationComposer` with real repositories over an in-memory
 * database, while photos, settings, the text mask and the clock come from values the test sets. A
 * test takes a world from `useComposerWorld`, inserts rows through its methods, and then calls the
 * composer. The network client is an offline one that notes each request in `requests`, and the
 * check after each test fails if any was made.
 */
import { afterEach } from 'vitest';
import { ContactsRepository } from '../../../../src/features/contacts/data';
import { GroupsRepository } from '../../../../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../../../../src/features/messaging/data';
import { messagingReads } from '../../../../src/app/registry/composer_messaging';
import { NotificationComposer } from '../../../../src/features/notifications/application/composer/notification_composer';
import type {
  ComposerSettings,
  PhotoRef,
} from '../../../../src/features/notifications/application/composer/composer_sources';
import type { TextMask } from '../../../../src/features/notifications/application/composer/notification_text';
import type { ChatNotificationOverride } from '../../../../src/features/notifications/domain/chat_notification_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../../../../src/features/notifications/domain/notification_settings_model';
import { offlineClient } from '../../../support/composer_over';
import { openReadSide, type ReadSideWorld } from '../../../support/read_side_fixtures';

export const ME = 'me';
/**
 * Months count from zero, so this is noon UTC on the first of June.
 */
export const T0 = new Date(Date.UTC(2026, 5, 1, 12, 0, 0));
/**
 * The tables keep whole seconds, so milliseconds are cut off.
 */
const sec = (d: Date): number => Math.floor(d.getTime() / 1000);
export const minutes = (n: number): Date => new Date(T0.getTime() + n * 60_000);

type Row = Record<string, string | number | null>;

/** A phone's rows for the composer, over the app's schema in memory. */
export type ComposerWorld = Readonly<{
  /**
   * Gives access to the repository, the clock and the set of files; moving `side.clock.now` also
   * moves the composer's time.
   */
  side: ReadSideWorld;
  composer: NotificationComposer;
  /** Every request the composer tried; any is a fault. */
  requests: string[];
  /**
   * Keys have the form `kind/uuid/version`, such as `user/ann/3`, and the values are paths. Asking
   * for another version finds nothing and gives null.
   */
  photos: Map<string, string>;
  /**
   * Read again at every load, so a test may replace `value` or add an override after the world was
   * built.
   */
  settings: { value: NotificationSettings; overrides: Map<string, ChatNotificationOverride> };
  mask: { value: TextMask | null };
  chat(uuid: string, row?: Row): Promise<void>;
  /**
   * Resolves to the local row id, which is what `attachment` needs; the message uuid is a
   * different key.
   */
  message(row: Row & { conversation_uuid: string; sender_user_uuid: string }): Promise<number>;
  group(
    conversationUuid: string,
    groupUuid: string,
    name: string,
    avatarVersion?: number,
  ): Promise<void>;
  member(groupUuid: string, userUuid: string, row?: Row): Promise<void>;
  contact(userUuid: string, row?: Row): Promise<void>;
  attachment(localMessageId: number, row: Row): Promise<void>;
  cached(mediaUuid: string, variant: string, path: string): Promise<void>;
  reaction(messageUuid: string, reactor: string, emoji: string, at: Date): Promise<void>;
}>;

/**
 * Builds a fresh world with its own database. Called directly, it skips the check for network
 * requests that `useComposerWorld` adds.
 */
export function composerWorld(): ComposerWorld {
  const side = openReadSide();
  side.clock.now = T0;
  const requests: string[] = [];
  const client = offlineClient(requests);
  // The repositories want a database that can be watched; this watch never reports anything, so
  // changed rows are seen only by a new query.
  const database = { db: side.db, watch: () => ({ subscribe: () => () => undefined }) };
  const groups = new GroupsRepository(database as never, GROUP_CHAT_ROWS);
  const contacts = new ContactsRepository(client, database as never);
  const photos = new Map<string, string>();
  const settings = {
    value: DEFAULT_NOTIFICATION_SETTINGS,
    overrides: new Map<string, ChatNotificationOverride>(),
  };
  const store: ComposerSettings = {
    load: () => Promise.resolve(settings.value),
    overrideFor: (_owner, conversationUuid) =>
      Promise.resolve(settings.overrides.get(conversationUuid) ?? null),
  };
  const mask: { value: TextMask | null } = { value: null };
  const { repository } = side;
  const composer = new NotificationComposer({
    messages: messagingReads(repository),
    groups,
    contacts,
    photoOf: (_owner, ref: PhotoRef) =>
      Promise.resolve(photos.get(`${ref.ownerKind}/${ref.ownerUuid}/${ref.version}`) ?? null),
    // Returns a readable label instead of a picture, for example `letters:person:Bob`, so a test
    // can see that letters were used and for which name.
    letterAvatar: (name, group) => Promise.resolve(`letters:${group ? 'group' : 'person'}:${name}`),
    maskLoader: () => Promise.resolve(mask.value),
    settings: store,
    now: () => side.clock.now,
  });
  const db = side.db;
  // Shared by all chats of the world, so sequences and default message uuids do not repeat between
  // chats.
  let nextSequence = 1;
  return {
    side,
    composer,
    requests,
    photos,
    settings,
    mask,
    // As in the other inserts that take a row, `row` is spread last and so wins over every
    // default, the owner included.
    async chat(uuid, row = {}) {
      await db
        .insertInto('local_conversations')
        .values({
          owner_user_uuid: ME,
          conversation_uuid: uuid,
          updated_at: sec(T0),
          ...row,
        })
        .execute();
    },
    async message(row) {
      // The first message becomes `m1` with sequence 1, created at 12:01, the second `m2` at
      // 12:02, and so on. The counter moves on even when the row brings its own sequence or uuid.
      const sequence = nextSequence++;
      const inserted = await db
        .insertInto('local_messages')
        .values({
          owner_user_uuid: ME,
          server_message_uuid: `m${sequence}`,
          sequence,
          type: 'text',
          local_created_at: sec(minutes(sequence)),
          updated_at: sec(T0),
          ...row,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    },
    // Takes both ids because a group has two: messages point at the conversation and members at
    // the group. Without `avatarVersion` the column is null.
    async group(conversationUuid, groupUuid, name, avatarVersion) {
      await db
        .insertInto('local_groups')
        .values({
          owner_user_uuid: ME,
          group_uuid: groupUuid,
          conversation_uuid: conversationUuid,
          name,
          avatar_version: avatarVersion ?? null,
          updated_at: sec(T0),
        })
        .execute();
    },
    async member(groupUuid, userUuid, row = {}) {
      await db
        .insertInto('local_group_members')
        .values({
          owner_user_uuid: ME,
          group_uuid: groupUuid,
          user_uuid: userUuid,
          updated_at: sec(T0),
          ...row,
        })
        .execute();
    },
    async contact(userUuid, row = {}) {
      await db
        .insertInto('local_contacts')
        .values({ owner_user_uuid: ME, user_uuid: userUuid, updated_at: sec(T0), ...row })
        .execute();
    },
    // The position defaults to 0, so further attachments of the same message should bring their
    // own.
    async attachment(localMessageId, row) {
      await db
        .insertInto('local_message_attachments')
        .values({
          owner_user_uuid: ME,
          local_message_id: localMessageId,
          position: 0,
          created_at: sec(T0),
          updated_at: sec(T0),
          ...row,
        } as never)
        .execute();
    },
    async cached(mediaUuid, variant, path) {
      await db
        .insertInto('local_media_cache_entries')
        .values({
          owner_user_uuid: ME,
          media_uuid: mediaUuid,
          variant,
          local_path: path,
          last_accessed_at: sec(T0),
          created_at: sec(T0),
        })
        .execute();
      // The path goes into the world's set of files too, so that the cache row and the files
      // agree; a test of a missing file can delete it from there.
      side.files.add(path);
    },
    async reaction(messageUuid, reactor, emoji, reactedAt) {
      await db
        .insertInto('local_message_reactions')
        .values({
          owner_user_uuid: ME,
          conversation_uuid: '',
          message_uuid: messageUuid,
          reactor_user_uuid: reactor,
          emoji,
          reacted_at: sec(reactedAt),
        })
        .execute();
    },
  };
}

/** One world per test, checked to have asked the network nothing. */
export function useComposerWorld(): () => ComposerWorld {
  // Holds the latest world only, so take one world per test: an earlier one would be replaced and
  // its requests not checked.
  let current: ComposerWorld | null = null;
  afterEach(() => {
    const requests = current?.requests ?? [];
    // Cleared before the throw, so a test that fails here does not make the next one fail as well.
    current = null;
    if (requests.length > 0)
      throw new Error(`The composer asked the network: ${requests.join(', ')}`);
  });
  return () => {
    current = composerWorld();
    return current;
  };
}

/** A one-to-one chat with Ann, saved in contacts, and a group with Bob as a member. */
export async function phone(w: ComposerWorld): Promise<void> {
  await w.chat('ann-chat', { type: 'direct', peer_user_uuid: 'ann', peer_avatar_version: 3 });
  await w.contact('ann', { local_display_name: 'Ann Lee' });
  w.photos.set('user/ann/3', '/avatars/ann.png');
  await w.chat('crew', { type: 'group' });
  // Messages for this group belong to the conversation `crew`, while members hang on `g1`. The
  // name is stored with spaces around it on purpose of the data, so a plain `Crew` can only come
  // from trimming.
  await w.group('crew', 'g1', ' Crew ');
  await w.member('g1', 'bob', { display_name: 'Bob', avatar_version: 2 });
  w.photos.set('user/bob/2', '/avatars/bob.png');
}
