/*
 * Plays a whole history transfer between the app in the browser, as the old phone, and a new phone
 * assembled in Node from the app's own services. The test seeds a message with a photo in the
 * page, then lets the new phone's controller ask for the history. The consent is given on the page
 * from inside the controller's `sleep`, so one flow of control plays both sides without a race.
 * The result is read from the new phone's own database and file cache, and its temporary folder
 * must be gone at the end.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../src/core/config/app_config';
import { LogHub, MemorySink } from '../../../src/core/logging/logger';
import { NodeFileSystem } from '../../../src/core/media/file_system.node';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { ObjectStorageClient } from '../../../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../../../src/core/media/object_storage_transport.node';
import { ApiClient } from '../../../src/core/network/api_client';
import { AuthTokenStore } from '../../../src/core/network/auth_token_store';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import { encodePathSegment } from '../../../src/core/network/path_segment';
import { MemorySecureKeyValueStore } from '../../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../src/core/storage/platform_secure_credential_store';
import { DeviceHistoryHandover } from '../../../src/features/devices/application/device_history_handover';
import { HistoryTransferController } from '../../../src/features/devices/application/history_transfer_controller';
import {
  HistoryTransferService,
  ObjectStorageBlobStore,
} from '../../../src/features/devices/application/history_transfer_service';
import { HttpHistoryTransferApi } from '../../../src/features/devices/data/history_transfer_api';
import { HistoryTransferCodec } from '../../../src/features/devices/domain/history_transfer_codec';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import { readPeerIdentity } from '../../../src/features/security/domain/peer_identity_model';
import { openTestDatabase } from '../../support/db_kysely.node';
import { identityPair } from '../../features/devices/history_transfer_world';
import { signedInAppSession } from '../../support/signed_in_app';

/**
 * Used twice: as the media id of the seeded message and to find the received file in the new
 * phone's cache.
 */
const PHOTO = 'photo-e2e-1';

/** The new phone, on Node: its own database, files and key, signed in as a linked device. */
async function newPhone(app: ReturnType<typeof signedInAppSession>) {
  const device = app.state.addCompanion(app.user.uuid, {
    platform: 'android',
    deviceModel: 'Pixel 9',
  })!;
  const identity = identityPair();
  // The server's record gets the public half of the same pair that `ownDevice` returns below. The
  // two must match, since the handover works with the pair while others see only the server's
  // record.
  device.identityKey = hexEncode(identity.publicKey);
  const pair = app.state.issueTokenPair(app.user, undefined, device.uuid);
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(new Map())),
  );
  await tokens.save(pair.accessToken, pair.refreshToken);
  const http = new UndiciTransport();
  const client = new ApiClient({
    config: AppConfig.fromEnvironment({
      ZORVITALK_API_BASE_URL: app.server.url,
      ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
    }),
    tokens,
    transport: http,
    log: new LogHub().logger('zorvitalk.http'),
  });
  // `mkdtemp` adds a random suffix, so parallel runs do not share files. Both folders of the file
  // system lie under this root, which lets `close` remove them together.
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-new-phone-'));
  const fs = new NodeFileSystem(path.join(root, 'support'), path.join(root, 'tmp'));
  const files = new MediaFileStore(fs);
  const storage = new UndiciStorageTransport();
  const db = openTestDatabase();
  const service = new HistoryTransferService({
    api: new HttpHistoryTransferApi(client),
    blobs: new ObjectStorageBlobStore(new ObjectStorageClient(storage, fs)),
    codec: new HistoryTransferCodec(),
    fs,
    workFolder: (prefix) => files.historyTransferFolder(prefix),
    // Any pause the service asks for ends at once, so its waiting costs the test no time.
    sleep: () => Promise.resolve(),
  });
  const handover = new DeviceHistoryHandover({
    service,
    db: db.db,
    mediaFileStore: files,
    ownerUserUuid: app.user.uuid,
    ownDevice: () => Promise.resolve({ deviceId: device.uuid, identity }),
    // Looks up the other device's identity through the new phone's own session. The id is encoded
    // as a single path segment, so that no character in it can change the route.
    identityOf: async (id) =>
      readPeerIdentity(await client.get(`/me/devices/${encodePathSegment(id)}/identity`)),
  });
  // The folder is removed last, after the database and both transports are closed. `force` keeps
  // the removal from failing if the folder is already gone.
  const close = async () => {
    await db.close();
    await storage.close();
    await http.close();
    tokens.dispose();
    await fsp.rm(root, { recursive: true, force: true });
  };
  return { device, handover, files, fs, db, root, close };
}

describe('a history asked for by a new phone', () => {
  const app = signedInAppSession();
  const ends: (() => Promise<void>)[] = [];
  afterAll(async () => {
    // `splice(0)` empties the list as it hands it over, so nothing is closed twice. Running this
    // in `afterAll` frees the new phone even when the test fails halfway.
    for (const end of ends.splice(0)) await end();
  });

  it('opens the consent screen naming the phone, and "Send my chats" hands everything over', async () => {
    const { page, user } = app;
    // A new account first passes the restore offer, as a person would.
    await skipRestore(page);
    await page.waitForURL((url) => !url.pathname.startsWith('/restore'));
    // The callback runs in the browser and cannot see variables of this file, so the owner and the
    // photo id travel as arguments.
    await page.evaluate(
      ([owner, photo]) =>
        window.zorvitalkTestHook!.seedMessage({
          owner,
          conversationUuid: 'b2c3d4e5-0000-4000-8000-000000000001',
          serverMessageUuid: 's-e2e-1',
          body: 'Meet at noon',
          media: { mediaUuid: photo, text: 'a photo from the old phone' },
        }),
      [user.uuid, PHOTO] as const,
    );
    const phone = await newPhone(app);
    ends.push(phone.close);

    // Collects the controller's log lines, which become the failure message of the stage check
    // below.
    const sink = new MemorySink();
    const hub = new LogHub();
    hub.attach(sink);
    const folders: string[] = [];
    let answered = false;
    // Filled in by the wrapper around `ask` further down and read in `sleep`, which needs the id
    // of the transfer to announce it to the page.
    let lastAsked: string | null = null;
    const controller = new HistoryTransferController({
      handover: phone.handover,
      workFolder: async () => {
        const folder = await phone.files.historyTransferFolder('incoming-');
        // Remembered so that the end of the test can check how many folders were made and that the
        // one used was removed.
        folders.push(folder);
        return folder;
      },
      removeFolder: (p) => phone.fs.deleteTree(p),
      // While the new phone waits, the person answers on the old one.
      sleep: async () => {
        if (answered) return;
        // Set before the first await, so a later or overlapping pause returns at once and the
        // person answers only once.
        answered = true;
        const transferId = lastAsked;
        if (transferId === null) throw new Error('the new phone asked for nothing');
        // The test delivers the hint itself, naming the transfer and the device that asked. It is
        // what makes the consent screen come up on the old phone.
        await page.evaluate(
          ([id, target]) =>
            window.zorvitalkTestHook!.deliverHistoryTransferHint({
              transfer_uuid: id,
              status: 'open',
              target_device_id: target,
            }),
          [transferId, phone.device.uuid] as const,
        );
        const consent = page.locator('[data-key="history-transfer-consent"]');
        await consent.waitFor();
        await expect(
          page.locator('[data-key="history-transfer-device"]').textContent(),
        ).resolves.toBe('Asking: Pixel 9');
        // Both sides must arrive at the same code: the page shows its own, and the handover in
        // Node supplies the one to compare with.
        await expect(
          page.locator('[data-key="history-transfer-code"]').textContent(),
        ).resolves.toBe(phone.handover.comparisonCode());
        await page.getByText('Send my chats').click();
        // `sleep` ends only after the consent screen has left, so the controller does not carry on
        // while the page is still busy with the answer.
        await consent.waitFor({ state: 'detached', timeout: 30_000 });
      },
      log: hub.logger('zorvitalk.test'),
    });
    // `bind` keeps `this` for the original method, which the wrapper still calls. The replacement
    // has to be in place before `controller.ask()`, or `lastAsked` would stay null and `sleep`
    // would throw.
    const asking = phone.handover.ask.bind(phone.handover);
    phone.handover.ask = async () => {
      const transfer = await asking();
      lastAsked = transfer.id;
      return transfer;
    };
    await controller.ask();

    expect(controller.getSnapshot(), sink.lines.join('\n')).toMatchObject({
      stage: 'done',
      error: null,
    });
    // Compares the whole table, so a duplicate or stray message fails the test as surely as a
    // missing one.
    expect(
      phone.db.raw.prepare('SELECT server_message_uuid AS s, body FROM local_messages').all(),
    ).toEqual([{ s: 's-e2e-1', body: 'Meet at noon' }]);
    // The path is built from the same owner and media id as the seeded message, and the content
    // must equal the text given there.
    const cached = await phone.files.cachePathFor(user.uuid, PHOTO, 'content');
    expect(await fsp.readFile(cached, 'utf8')).toBe('a photo from the old phone');
    expect(folders).toHaveLength(1);
    // `stat` rejects for a path that does not exist, which shows that the controller removed its
    // work folder.
    await expect(fsp.stat(folders[0]!)).rejects.toThrow();
  });
});
