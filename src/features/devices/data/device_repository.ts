import { insertRows } from '../../../core/database/batch_writes';
import { newestFirstUndatedLast } from '../../../core/database/store_support';
import { parseIsoDateTime, Value } from '../../../core/database/table';
import {
  localDevicesTable,
  type LocalDevice,
  type LocalDevicesCompanion,
} from '../../../core/database/tables/user_device_tables';
import { inTransaction } from '../../../core/database/transaction';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import { silentLogger, type Logger } from '../../../core/logging/logger';
import type { ApiClient } from '../../../core/network/api_client';
import { encodePathSegment } from '../../../core/network/path_segment';
import type { Subscribable } from '../../../core/registry/stream_source';
import {
  DeviceAnswerMalformed,
  DeviceLinkCode,
  LinkRequestPreview,
  type LinkQrPayload,
} from '../domain/link_types';
import type { WatchingDatabase } from './user_device_store';
import { ApiError } from '../../../core/network/api_error';

const DEVICES_PATH = '/me/devices';
const SIGN_IN_CODES_PATH = '/me/devices/sign-in-codes';
const LINK_CODES_PATH = '/me/devices/link-codes';
const LINK_REQUESTS_PATH = '/me/devices/link-requests';

export type DeviceApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

function dataOf(answer: JsonObject): JsonObject {
  const data = answer.data;
  return isJsonObject(data) ? data : {};
}

function objectAt(answer: JsonObject, key: string): JsonObject {
  const value = dataOf(answer)[key];
  if (!isJsonObject(value)) throw new DeviceAnswerMalformed(`"data"."${key}" is no object`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new DeviceAnswerMalformed(`device "${key}" is no text`);
  return v;
}

function optionalBoolean(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new DeviceAnswerMalformed(`device "${key}" is no boolean`);
  return v;
}

function optionalTime(json: JsonObject, key: string): Date | null {
  const v = json[key];
  return typeof v === 'string' ? (parseIsoDateTime(v) ?? null) : null;
}

/** One device object of the server's list as a row of the account; a bad object throws. */
function deviceRow(
  userUuid: string,
  value: JsonValue,
): Readonly<{ uuid: string; row: LocalDevicesCompanion }> {
  if (!isJsonObject(value)) throw new DeviceAnswerMalformed('a device is no object');
  const uuid = value.id;
  const platform = value.platform;
  if (typeof uuid !== 'string' || typeof platform !== 'string')
    throw new DeviceAnswerMalformed('a device lacks its "id" or "platform"');
  const sessions = value.active_sessions;
  if (sessions !== undefined && sessions !== null && !Number.isInteger(sessions))
    throw new DeviceAnswerMalformed('device "active_sessions" is no integer');
  const row = localDevicesTable.insert({
    uuid,
    userUuid,
    platform,
    deviceModel: Value(optionalText(value, 'device_model')),
    osVersion: Value(optionalText(value, 'os_version')),
    appVersion: Value(optionalText(value, 'app_version')),
    kind: Value(optionalText(value, 'kind')),
    lastSeenAt: Value(optionalTime(value, 'last_seen_at')),
    trustedAt: Value(optionalTime(value, 'trusted_at')),
    linkedAt: Value(optionalTime(value, 'linked_at')),
    trusted: Value(optionalBoolean(value, 'trusted')),
    revoked: Value(optionalBoolean(value, 'revoked')),
    isCurrent: Value(optionalBoolean(value, 'is_current')),
    activeSessions: Value(typeof sessions === 'number' ? sessions : 0),
  });
  return { uuid, row };
}

function integerAt(answer: JsonObject, key: string): number {
  const v = dataOf(answer)[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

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
    const list = dataOf(answer).devices;
    if (!Array.isArray(list)) throw new DeviceAnswerMalformed('"data"."devices" is no list');
    const rows = list.map((value) => deviceRow(userUuid, value));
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
    return dataOf(answer).current_session_ended === true;
  }

  async logoutOthers(): Promise<number> {
    return integerAt(await this.#api.post(`${DEVICES_PATH}/logout-others`), 'sessions_ended');
  }

  async logoutAll(): Promise<number> {
    return integerAt(await this.#api.post('/auth/logout-all'), 'sessions_ended');
  }

  async mintLinkCode(): Promise<DeviceLinkCode> {
    return DeviceLinkCode.fromJson(objectAt(await this.#api.post(LINK_CODES_PATH), 'link_code'));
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
    return LinkRequestPreview.fromJson(objectAt(answer, 'link_request'));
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
      const request = dataOf(answer).link_request;
      const deviceId = isJsonObject(request) ? request.device_id : undefined;
      return typeof deviceId === 'string' && deviceId !== '' ? deviceId : null;
    } catch (error) {
      if (error instanceof ApiError) return null;
      throw error;
    }
  }
}
