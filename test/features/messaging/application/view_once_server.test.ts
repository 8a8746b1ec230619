/*
 * Drives ViewOnceViewer through real API clients and a real storage transport against the test
 * server, with the file system, host channel and object URLs kept in memory so their use can be
 * recorded. The shared world function seeds one message on the server and in the local database
 * under the same id. A test then opens it, may begin and end a viewing, and compares what was
 * recorded: downloads, revoked URLs, secure-screen calls, local marks and the server's screenshot
 * count. Anything that needs closing goes into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MediaFileStore } from '../../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { ObjectStorageClient } from '../../../../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../../../../src/core/media/object_storage_transport.node';
import { HOST_CHANNEL, MemoryHostChannel } from '../../../../src/core/platform/host_channel';
import { ScreenPrivacy, SecureScreen } from '../../../../src/core/platform/screen_privacy';
import {
  ViewOnceViewer,
  type ObjectUrls,
} from '../../../../src/features/messaging/application/view_once_viewer';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { openTestDatabase, type TestDatabase } from '../../../support/db_kysely.node';
import { setUpHarness } from '../../../support/harness';
import { manualClock, repositoryOver, seedMessage, T0 } from '../../../support/messaging_fixtures';

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // splice(0) hands over the callbacks and empties the list in one step, so the next test cannot
  // close this test's database and transport a second time.
  await Promise.all(closers.splice(0).map((c) => c()));
});

describe('view-once viewing against the local server', () => {
  const h = setUpHarness();

  // Builds fresh users, a conversation, a database and a viewer on each call, so tests share no
  // messages or recordings. It returns the recording arrays themselves, which lets a test reset or
  // read them at any moment.
  async function world() {
    const sender = await h.createUser();
    const viewer = await h.createUser();
    const chat = (
      (await h.testRoute('/__test/conversations', {
        member_uuids: [sender.uuid, viewer.uuid],
        sealable: false,
      })) as { data: { conversation_id: string } }
    ).data.conversation_id;
    // Both members get their own client because the viewer opens the message, while one case needs
    // the sender to delete it first.
    const api = new MessagingApi((await h.engine({ user: viewer })).client);
    const senderApi = new MessagingApi((await h.engine({ user: sender })).client);
    const database: TestDatabase = openTestDatabase();
    const transport = new UndiciStorageTransport();
    closers.push(
      () => database.close(),
      () => transport.close(),
    );
    const clock = manualClock();
    const repository = repositoryOver(() => database.db, clock.now);
    // The storage client and the noFiles helper share this file system, so a download that left
    // bytes in a file would show up in the count.
    const files = new MemoryFileSystem();
    const storage = new ObjectStorageClient(transport, files);
    const host = new MemoryHostChannel(HOST_CHANNEL.secureScreen);
    // Keeps the order of the secure-screen calls: [true, false] means the screen was secured once
    // and released once, and [true] means it is still held.
    const secure: boolean[] = [];
    host.answer('setSecure', (on) => void secure.push(on === true));
    const privacy = new ScreenPrivacy(new SecureScreen(host));
    const blobs = new Map<string, Blob>();
    const revoked: string[] = [];
    const objectUrls: ObjectUrls = {
      create: (blob) => {
        // The number comes from the map size before the insert, so the first blob gets
        // blob:test/1. Revoking removes nothing from the map, so numbers do not repeat.
        const url = `blob:test/${blobs.size + 1}`;
        blobs.set(url, blob);
        return url;
      },
      revoke: (url) => void revoked.push(url),
    };
    const downloads: string[] = [];
    const reports: Promise<void>[] = [];
    // The viewer reads this through a closure on each call, so signing out takes effect on a
    // viewer that already exists.
    let owner: string | null = viewer.uuid;
    const viewOnce = new ViewOnceViewer({
      api: {
        openViewOnce: (id) => api.openViewOnce(id),
        reportScreenshot: (id) => {
          const sent = api.reportScreenshot(id);
          // The stored copy swallows a failure so that waiting for the reports cannot reject,
          // while the viewer still gets the original promise with its error.
          reports.push(sent.catch(() => undefined));
          return sent;
        },
      },
      marks: repository.local,
      fetchBytes: (url, max) => {
        // The address is recorded before the fetch starts, so failed attempts count as downloads
        // too.
        downloads.push(url);
        return storage.fetchBytes(url, max);
      },
      privacy,
      objectUrls,
      currentOwner: () => owner,
      report: () => undefined,
    });

    // Returns both ids because the viewer takes the server id to open and begin viewing, but the
    // local row id to end viewing and to set marks.
    const seed = async (fields: Record<string, unknown>) => {
      const made = (await h.testRoute('/__test/messaging/view-once', {
        conversation_id: chat,
        sender_uuid: sender.uuid,
        ...fields,
      })) as { data: { message_id: string } };
      const serverUuid = made.data.message_id;
      const localId = await seedMessage(database.db, {
        owner: viewer.uuid,
        chat,
        sender: sender.uuid,
        serverUuid,
      });
      return { serverUuid, localId };
    };
    const marks = async (localId: number) =>
      database.db
        .selectFrom('local_messages')
        .select(['view_once_opened_at', 'view_once_expired_at'])
        .where('id', '=', localId)
        .executeTakeFirstOrThrow();
    const screenshots = async (serverUuid: string) => {
      // Reports are sent in the background, so the count is read only after the ones already
      // started have finished. Without the wait the server could still answer with the old number.
      await Promise.all(reports);
      const seen = (await h.testRoute(`/__test/messaging/view-once/${serverUuid}`)) as {
        data: { screenshots: number };
      };
      return seen.data.screenshots;
    };
    /** No file anywhere, the view-once folder included. */
    const noFiles = async () => {
      const folder = await new MediaFileStore(files).viewOnceDirectory(viewer.uuid);
      return { files: files.files.size, inFolder: (await files.listFilesDeep(folder)).length };
    };
    return {
      sender,
      chat,
      senderApi,
      viewOnce,
      clock,
      secure,
      privacy,
      host,
      blobs,
      revoked,
      downloads,
      seed,
      marks,
      screenshots,
      noFiles,
      signOut: () => (owner = null),
    };
  }

  it('shows media from memory only, reports screenshots while viewing, and marks it once', async () => {
    const w = await world();
    const bytes = new TextEncoder().encode('a picture for one look');
    const { serverUuid, localId } = await w.seed({
      kind: 'image',
      mime_type: 'image/png',
      content_base64: Buffer.from(bytes).toString('base64'),
    });
    const outcome = await w.viewOnce.open(serverUuid);
    if (outcome.kind !== 'success' || outcome.media === null) throw new Error('not shown');
    expect(outcome.media).toMatchObject({ mimeType: 'image/png', extension: 'png' });
    const blob = w.blobs.get(outcome.media.url);
    // A missing blob falls back to an empty buffer, which cannot equal the expected bytes, so the
    // test fails on the comparison instead of on undefined.
    expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes);
    expect(await w.noFiles()).toEqual({ files: 0, inFolder: 0 });

    // Screenshots count only between beginViewing and endViewing. The first one falls inside and
    // brings the count to 1; the second comes after the end and leaves it there.
    w.viewOnce.beginViewing(serverUuid);
    await w.host.callFromHost('screenshotTaken');
    expect(await w.screenshots(serverUuid)).toBe(1);
    expect(await w.noFiles()).toEqual({ files: 0, inFolder: 0 });

    w.clock.set(new Date(T0.getTime() + 5_000));
    await w.viewOnce.endViewing(localId, outcome.media);
    await w.host.callFromHost('screenshotTaken');
    expect(await w.screenshots(serverUuid)).toBe(1);
    // Ending the view must revoke the very URL that was shown, and must release the screen that
    // beginning the view had secured.
    expect([w.revoked, w.secure]).toEqual([[outcome.media.url], [true, false]]);
    const opened = (await w.marks(localId)).view_once_opened_at;
    expect(opened).not.toBeNull();

    // Marks are set once: a later "already opened" keeps the first time.
    w.clock.set(new Date(T0.getTime() + 60_000));
    await w.viewOnce.markAlreadyOpened(localId);
    expect((await w.marks(localId)).view_once_opened_at).toBe(opened);
    expect(await w.noFiles()).toEqual({ files: 0, inFolder: 0 });
  });

  // The columns are the shape of the message, the expected outcome, whether media comes with it,
  // and the number of downloads made by the last open alone. A 404 gives success without media
  // after a single try, and a later open succeeds again, whereas a message whose media did arrive
  // answers alreadyOpened without any download.
  it.each([
    ['a text', 'success', false, 0],
    ['media whose download answers 404', 'success', false, 1],
    ['media whose download answered 404 before', 'success', false, 1],
    ['an expired message', 'expired', false, 0],
    ['a message opened before', 'alreadyOpened', false, 0],
    ['a 410 without a code', 'alreadyOpened', false, 0],
    ['a server failure', 'failed', false, 0],
  ] as const)('opening %s answers %s', async (shape, kind, hasMedia, fetched) => {
    const w = await world();
    const text = shape === 'a text';
    // Only this shape is seeded with real content. The other videos have no bytes in storage,
    // which is what makes their download answer 404.
    const stored = shape === 'a message opened before';
    const { serverUuid } = await w.seed(
      text
        ? { kind: 'text', text: 'once' }
        : {
            kind: 'video',
            mime_type: 'video/mp4',
            ...(stored ? { content_base64: Buffer.from('clip').toString('base64') } : {}),
          },
    );
    if (shape === 'an expired message') {
      await h.testRoute(`/__test/messaging/view-once/${serverUuid}/expire`);
    } else if (shape === 'media whose download answered 404 before') {
      await w.viewOnce.open(serverUuid);
      // Forgets the downloads of the preparing open, so the expected count covers only the open
      // under test.
      w.downloads.length = 0;
    } else if (shape === 'a message opened before') {
      await w.viewOnce.open(serverUuid);
      w.downloads.length = 0;
    } else if (shape === 'a 410 without a code') {
      // A message deleted for everyone is the source of the 410 without a code, which the viewer
      // treats like one already opened.
      await w.senderApi.deleteForEveryone(serverUuid, 1);
    } else if (shape === 'a server failure') {
      await h.testRoute('/__test/messaging/fail-next', {
        path: `/messages/${serverUuid}/open`,
        status: 500,
        code: 'server_error',
      });
    }
    const outcome = await w.viewOnce.open(serverUuid);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'success') {
      expect(outcome.media !== null).toBe(hasMedia);
      if (text) expect([outcome.result.kind, outcome.result.body]).toEqual(['text', 'once']);
    }
    expect(w.downloads).toHaveLength(fetched);
    expect(await w.noFiles()).toEqual({ files: 0, inFolder: 0 });
  });

  // The columns after the label are the number of truncated GETs, the downloads expected and
  // whether media is shown. With one cut the second try gets the whole file, so 2 downloads; with
  // three cuts the viewer gives up after the third.
  it.each([
    ['the first GET cut short', 1, 2, true],
    ['every GET cut short', 3, 3, false],
  ])('a download with %s is tried again at the same address', async (_l, cuts, tries, shown) => {
    const w = await world();
    const bytes = new TextEncoder().encode('a picture that must survive one blip');
    const { serverUuid } = await w.seed({
      kind: 'image',
      mime_type: 'image/png',
      content_base64: Buffer.from(bytes).toString('base64'),
    });
    await h.testRoute('/__test/media', {
      storage_faults: Array.from({ length: cuts }, () => ({ method: 'GET', fault: 'truncate' })),
    });
    const outcome = await w.viewOnce.open(serverUuid);
    // Running out of tries still counts as success, because the open itself was answered; only the
    // media is null.
    if (outcome.kind !== 'success') throw new Error(`opened as ${outcome.kind}`);
    expect(w.downloads).toHaveLength(tries);
    // A set of size 1 proves that the retries reused the address from the one open.
    expect(new Set(w.downloads).size).toBe(1);
    expect(outcome.media !== null).toBe(shown);
    if (outcome.media !== null) {
      const blob = w.blobs.get(outcome.media.url);
      expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes);
    }
  });

  it('ends a view without media: privacy released, other holders kept, marked opened', async () => {
    const w = await world();
    const { serverUuid, localId } = await w.seed({ kind: 'text', text: 'x' });
    // With the passcode hold taken first, secure stays at [true]: beginning the view adds no
    // second call, and ending it must not send false while that hold remains.
    await w.privacy.hold('passcode');
    w.viewOnce.beginViewing(serverUuid);
    // Beginning twice must not need two ends. After the single endViewing below, a screenshot is
    // no longer reported.
    w.viewOnce.beginViewing(serverUuid);
    await w.viewOnce.endViewing(localId);
    await w.host.callFromHost('screenshotTaken');
    expect(w.secure).toEqual([true]);
    expect(await w.screenshots(serverUuid)).toBe(0);
    expect((await w.marks(localId)).view_once_opened_at).not.toBeNull();
  });

  it('marks an expired message, and writes nothing once signed out', async () => {
    const w = await world();
    const first = await w.seed({ kind: 'text', text: 'x' });
    const second = await w.seed({ kind: 'text', text: 'y' });
    await w.viewOnce.markExpired(first.localId);
    expect(await w.marks(first.localId)).toMatchObject({ view_once_opened_at: null });
    expect((await w.marks(first.localId)).view_once_expired_at).not.toBeNull();
    w.signOut();
    // With no owner signed in, ending the view completes without an error but leaves both marks
    // null.
    await w.viewOnce.endViewing(second.localId);
    expect(await w.marks(second.localId)).toEqual({
      view_once_opened_at: null,
      view_once_expired_at: null,
    });
  });
});
