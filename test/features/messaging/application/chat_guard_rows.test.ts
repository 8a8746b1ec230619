/*
 * Checks the registry entries for locked and private chats, their display settings, the keyboard
 * height and view-once media, with real stores over one database. The database opens once for the
 * whole file, while each test builds its own container and has it disposed afterwards. Stored rows
 * therefore outlive a test: accounts get random ids to stay apart, and tests of app state delete
 * or overwrite the key they use before reading it. Values that arrive through database streams are
 * awaited by polling.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { Value } from '../../../../src/core/database/table';
import { localConversationsTable } from '../../../../src/core/database/tables/conversation_table';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import {
  asyncData,
  cell,
  createContainer,
  latestValue,
  type Container,
} from '../../../../src/core/registry/registry';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import {
  fileSystemProvider,
  storageTransportProvider,
} from '../../../../src/core/registry/media_providers';
import { messagingApiProvider } from '../../../../src/features/messaging/application';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { ViewOnceOpenResult } from '../../../../src/features/messaging/domain/view_once_open_model';
import {
  keyboardHeightStoreProvider,
  objectUrlsProvider,
  viewOnceViewerProvider,
  lockedChatAccessProvider,
  lockedChatsSettingsProvider,
  lockedChatsSettingsStoreProvider,
  lockedChatUuidsProvider,
  privateChatUuidsProvider,
} from '../../../../src/features/messaging/application/chat_guard_rows';
import { KEYBOARD_HEIGHT_KEY } from '../../../../src/features/messaging/data/keyboard_height_store';
import { LOCKED_CHATS_DISPLAY_KEY } from '../../../../src/features/messaging/data/locked_chats_store';
import { LockedChatsSettings } from '../../../../src/features/messaging/domain/locked_chats_settings_model';
import {
  localAuthenticationProvider,
  ScriptedLocalAuthentication,
} from '../../../../src/features/security/application';
import { databaseWorld, type DatabaseWorld } from '../../../database/harness';

let world: DatabaseWorld;
let database: AppDatabaseRoot;
/**
 * Set by each test, through signedInAs or directly, because the afterEach hook disposes whatever
 * it holds.
 */
let container: Container;
beforeAll(async () => {
  world = databaseWorld();
  database = await world.open();
});
afterEach(() => container.dispose());
afterAll(() => world.dispose());

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. The closing expect
 * then fails the test at this condition instead of letting it hang.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/**
 * Stores a conversation for the given owner and returns its random id. Writing through database.db
 * matters: a stream that is already running is expected to pick up the new row.
 */
async function chat(owner: string, locked: boolean, advancedPrivacy = false): Promise<string> {
  const uuid = randomUUID();
  const values = localConversationsTable.insert({
    ownerUserUuid: owner,
    conversationUuid: uuid,
    updatedAt: new Date(),
    lockedAt: Value(locked ? new Date() : null),
    advancedPrivacy: Value(advancedPrivacy),
  });
  await database.db
    .insertInto('local_conversations')
    .values(localConversationsTable.insertValues(values))
    .execute();
  return uuid;
}

/**
 * Builds the container around a changeable owner. The owner provider watches the cell, so
 * owner.set switches the account inside the same container, which is what the account-change tests
 * depend on. The scripted authentication is returned so that a test can count prompts or change
 * the answer.
 */
function signedInAs(initial: string | null, auth = new ScriptedLocalAuthentication()) {
  const owner = cell<string | null>(() => initial);
  container = createContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      localAuthenticationProvider.overrideWithValue(auth),
    ],
  });
  return { owner: container.read(owner.controller), auth };
}

describe('locked chats in the registry', () => {
  it('streams the locked chats of the signed-in account only', async () => {
    const a = randomUUID();
    const b = randomUUID();
    const lockedA = await chat(a, true);
    await chat(a, false);
    const lockedB = await chat(b, true);
    const { owner } = signedInAs(null);
    const stop = container.listen(lockedChatUuidsProvider, () => {});
    // Signed out, the answer is there at once as an empty set, not as a loading state.
    expect(container.read(lockedChatUuidsProvider)).toEqual(asyncData(new Set()));
    owner.set(a);
    await until(() => latestValue(container.read(lockedChatUuidsProvider), null)?.size === 1);
    expect(latestValue(container.read(lockedChatUuidsProvider), null)).toEqual(new Set([lockedA]));
    // Added while the stream is running, so the set has to grow from one to two without a new
    // subscription.
    const later = await chat(a, true);
    await until(() => latestValue(container.read(lockedChatUuidsProvider), null)?.size === 2);
    expect(latestValue(container.read(lockedChatUuidsProvider), null)).toEqual(
      new Set([lockedA, later]),
    );
    owner.set(b);
    // Waits for the chat of b by its id; the equality check after it then proves that no chat of a
    // stayed behind.
    await until(
      () => latestValue(container.read(lockedChatUuidsProvider), null)?.has(lockedB) === true,
    );
    expect(latestValue(container.read(lockedChatUuidsProvider), null)).toEqual(new Set([lockedB]));
    stop();
  });

  it('streams the chats with advanced privacy of the signed-in account only', async () => {
    const a = randomUUID();
    const b = randomUUID();
    const privateA = await chat(a, false, true);
    // Locked but without advanced privacy: it must stay out of this set, as the two flags are
    // independent.
    await chat(a, true);
    const privateB = await chat(b, false, true);
    const { owner } = signedInAs(a);
    const read = () => latestValue(container.read(privateChatUuidsProvider), null);
    const stop = container.listen(privateChatUuidsProvider, () => {});
    await until(() => read()?.size === 1);
    expect(read()).toEqual(new Set([privateA]));
    // Clears the flag on the stored row, so the running stream has to drop the chat and shrink to
    // an empty set.
    await database.db
      .updateTable('local_conversations')
      .set({ advanced_privacy: 0 })
      .where('owner_user_uuid', '=', a)
      .where('conversation_uuid', '=', privateA)
      .execute();
    await until(() => read()?.size === 0);
    owner.set(b);
    await until(() => read()?.size === 1);
    expect(read()).toEqual(new Set([privateB]));
    stop();
  });

  it('reads the lock from the stored chat and forgets what was open when the account changes', async () => {
    const a = randomUUID();
    const locked = await chat(a, true);
    const open = await chat(a, false);
    const { owner, auth } = signedInAs(a, new ScriptedLocalAuthentication('present', 'pass'));
    const access = container.read(lockedChatAccessProvider);
    expect(await access.mayOpen(open)).toBe(true);
    // A chat that is not locked opens without asking the user anything.
    expect(auth.prompts).toEqual([]);
    expect(await access.mayOpen(locked)).toBe(true);
    // Opening the locked chat took exactly one prompt, and the chat now counts as allowed.
    expect([access.isAllowed(locked), auth.prompts.length]).toEqual([true, 1]);

    // Moves to another account and back. The access object is read again after each switch,
    // because what was allowed belongs to the account session and must not survive, even for the
    // same owner.
    owner.set(randomUUID());
    expect(container.read(lockedChatAccessProvider).isAllowed(locked)).toBe(false);
    owner.set(a);
    const again = container.read(lockedChatAccessProvider);
    expect(again.isAllowed(locked)).toBe(false);
    // With the prompt now cancelled, a refusal shows that the earlier success is not reused and
    // the user is asked again.
    auth.prompt = 'cancel';
    expect(await again.mayOpen(locked)).toBe(false);
  });

  it('loads the display choices, shows a change at once and keeps it', async () => {
    // The database is shared by the file, so a row left by another test would hide the defaults.
    await database.db
      .deleteFrom('app_state_entries')
      .where('key', '=', LOCKED_CHATS_DISPLAY_KEY)
      .execute();
    signedInAs(null);
    const notifier = container.read(lockedChatsSettingsProvider.controller);
    await until(() => container.read(lockedChatsSettingsProvider) !== null);
    expect(container.read(lockedChatsSettingsProvider)).toEqual(LockedChatsSettings.DEFAULTS);
    // Not awaited yet on purpose: the next line checks that the new choice is visible before the
    // write has finished.
    const change = notifier.change(LockedChatsSettings.DEFAULTS.copyWith({ showLock: false }));
    expect(container.read(lockedChatsSettingsProvider)?.showLock).toBe(false);
    await change;
    // Reads back through the store. Only showLock was changed, so showCount must still have its
    // default of true.
    const stored = await container.read(lockedChatsSettingsStoreProvider).load();
    expect([stored.showLock, stored.showCount]).toEqual([false, true]);
  });

  // 'yes' is not JSON, and '[]' is JSON but not an object; both leave showCount at its default of
  // true. Only the object with count set to false turns it off.
  it.each([
    ['junk', 'yes', true],
    ['an array', '[]', true],
    ['count off', '{"count": false}', false],
  ])('reads a stored value that is %s', async (_what, text, showCount) => {
    await writeAppState(database.db, LOCKED_CHATS_DISPLAY_KEY, text);
    signedInAs(null);
    await until(() => container.read(lockedChatsSettingsProvider) !== null);
    expect(container.read(lockedChatsSettingsProvider)?.showCount).toBe(showCount);
  });
});

describe('the keyboard height store', () => {
  // Reads the raw text of the row, past the store and its memory; undefined means there is no row.
  const stored = async () =>
    (
      await database.db
        .selectFrom('app_state_entries')
        .select('value')
        .where('key', '=', KEYBOARD_HEIGHT_KEY)
        .executeTakeFirst()
    )?.value;
  const clear = () =>
    database.db.deleteFrom('app_state_entries').where('key', '=', KEYBOARD_HEIGHT_KEY).execute();

  it('writes with one decimal, only after a change of a whole pixel', async () => {
    await clear();
    signedInAs(null);
    const store = container.read(keyboardHeightStoreProvider);
    expect(await store.load()).toBeNull();
    await store.save(300.0);
    expect(await stored()).toBe('300.0');
    // Overwrites the row behind the store's back, so that any later write can be seen as a change
    // of this text.
    await writeAppState(database.db, KEYBOARD_HEIGHT_KEY, 'untouched');
    // 300.6 is only 0.6 away from the last written 300.0, so nothing is written.
    await store.save(300.6);
    expect(await stored()).toBe('untouched');
    // Measured from the written 300.0 this is a full pixel, so it is saved. Measured from the
    // skipped 300.6 it would be 0.4 and be lost, so a skipped value must not become the new base.
    await store.save(301.0);
    expect(await stored()).toBe('301.0');
    await store.save(291.44);
    // The row keeps one decimal, while the same store goes on answering with the exact height it
    // was given.
    expect([await stored(), await store.load()]).toEqual(['291.4', 291.44]);
  });

  // Parsing is strict: a leading blank is enough to make the stored text count as no height.
  it.each([
    ['a stored height', '291.4', 291.4],
    ['a value that is no number', 'tall', null],
    ['a value with blanks', ' 291.4', null],
  ])('loads %s', async (_what, text, height) => {
    await writeAppState(database.db, KEYBOARD_HEIGHT_KEY, text);
    signedInAs(null);
    expect(await container.read(keyboardHeightStoreProvider).load()).toBe(height);
  });

  it('answers a save of this run before the row was ever read, and reads the row once', async () => {
    await writeAppState(database.db, KEYBOARD_HEIGHT_KEY, '250.0');
    signedInAs(null);
    const store = container.read(keyboardHeightStoreProvider);
    // Saved before any load, so the 250.0 in the row must not replace the newer height.
    await store.save(310.2);
    expect(await store.load()).toBe(310.2);
    // A later change to the row goes unnoticed, because the store answers from memory from then
    // on.
    await writeAppState(database.db, KEYBOARD_HEIGHT_KEY, '123.0');
    expect(await store.load()).toBe(310.2);
  });
});

describe('the view-once row', () => {
  it('downloads through the storage transport into memory, never into the app’s files', async () => {
    const files = new MemoryFileSystem();
    const bytes = new Uint8Array([7, 7, 7]);
    // Takes the prototype without running the constructor, so no HTTP client is needed. Only
    // openViewOnce is given a body, the one call this test prepares.
    const api = Object.create(MessagingApi.prototype) as MessagingApi;
    api.openViewOnce = async () =>
      ViewOnceOpenResult.fromJson({
        data: {
          kind: 'audio',
          attachment: { media_uuid: 'm', kind: 'audio', mime_type: 'audio/aac', url: 'https://x' },
        },
      });
    const made: Blob[] = [];
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        signedInOwnerProvider.overrideWithValue(randomUUID()),
        fileSystemProvider.overrideWithValue(files),
        messagingApiProvider.overrideWithValue(api),
        objectUrlsProvider.overrideWithValue({
          // push returns the new length, so the first blob gets the address 'blob:1', which the
          // outcome below expects. The blob is kept as well, so its bytes can be compared.
          create: (blob) => `blob:${made.push(blob)}`,
          revoke: () => undefined,
        }),
        storageTransportProvider.overrideWithValue({
          // Opening a message should only download, so an upload would fail here.
          put: () => Promise.reject(new Error('no uploads here')),
          get: async () => ({
            status: 200,
            // Matches the three bytes that the body yields; other headers are reported as absent.
            header: (name) => (name === 'content-length' ? '3' : null),
            body: (async function* () {
              yield bytes;
            })(),
            drain: async () => undefined,
          }),
        }),
      ],
    });
    const outcome = await container.read(viewOnceViewerProvider).open('message-1');
    // The answer names no file extension, so m4a has to be derived from the type audio/aac.
    expect(outcome).toMatchObject({
      kind: 'success',
      media: { url: 'blob:1', mimeType: 'audio/aac', extension: 'm4a' },
    });
    // If no blob was made, the empty one stands in and the comparison fails on its content.
    expect(new Uint8Array(await (made[0] ?? new Blob()).arrayBuffer())).toEqual(bytes);
    // The file system given to the container must stay empty, as the media may live in memory
    // only.
    expect(files.files.size).toBe(0);
  });
});
