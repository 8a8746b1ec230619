import { insertRows } from '../../../core/database/batch_writes';
import { newestFirstUndatedLast } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localDevicesTable,
  type LocalDevice,
  type LocalDevicesCompanion,
} from '../../../core/database/tables/user_device_tables';
import { inTransaction } from '../../../core/database/transaction';
import type { JsonObject } from '../../../core/json/json_object';
import type { WireObject } from '../../../core/json/wire_object';
import { silentLogger, type Logger } from '../../../core/logging/logger';
import type { ApiClient } from '../../../core/network/api_client';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { Subscribable } from '../../../core/registry/stream_source';
import {
  DeviceLinkCode,
  LinkRequestPreview,
  readDeviceAnswer,
  type LinkQrPayload,
} from '../domain/link_types';
import type { WatchingDatabase } from './user_device_store';
import { ApiError } from '../../../core/network/api_error';

const DEVICES_PATH = '/me/devices';
const SIGN_IN_CODES_PATH = '/me/devices/sign-in-codes';
const LINK_CODES_PATH = '/me/devices/link-codes';
const LINK_REQUESTS_PATH = '/me/devices/link-requests';

export type DeviceApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** One device object of the server's list as a row of the account; a bad object throws. */
function deviceRow(
  userUuid: string,
  r: WireObject,
): Readonly<{ uuid: string; row: LocalDevicesCompanion }> {
  const uuid = r.requiredString('id');
  const platform = r.requiredString('platform');
  const activeSessions = r.integer('active_sessions') ?? 0;
  const row = localDevicesTable.insert({
    uuid,
    userUuid,
    platform,
    deviceModel: Value(r.string('device_model')),
    osVersion: Value(r.string('os_version')),
    appVersion: Value(r.string('app_version')),
    kind: Value(r.string('kind')),
    // A time that cannot be read is none: the device still lists, as never seen.
    lastSeenAt: Value(r.time('last_seen_at')),
    trustedAt: Value(r.time('trusted_at')),
    linkedAt: Value(r.time('linked_at')),
    trusted: Value(r.bool('trusted') ?? false),
    revoked: Value(r.bool('revoked') ?? false),
    isCurrent: Value(r.bool('is_current') ?? false),
    activeSessions: Value(activeSessions),
  });
  return { uuid, row };
}

/** A member of "data" that must be an object. */
const objectIn = (data: WireObject, key: string): WireObject => data.object(key) ?? data.fail(key);

const sessionsEnded = (answer: JsonObject): number =>
  readDeviceAnswer(answer, (data) => data.looseInteger('sessions_ended') ?? 0);

export type DeviceRepositoryStore = Readonly<{ database: WatchingDatabase; log?: Logger }>;

/** The account's devices as the server keeps them, copied into `local_devices`. */
export class DeviceRepository {
  readonly #api: DeviceApi;
  readonly #database: WatchingDatabase | null;
  readonly #log: Logger;

  constructor(api: DeviceApi, store: DeviceRepositoryStore | null = null) {
    this.#api = api;
    this.#database = store?.database ?? null;
    this.#log = store?.log ?? silentLogger();
  }

  #db(): WatchingDatabase {
    if (!this.#database) throw new Error('This device repository has no database.');
    return this.#database;
  }

  /**
   * Replaces the account's rows with the server's list in one transaction: watchers see the old
   * list or the new one, and a malformed device object leaves the table as it was.
   */
  async refresh(userUuid: string): Promise<void> {
    const database = this.#db();
    const answer = await this.#api.get(DEVICES_PATH);
    const rows = readDeviceAnswer(answer, (data) => {
      // Unlike most lists, an absent one is no answer: it would empty the table.
      if (!Array.isArray(data.raw('devices'))) data.fail('devices');
      return data.list('devices', (device) => deviceRow(userUuid, device));
    });
    await inTransaction(database.db, async (tx) => {
      const uuids = rows.map((r) => r.uuid);
      // The uuid is the key across accounts: a device still filed under another account (left
      // from an earlier sign-in) would fail the insert and with it every refresh.
      const held =
        uuids.length === 0
          ? []
          : await tx
              .selectFrom('local_devices')
              .select(['uuid'])
              .where('uuid', 'in', uuids)
              .where('user_uuid', '!=', userUuid)
              .execute();
      const foreign = new Set(held.map((r) => r.uuid));
      for (const uuid of foreign)
        this.#log.debug(`ZorviTalk: device ${uuid} is filed under another account; skipped`);
      await tx.deleteFrom('local_devices').where('user_uuid', '=', userUuid).execute();
      const kept = rows.filter((r) => !foreign.has(r.uuid));
      await insertRows(
        tx,
        'local_devices',
        kept.map((r) => localDevicesTable.insertValues(r.row)),
      );
    });
  }

  /** The account's rows, this installation first, then the most recently seen, unseen last. */
  watch(userUuid: string): Subscribable<readonly LocalDevice[]> {
    const database = this.#db();
    const query = database.db
      .selectFrom('local_devices')
      .selectAll()
      .where('user_uuid', '=', userUuid)
      .orderBy('is_current', 'desc')
      .orderBy('last_seen_at', newestFirstUndatedLast);
    return {
      subscribe(observer) {
        return database.watch(query).subscribe(
          (rows) => observer.next(rows.map((r) => localDevicesTable.map(r))),
          (error) => observer.error(error),
        );
      },
    };
  }

  /** True when the revoked device was this one and its session has ended. */
  async revoke(uuid: string): Promise<boolean> {
    const answer = await this.#api.delete(`${DEVICES_PATH}/${encodePathSegment(uuid)}`);
    return readDeviceAnswer(answer, (data) => data.exactlyTrue('current_session_ended'));
  }

  async logoutOthers(): Promise<number> {
    return sessionsEnded(await this.#api.post(`${DEVICES_PATH}/logout-others`));
  }

  async logoutAll(): Promise<number> {
    return sessionsEnded(await this.#api.post('/auth/logout-all'));
  }

  async mintLinkCode(): Promise<DeviceLinkCode> {
    const answer = await this.#api.post(LINK_CODES_PATH);
    return readDeviceAnswer(answer, (data) => DeviceLinkCode.read(objectIn(data, 'link_code')));
  }

  async cancelLinkCode(id: string): Promise<void> {
    await this.#api.delete(`${LINK_CODES_PATH}/${encodePathSegment(id)}`);
  }

  /**
   * Asks the server to withdraw the sign-in codes shown for another phone. Never fails: the
   * person already said no, and nothing on this phone waits for the answer.
   */
  async cancelSignInCodes(): Promise<void> {
    try {
      await this.#api.delete(SIGN_IN_CODES_PATH);
    } catch {
      // Offline or refused alike: an unused code runs out by itself.
    }
  }

  async inspectLinkRequest(payload: LinkQrPayload): Promise<LinkRequestPreview> {
    const answer = await this.#api.post(`${LINK_REQUESTS_PATH}/inspect`, {
      id: payload.id,
      scan_secret: payload.scanSecret,
    });
    return readDeviceAnswer(answer, (data) =>
      LinkRequestPreview.read(objectIn(data, 'link_request')),
    );
  }

  async approveLinkRequest(payload: LinkQrPayload): Promise<void> {
    await this.#api.post(`${LINK_REQUESTS_PATH}/${encodePathSegment(payload.id)}/approve`, {
      scan_secret: payload.scanSecret,
      identity_key: payload.identityKey,
    });
  }

  /** Never fails: a request left unanswered expires by itself. */
  async declineLinkRequest(payload: LinkQrPayload): Promise<void> {
    try {
      await this.#api.post(`${LINK_REQUESTS_PATH}/${encodePathSegment(payload.id)}/decline`, {
        scan_secret: payload.scanSecret,
      });
    } catch {
      // Nothing waits on the answer.
    }
  }

  /** The server id of the device the request linked, or null while there is none. */
  async linkedDeviceFor(id: string): Promise<string | null> {
    try {
      const answer = await this.#api.get(`${LINK_REQUESTS_PATH}/${encodePathSegment(id)}`);
      const deviceId = readDeviceAnswer(answer, (data) =>
        data.looseObject('link_request').looseString('device_id'),
      );
      return deviceId === '' ? null : deviceId;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
  }
}
