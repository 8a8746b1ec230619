/*
 * Tests device management from the REST answer to the stored row, along with the values used to
 * link a new device. The refresh cases build a world() with one device answer and an open
 * database, call refresh and read the rows back; the request cases use a fakeApi() table and
 * compare the recorded calls. A refresh is all or nothing when the answer is malformed, but passes
 * over a single device that belongs to another account. The last cases need no API: they parse
 * scanned link text and build the wording shown for a link request.
 */
import type { Compilable } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../src/core/json/json_object';
import { ApiError } from '../../../../src/core/network/api_error';
import { PathSegmentRefused } from '../../../../src/core/network/path_segment';
import {
  DeviceRepository,
  type DeviceApi,
} from '../../../../src/features/devices/data/device_repository';
import { upsertLocalDevice } from '../../../../src/features/devices/data/user_device_store';
import {
  LinkQrPayload,
  LinkRequestPreview,
} from '../../../../src/features/devices/domain/link_types';
import { localDevicesTable } from '../../../../src/core/database/tables/user_device_tables';
import { memoryLogger } from '../../../support/messaging_fixtures';
import { openReadSide } from '../../../support/read_side_fixtures';

const U = 'user-a';
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * 40 letters plus '-_z' make 43 characters, the only length the parser cases below accept, and
 * bring in both '-' and '_'.
 */
const SECRET = 'A'.repeat(40) + '-_z';
/**
 * 64 lower-case hex characters; the letters matter because one case upper-cases them and expects a
 * refusal.
 */
const KEY = 'ab'.repeat(32);
const QR = `zorvitalk-link:1:${ID}:${SECRET}:${KEY}`;

type Call = Readonly<{ method: string; path: string; body: JsonObject | null }>;

/** A REST stand-in answering each path from a table; every call is recorded. */
function fakeApi(answers: Record<string, JsonObject | Error>): { api: DeviceApi; calls: Call[] } {
  const calls: Call[] = [];
  const answer = (method: string, path: string, body: JsonObject | null = null) => {
    calls.push({ method, path, body });
    const a = answers[`${method} ${path}`];
    // A path missing from the table rejects with a plain Error, not an ApiError, so it cannot pass
    // for the API failures that the repository tolerates in some calls.
    if (a === undefined) return Promise.reject(new Error(`unexpected ${method} ${path}`));
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  return {
    calls,
    api: {
      get: (path) => answer('GET', path),
      // An omitted body is recorded as null, which lets the request test compare every call in one
      // exact list.
      post: (path, body) => answer('POST', path, body ?? null),
      delete: (path, body) => answer('DELETE', path, body ?? null),
    },
  };
}

/**
 * `devices` is unknown so that cases can pass malformed entries, or a value that is no list at
 * all.
 */
function world(devices: unknown) {
  const side = openReadSide();
  const logged = memoryLogger();
  const { api } = fakeApi({ 'GET /me/devices': { data: { devices } } as JsonObject });
  const repository = new DeviceRepository(api, {
    database: {
      db: side.db,
      // The test database has no change feed; a one-shot read is all these cases watch.
      watch: (query: Compilable<unknown>) => ({
        // Runs the compiled query once per subscription and passes on its rows. Changes made
        // afterwards are not seen, so a case must finish its writes before it watches.
        subscribe: (next: (rows: never[]) => void) => {
          void side.db.executeQuery(query.compile()).then((r) => next(r.rows as never[]));
          return { unsubscribe: () => undefined };
        },
      }),
    } as never,
    log: logged.log,
  });
  return { ...side, repository, logged };
}

async function rowsOf(db: ReturnType<typeof openReadSide>['db'], user = U) {
  const rows = await db
    .selectFrom('local_devices')
    .selectAll()
    .where('user_uuid', '=', user)
    .execute();
  // Rows pass through the table's own mapper, so the assertions see dates and booleans as the app
  // does, not as raw columns.
  return rows.map((r) => localDevicesTable.map(r));
}

async function watched(repository: DeviceRepository, user = U) {
  // Resolves with the first list that arrives; a promise settles once, so anything after it is
  // ignored.
  return new Promise<readonly { uuid: string }[]>((resolve) => {
    repository
      .watch(user)
      .subscribe({ next: resolve, error: () => undefined, complete: () => undefined });
  });
}

const seed = (uuid: string, userUuid: string) =>
  localDevicesTable.insert({ uuid, userUuid, platform: 'android' });

describe('DeviceRepository.refresh', () => {
  it('replaces the account’s rows in the server’s terms and leaves other accounts alone', async () => {
    const w = world([
      { id: 'p', platform: 'android', is_current: true, kind: 'primary', active_sessions: 2 },
      { id: 'seen', platform: 'ios', last_seen_at: '2026-01-02T10:00:00Z', trusted: true },
      { id: 'bad-time', platform: 'web', last_seen_at: 'yesterday', device_model: 'Desk' },
    ]);
    // 'gone' belongs to the refreshed account but is missing from the answer, so it must be
    // removed. 'theirs' is just as absent, but belongs to user-b and must stay.
    await upsertLocalDevice(w.db, seed('gone', U));
    await upsertLocalDevice(w.db, seed('theirs', 'user-b'));
    await w.repository.refresh(U);
    const rows = await rowsOf(w.db);
    expect(rows.map((r) => r.uuid).sort()).toEqual(['bad-time', 'p', 'seen']);
    const byId = new Map(rows.map((r) => [r.uuid, r]));
    expect(byId.get('p')).toMatchObject({ isCurrent: true, kind: 'primary', activeSessions: 2 });
    // The unreadable time 'yesterday' costs only that field, which becomes null; the rest of the
    // device is still stored.
    expect(byId.get('bad-time')).toMatchObject({ lastSeenAt: null, deviceModel: 'Desk' });
    expect(byId.get('seen')?.lastSeenAt?.toISOString()).toBe('2026-01-02T10:00:00.000Z');
    expect((await rowsOf(w.db, 'user-b')).map((r) => r.uuid)).toEqual(['theirs']);
    // This installation first, then the seen device, the unparsable time last.
    expect((await watched(w.repository)).map((d) => d.uuid)).toEqual(['p', 'seen', 'bad-time']);
  });

  it.each([
    ['no id', { platform: 'android' }],
    ['no platform', { id: 'x' }],
    ['a numeric model', { id: 'x', platform: 'android', device_model: 7 }],
    ['a text flag', { id: 'x', platform: 'android', trusted: 'yes' }],
    ['a fractional session count', { id: 'x', platform: 'android', active_sessions: 1.5 }],
  ])('a device object with %s changes nothing', async (_name, bad) => {
    // The valid device comes first on purpose: 'fine' must not be stored either, so the whole list
    // has to be read before any row is written or removed.
    const w = world([{ id: 'fine', platform: 'android' }, bad]);
    await upsertLocalDevice(w.db, seed('kept', U));
    // The request itself succeeded, so the failure must not look like an API error to callers that
    // treat those differently.
    await expect(w.repository.refresh(U)).rejects.not.toBeInstanceOf(ApiError);
    expect((await rowsOf(w.db)).map((r) => r.uuid)).toEqual(['kept']);
  });

  // Null, empty, mistyped and unknown members of one device: the row it gives, or the failing path.
  it.each<[string, JsonObject, Record<string, unknown> | string]>([
    [
      'null optional members',
      { device_model: null, trusted: null, active_sessions: null, last_seen_at: null },
      { deviceModel: null, trusted: false, activeSessions: 0, lastSeenAt: null },
    ],
    ['an empty model', { device_model: '' }, { deviceModel: '' }],
    ['a member it does not know', { colour: 'red' }, { platform: 'android' }],
    ['a day that does not exist', { last_seen_at: '2026-02-30T10:00:00Z' }, { lastSeenAt: null }],
    ['a null id', { id: null }, 'data.devices[0].id'],
    ['a platform that is a number', { platform: 4 }, 'data.devices[0].platform'],
    ['a session count as text', { active_sessions: '2' }, 'data.devices[0].active_sessions'],
    ['a flag as a number', { revoked: 1 }, 'data.devices[0].revoked'],
  ])('reads a device with %s as its row or names the failing member', async (_, over, expected) => {
    // The overrides are spread last, so a case can also replace the valid id or platform with a
    // bad value.
    const w = world([{ id: 'x', platform: 'android', ...over }]);
    // A string is the path of the member that must be named in the error; an object is the part of
    // the row that must be stored.
    if (typeof expected === 'string') {
      await expect(w.repository.refresh(U)).rejects.toMatchObject({
        name: 'DeviceAnswerMalformed',
        path: expected,
      });
      expect(await rowsOf(w.db)).toEqual([]);
    } else {
      await w.repository.refresh(U);
      // 30 February has the form of a timestamp but no such day exists, so it is stored as null
      // and not carried over into March.
      expect((await rowsOf(w.db))[0]).toMatchObject(expected);
    }
  });

  it('skips and logs a device still filed under another account instead of failing', async () => {
    const w = world([
      { id: 'shared', platform: 'android' },
      { id: 'mine', platform: 'ios' },
    ]);
    // The id is already stored for another account. That account keeps its row, this one goes
    // without the device, and 'mine' is still saved.
    await upsertLocalDevice(w.db, seed('shared', 'user-old'));
    await w.repository.refresh(U);
    expect((await rowsOf(w.db)).map((r) => r.uuid)).toEqual(['mine']);
    expect((await rowsOf(w.db, 'user-old')).map((r) => r.uuid)).toEqual(['shared']);
    expect(w.logged.lines().some((l) => l.includes('shared'))).toBe(true);
  });

  it('fails without a devices list and writes nothing', async () => {
    // A string stands where the list should be. This must fail and not count as an empty list,
    // which would have deleted 'kept'.
    const w = world('nope');
    await upsertLocalDevice(w.db, seed('kept', U));
    await expect(w.repository.refresh(U)).rejects.toThrow(/devices/);
    expect((await rowsOf(w.db)).map((r) => r.uuid)).toEqual(['kept']);
  });
});

describe('DeviceRepository requests', () => {
  // parse() returns null for text it refuses; the assertion holds because QR has the exact
  // accepted form.
  const payload = LinkQrPayload.parse(QR)!;

  it('sends each request to its path with its body and reads its answer', async () => {
    const { api, calls } = fakeApi({
      'DELETE /me/devices/a%2Fb': {},
      'POST /me/devices/logout-others': { data: { sessions_ended: 3 } },
      'POST /auth/logout-all': { data: {} },
      'POST /me/devices/link-codes': { data: { link_code: { id: 'c1', code: '12345678' } } },
      'DELETE /me/devices/link-codes/c1': {},
      'POST /me/devices/link-requests/inspect': {
        data: { link_request: { id: ID, identity_key: KEY } },
      },
      [`POST /me/devices/link-requests/${ID}/approve`]: {},
      [`POST /me/devices/link-requests/${ID}/decline`]: new ApiError({ kind: 'network' }),
    });
    const repository = new DeviceRepository(api);
    // The answer carries no data, and revoke reports that as false instead of failing.
    expect(await repository.revoke('a/b')).toBe(false);
    expect(await repository.logoutOthers()).toBe(3);
    // A missing sessions_ended counts as 0, in contrast to the 3 that logoutOthers reads just
    // above.
    expect(await repository.logoutAll()).toBe(0);
    const code = await repository.mintLinkCode();
    // The answer gives no lifetime for the code, so lastsMs falls back to 60,000, one minute.
    expect([code.id, code.code, code.lastsMs]).toEqual(['c1', '12345678', 60_000]);
    await repository.cancelLinkCode('c1');
    expect((await repository.inspectLinkRequest(payload)).identityKey).toBe(KEY);
    await repository.approveLinkRequest(payload);
    // The scripted answer is a network ApiError, yet declining resolves: the caller is not told
    // that the request failed.
    await expect(repository.declineLinkRequest(payload)).resolves.toBeUndefined();
    // The slash in 'a/b' is sent as %2F and so stays within one path segment. The scan secret
    // travels only in bodies, never in a path, and the identity key is sent only on approval.
    expect(calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['DELETE', '/me/devices/a%2Fb', null],
      ['POST', '/me/devices/logout-others', null],
      ['POST', '/auth/logout-all', null],
      ['POST', '/me/devices/link-codes', null],
      ['DELETE', '/me/devices/link-codes/c1', null],
      ['POST', '/me/devices/link-requests/inspect', { id: ID, scan_secret: SECRET }],
      [
        'POST',
        `/me/devices/link-requests/${ID}/approve`,
        { scan_secret: SECRET, identity_key: KEY },
      ],
      ['POST', `/me/devices/link-requests/${ID}/decline`, { scan_secret: SECRET }],
    ]);
  });

  it('refuses a dot segment before any request, and fails on a missing link code object', async () => {
    const { api, calls } = fakeApi({ 'POST /me/devices/link-codes': { data: {} } });
    const repository = new DeviceRepository(api);
    // Percent-encoding leaves dots unchanged, and a URL parser would resolve '..' to the parent
    // path. It is therefore refused before anything is sent, as the empty call list shows.
    await expect(repository.revoke('..')).rejects.toBeInstanceOf(PathSegmentRefused);
    expect(calls).toEqual([]);
    // Catching the error as a value allows two checks on one failure. Had the call resolved, the
    // value would be a link code and fail the first of them.
    const failure = await repository.mintLinkCode().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
  });

  it('looks up the linked device: its id, none before the claim, none on an API error', async () => {
    const path = (id: string) => `GET /me/devices/link-requests/${id}`;
    const { api } = fakeApi({
      [path('done')]: { data: { link_request: { device_id: 'dev-9' } } },
      [path('waiting')]: { data: { link_request: { device_id: null } } },
      [path('gone')]: new ApiError({ kind: 'server', statusCode: 404 }),
      [path('broken')]: new TypeError('boom'),
    });
    const repository = new DeviceRepository(api);
    expect(await repository.linkedDeviceFor('done')).toBe('dev-9');
    expect(await repository.linkedDeviceFor('waiting')).toBeNull();
    expect(await repository.linkedDeviceFor('gone')).toBeNull();
    // Only API errors become null. Anything else, such as this TypeError, is passed on and not
    // mistaken for a device that is still waiting.
    await expect(repository.linkedDeviceFor('broken')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('LinkQrPayload', () => {
  it('parses the exact form and encodes back to the scanned text', () => {
    const parsed = LinkQrPayload.parse(QR);
    expect(parsed).toMatchObject({ id: ID, scanSecret: SECRET, identityKey: KEY });
    // Encoding gives back the scanned text character for character, so parsing loses nothing.
    expect(parsed?.encode()).toBe(QR);
  });

  // Each text differs from the valid one in a single respect, so each refusal tests one rule. The
  // padded secret drops one character and adds '=', which keeps it at 43 characters: it fails on
  // the character, not on the length.
  it.each([
    ['four pieces', `${QR}:x`],
    ['an upper-case uuid', QR.replace(ID, ID.toUpperCase())],
    ['an upper-case key', QR.replace(KEY, KEY.toUpperCase())],
    ['a 42-character secret', QR.replace(SECRET, SECRET.slice(1))],
    ['a 44-character secret', QR.replace(SECRET, `${SECRET}A`)],
    ['a padded secret', QR.replace(SECRET, `${SECRET.slice(1)}=`)],
    ['another version', QR.replace(':1:', ':2:')],
    ['a line end', `${QR}\n`],
    ['a leading space', ` ${QR}`],
  ])('refuses %s', (_name, text) => {
    expect(LinkQrPayload.parse(text)).toBeNull();
  });
});

describe('LinkRequestPreview', () => {
  // The model is trimmed and used as the name, unless it is blank or merely repeats the platform:
  // 'Android' becomes 'Android phone', and a blank model on 'IOS', matched in any case, becomes
  // 'iPhone'. Web and missing devices become 'this device'. The details join the parts that are
  // known, so a web device shows only the app version and a missing device gives an empty text.
  it.each([
    [
      {
        device: {
          platform: 'android',
          device_model: ' Pixel 8 ',
          os_version: '14',
          app_version: '2.0',
        },
      },
      'Pixel 8',
      'Android 14 · ZorviTalk 2.0',
    ],
    [{ device: { platform: 'android', device_model: 'Android' } }, 'Android phone', 'Android'],
    [{ device: { platform: 'IOS', device_model: '  ' } }, 'iPhone', 'iOS'],
    [{ device: { platform: 'web', app_version: '3.1' } }, 'this device', 'ZorviTalk 3.1'],
    [{}, 'this device', ''],
  ])('names %j', (json, name, details) => {
    const preview = LinkRequestPreview.fromJson({ id: ID, ...json });
    expect([preview.displayName, preview.details]).toEqual([name, details]);
    // None of these answers says whether the networks match, and that absence reads as false.
    expect(preview.sameNetwork).toBe(false);
  });
});
