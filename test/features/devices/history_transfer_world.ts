/*
 * Sets up phones of one account that hand their chat history to each other in tests, each with a
 * real file system, database and storage client over the harness server. `pair` creates the user
 * and a companion device, then `build` puts each phone together and records how to tear it down.
 * `dispose` runs those teardowns, so a test has to call it when it is done with its phones.
 * `filesUnder` and `withCalls` help a test look at what stayed on disk and change single API
 * calls.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { JsonObject } from '../../../src/core/json/json_object';
import { NodeFileSystem } from '../../../src/core/media/file_system.node';
import { MediaFileStore } from '../../../src/core/media/media_file_store';
import { ObjectStorageClient } from '../../../src/core/media/object_storage_client';
import { UndiciStorageTransport } from '../../../src/core/media/object_storage_transport.node';
import type { ApiClient } from '../../../src/core/network/api_client';
import { encodePathSegment } from '../../../src/core/network/path_segment';
import {
  DeviceHistoryHandover,
  type OwnDevice,
} from '../../../src/features/devices/application/device_history_handover';
import {
  HistoryTransferService,
  ObjectStorageBlobStore,
  type TransferMediaFile,
} from '../../../src/features/devices/application/history_transfer_service';
import {
  HttpHistoryTransferApi,
  type HistoryTransferApi,
} from '../../../src/features/devices/data/history_transfer_api';
import { HistoryTransferCodec } from '../../../src/features/devices/domain/history_transfer_codec';
import { hexEncode } from '../../../src/core/encoding/hex_codec';
import { readPeerIdentity } from '../../../src/features/security/domain/peer_identity_model';
import { openTestDatabase, type TestDatabase } from '../../support/db_kysely.node';
import type { Harness, TestUser } from '../../support/harness';

/** One phone of the account: its database, files, identity and handover, over the server. */
export type Phone = Readonly<{
  deviceId: string;
  client: ApiClient;
  db: TestDatabase;
  fs: NodeFileSystem;
  files: MediaFileStore;
  root: string;
  own: OwnDevice;
  /**
   * The API the service uses, so it is the wrapped one when the test gave a wrapper.
   */
  api: HistoryTransferApi;
  service: HistoryTransferService;
  handover: DeviceHistoryHandover;
  /**
   * Each wait the service asked for, in milliseconds and in order; the array fills while the
   * service runs.
   */
  sleeps: number[];
}>;

/**
 * The tokens stand apart from `user` because both phones belong to one account while each has its
 * own session. In `build` they replace the tokens that `user` carries.
 */
export type PhoneOptions = Readonly<{
  deviceId: string;
  user: TestUser;
  accessToken: string;
  refreshToken: string;
  heldMedia?: () => Promise<readonly TransferMediaFile[]>;
  /** Wraps the API, for tests that change what the server seems to say. */
  api?: (api: HistoryTransferApi) => HistoryTransferApi;
  /**
   * Runs after the wait was recorded, so a test can act at that moment. Without it a wait ends at
   * once and no real time passes.
   */
  sleep?: (ms: number) => Promise<void>;
}>;

/**
 * The public key is derived from the fresh secret key, so the two belong together and each call
 * gives a different pair.
 */
export function identityPair(): OwnDevice['identity'] {
  const secretKey = ed25519.utils.randomSecretKey();
  return { secretKey, publicKey: ed25519.getPublicKey(secretKey) };
}

/** Builds phones for one test and removes all they left; `leftovers` lists what they left. */
export function phones(harness: Harness) {
  const ends: (() => Promise<void>)[] = [];
  const build = async (o: PhoneOptions): Promise<Phone> => {
    const engine = await harness.engine({
      user: { ...o.user, accessToken: o.accessToken, refreshToken: o.refreshToken },
    });
    const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-history-'));
    const fs = new NodeFileSystem(path.join(root, 'support'), path.join(root, 'tmp'));
    const files = new MediaFileStore(fs);
    const transport = new UndiciStorageTransport();
    const db = openTestDatabase();
    // Registered before the identity is sent to the server, so a failure from there on still
    // leaves `dispose` the database, transport and folder to clear. The folder goes last, after
    // both are closed.
    ends.push(async () => {
      await db.close();
      await transport.close();
      await fsp.rm(root, { recursive: true, force: true });
    });
    const identity = identityPair();
    // The server gets the public half alone, as hex; the secret key stays in this phone's `own`
    // object.
    await harness.testRoute(`/__test/devices/${o.deviceId}/identity`, {
      identity_key: hexEncode(identity.publicKey),
    });
    const http = new HttpHistoryTransferApi(engine.client);
    // The wrapper changes what the service sees and nothing else: `identityOf` below reads through
    // `engine.client` directly.
    const api = o.api ? o.api(http) : http;
    const sleeps: number[] = [];
    const service = new HistoryTransferService({
      api,
      blobs: new ObjectStorageBlobStore(new ObjectStorageClient(transport, fs)),
      codec: new HistoryTransferCodec(),
      fs,
      workFolder: (prefix) => files.historyTransferFolder(prefix),
      sleep: async (ms) => {
        sleeps.push(ms);
        await o.sleep?.(ms);
      },
    });
    const own = { deviceId: o.deviceId, identity };
    const handover = new DeviceHistoryHandover({
      service,
      db: db.db,
      mediaFileStore: files,
      ownerUserUuid: o.user.uuid,
      ...(o.heldMedia ? { heldMedia: o.heldMedia } : {}),
      ownDevice: () => Promise.resolve(own),
      // Asks the server anew on each call, so a test that changes a device's identity there is
      // seen by the next lookup.
      identityOf: async (id) =>
        readPeerIdentity(await engine.client.get(`/me/devices/${encodePathSegment(id)}/identity`)),
    });
    return {
      deviceId: o.deviceId,
      client: engine.client,
      db,
      fs,
      files,
      root,
      own,
      api,
      service,
      handover,
      sleeps,
    };
  };

  /** The account's primary phone and a new companion phone with a model name. */
  const pair = async (
    options: Readonly<{
      old?: Partial<PhoneOptions>;
      fresh?: Partial<PhoneOptions>;
    }> = {},
  ): Promise<{ user: TestUser; old: Phone; fresh: Phone }> => {
    // The companion device is registered before either phone is built, because `fresh` needs the
    // device id and tokens that the route answers. The overrides are spread last in both calls, so
    // a test's value wins over the default.
    const user = await harness.createUser();
    const companion = (await harness.testRoute(`/__test/users/${user.uuid}/devices`, {
      platform: 'android',
      device_model: 'Pixel 9',
    })) as { data: { device_uuid: string; access_token: string; refresh_token: string } };
    const old = await build({
      deviceId: user.deviceUuid,
      user,
      accessToken: user.accessToken,
      refreshToken: user.refreshToken,
      ...options.old,
    });
    const fresh = await build({
      deviceId: companion.data.device_uuid,
      user,
      accessToken: companion.data.access_token,
      refreshToken: companion.data.refresh_token,
      ...options.fresh,
    });
    return { user, old, fresh };
  };

  const dispose = async (): Promise<void> => {
    // `splice(0)` empties the list as it is read, so a second `dispose` finds nothing to do. The
    // newest phone goes first, and each teardown finishes before the next starts.
    for (const end of ends.splice(0).reverse()) await end();
  };
  return { build, pair, dispose };
}

/** Every file below a phone's own folders: what a transfer left on its disk. */
export async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (d: string): Promise<void> => {
    let names: string[];
    try {
      names = await fsp.readdir(d);
    } catch {
      // A folder that can't be read, such as one that was never created, counts as empty instead
      // of failing the test.
      return;
    }
    for (const name of names) {
      const full = path.join(d, name);
      if ((await fsp.stat(full)).isDirectory()) await walk(full);
      else out.push(path.relative(dir, full));
    }
  };
  await walk(dir);
  // Sorted, because `readdir` promises no order and tests compare whole lists. The paths are
  // relative to `dir`, so the random folder name stays out of them.
  return out.sort();
}

/** An API whose calls pass through `change` first; the rest go to the real one. */
export function withCalls(
  api: HistoryTransferApi,
  change: Partial<HistoryTransferApi>,
): HistoryTransferApi {
  return new Proxy(api, {
    get(target, key, receiver) {
      // A member that `change` leaves out or sets to undefined falls through to the real API.
      const own = (change as Record<string | symbol, unknown>)[key];
      if (own !== undefined) return own;
      const value: unknown = Reflect.get(target, key, receiver);
      // Bound to the real object, so methods that use private fields work through the proxy. Calls
      // such a method makes on `this` therefore skip `change`.
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

export type JsonAnswer = JsonObject;
