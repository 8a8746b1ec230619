/*
 * Runs the avatar module together with the auth, profile and storage modules in a local server and
 * checks them through HTTP requests, then checks the square scaling directly. In the HTTP tests,
 * `start` builds a fresh state and returns helpers bound to that server. A picture takes a fixed
 * path through them: open an upload, put the bytes, complete it, then set the resulting media id
 * on a user or group. The server sits in a variable shared with the cleanup hook, which closes it
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { AuthModule } from '../auth/auth_module';
import { ServerState } from '../server_state';
import { ObjectStorage } from '../storage/object_storage';
import { decodeAvatar, pngOf, squareAt, type Pixels } from './avatar_pictures';
import { ProfileModule } from '../profile/profile_module';
import { AvatarModule } from './avatar_module';

/**
 * `start` overwrites this, so a test may call it only once; an earlier server would never be
 * closed.
 */
let server: LocalServer | null = null;

afterEach(async () => {
  // Runs after a failed test too. The `squareAt` test starts no server, hence the optional call.
  await server?.close();
  server = null;
});

/** The value at a dotted path of parsed JSON, or undefined. */
function at(json: unknown, path: string): unknown {
  let value = json;
  // Once a step meets null, a primitive or a missing key, the value stays undefined for the
  // remaining keys. So "media.id" of an upload whose media is null gives undefined instead of
  // throwing.
  for (const key of path.split('.')) {
    value =
      typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[key]
        : undefined;
  }
  return value;
}

function text(json: unknown, path: string): string {
  const value = at(json, path);
  // Throws with the path, so an unexpected answer fails here and not later as "undefined" inside
  // an address or header.
  if (typeof value !== 'string') throw new Error(`${path} is not text`);
  return value;
}

type User = { uuid: string; token: string };
type Answer = { status: number; json: unknown };

async function start() {
  // The flag on the state is what turns on the avatar module's "/__test" routes, since that module
  // gets no options below.
  const state = new ServerState(Date.now, { testRoutes: true });
  const storage = new ObjectStorage();
  // Kept in a variable because the profile module asks this same instance for the version, so both
  // modules answer from one set of records.
  const avatars = new AvatarModule(state, storage);
  server = await startLocalServer({}, [
    storage,
    new AuthModule(state),
    avatars,
    new ProfileModule(state, { avatarVersion: (user) => avatars.userAvatarVersion(user) }),
  ]);
  const base = server.url;
  const call = async (
    method: string,
    path: string,
    token: string | null,
    body?: unknown,
  ): Promise<Answer> => {
    // A null token leaves the authorization header out, as the "/__test" calls do. An undefined
    // body sends neither a body nor a content type, as for completing and DELETE.
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text first because parsing an empty body as JSON would throw; an empty body becomes
    // null.
    const body_ = await res.text();
    return { status: res.status, json: (body_ ? JSON.parse(body_) : null) as unknown };
  };
  const user = async (): Promise<User> => {
    const { json } = await call('POST', '/__test/users', null, {});
    return { uuid: text(json, 'data.user_uuid'), token: text(json, 'data.access_token') };
  };
  /** Opens, puts and completes an upload of `bytes`; the completion's "upload". */
  const upload = async (who: User, bytes: Buffer, purpose = 'user_avatar'): Promise<unknown> => {
    // The declared type stays PNG even when a test passes other bytes, because opening refuses
    // other types. Wrong content is therefore judged only at completion.
    const opened = await call('POST', '/api/v1/media/avatar-uploads', who.token, {
      client_upload_id: crypto.randomUUID(),
      purpose,
      filename: 'avatar.png',
      mime_type: 'image/png',
      size_bytes: bytes.length,
    });
    expect(opened.status).toBe(201);
    // The PUT carries just the headers named by the open answer and no bearer token.
    const headers = at(opened.json, 'data.upload.upload.headers') as Record<string, string>;
    const put = await fetch(text(opened.json, 'data.upload.upload.url'), {
      method: 'PUT',
      headers,
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    const id = text(opened.json, 'data.upload.id');
    // The status is not checked here, so a rejected upload is returned like a finished one and the
    // calling test judges it.
    const done = await call('POST', `/api/v1/media/avatar-uploads/${id}/complete`, who.token);
    return at(done.json, 'data.upload');
  };
  const groupOf = async (members: readonly User[]): Promise<string> =>
    text(
      (await call('POST', '/__test/groups', null, { members: members.map((m) => m.uuid) })).json,
      'data.group_uuid',
    );
  return { base, call, user, upload, groupOf };
}

function solid(width: number, height: number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  // Four bytes per pixel, so `i` steps from pixel to pixel and each one becomes the same opaque
  // red.
  for (let i = 0; i < data.length; i += 4) data.set([200, 40, 40, 255], i);
  return { width, height, data };
}

describe('avatar uploads', () => {
  it('is "ready" with a media id only for a PNG of at most 1024 px', async () => {
    const s = await start();
    const me = await s.user();
    // Each case holds a name, the bytes, the expected status and the failure code. The limit is
    // inclusive and one edge over it is enough: 1024 passes, 1025 × 10 does not. The JPEG fails on
    // its first byte, while the 40 bytes of the cut PNG still hold the 8-byte signature, so it
    // gets as far as the decoder and fails there.
    const cases: [string, Buffer, string, string | null][] = [
      ['a 1024 px square', await pngOf(solid(1024, 1024)), 'ready', null],
      ['a 1024 × 300 picture', await pngOf(solid(1024, 300)), 'ready', null],
      ['1025 px wide', await pngOf(solid(1025, 10)), 'rejected', 'too_large_dimensions'],
      ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]), 'rejected', 'not_png'],
      ['a cut PNG', (await pngOf(solid(64, 64))).subarray(0, 40), 'rejected', 'undecodable'],
    ];
    for (const [what, bytes, status, failure] of cases) {
      const done = await s.upload(me, bytes);
      // Comparing one object that includes the name makes a failure show which case broke.
      expect({
        what,
        status: at(done, 'status'),
        failure: at(done, 'failure_code'),
        media: typeof at(done, 'media.id') === 'string',
      }).toEqual({ what, status, failure, media: status === 'ready' });
    }
  });

  it('refuses to open what it could never take, and cannot complete before the PUT', async () => {
    const s = await start();
    const me = await s.user();
    // Overrides are spread last onto a valid request, so each case is wrong in a single field.
    const open = (over: Record<string, unknown>) =>
      s.call('POST', '/api/v1/media/avatar-uploads', me.token, {
        client_upload_id: crypto.randomUUID(),
        purpose: 'user_avatar',
        filename: 'avatar.png',
        mime_type: 'image/png',
        size_bytes: 1000,
        ...over,
      });
    // The first case is one byte over 10 MiB, 10,485,761 bytes.
    for (const [over, field] of [
      [{ size_bytes: 10 * 1024 * 1024 + 1 }, 'size_bytes'],
      [{ mime_type: 'image/jpeg' }, 'mime_type'],
      [{ purpose: 'banner' }, 'purpose'],
      [{ client_upload_id: 'x/../y' }, 'client_upload_id'],
    ] as const) {
      const answer = await open(over);
      // Comparing the whole list of error keys also proves that no other field is reported.
      expect([answer.status, Object.keys(at(answer.json, 'errors') as object)]).toEqual([
        422,
        [field],
      ]);
    }
    const id = text((await open({})).json, 'data.upload.id');
    const path = `/api/v1/media/avatar-uploads/${id}`;
    // The refused completion must leave the upload in place, since the DELETE below still finds it
    // and aborts it.
    expect((await s.call('POST', `${path}/complete`, me.token)).status).toBe(409);
    const other = await s.user();
    // Another user's upload answers 404, not 403, so the answer does not tell that the id exists.
    expect((await s.call('GET', path, other.token)).status).toBe(404);
    const aborted = await s.call('DELETE', path, me.token);
    expect(at(aborted.json, 'data.upload.status')).toBe('aborted');
  });

  it('answers "processing" to the held status reads, then the outcome', async () => {
    const s = await start();
    const me = await s.user();
    // Must come before the upload. With 2 held, the completion and the first GET answer
    // "processing", and the second GET shows the outcome.
    await s.call('POST', '/__test/avatar-uploads/processing', null, { reads: 2 });
    const done = await s.upload(me, await pngOf(solid(50, 50)));
    expect([at(done, 'status'), at(done, 'media')]).toEqual(['processing', null]);
    // Each call is a real status read and moves the count on, so an extra call here would change
    // what the next one sees.
    const read = async () =>
      at(
        (await s.call('GET', `/api/v1/media/avatar-uploads/${text(done, 'id')}`, me.token)).json,
        'data.upload',
      );
    expect(at(await read(), 'status')).toBe('processing');
    const last = await read();
    expect([at(last, 'status'), typeof at(last, 'media.id')]).toEqual(['ready', 'string']);
  });
});

describe('pictures', () => {
  it('serves the own photo at 96, 256 and 512 px, each change bumping the version', async () => {
    const s = await start();
    const me = await s.user();
    const version = (answer: Answer) => at(answer.json, 'data.avatar.version');
    expect((await s.call('GET', '/api/v1/me/avatar?size=small', me.token)).status).toBe(404);
    // Not square on purpose: the middle 200 × 200 is used, shrunk to 96 and enlarged to 256 and
    // 512.
    const media = text(await s.upload(me, await pngOf(solid(300, 200))), 'media.id');
    expect(version(await s.call('PUT', '/api/v1/me/avatar', me.token, { media_id: media }))).toBe(
      1,
    );
    for (const [size, edge] of [
      ['small', 96],
      ['medium', 256],
      ['large', 512],
    ] as const) {
      const signed = await s.call('GET', `/api/v1/me/avatar?size=${size}`, me.token);
      expect(at(signed.json, 'data.avatar')).toMatchObject({ version: 1, size });
      // Fetched without a token; the signed address alone must be enough.
      const got = await fetch(text(signed.json, 'data.avatar.url'));
      const decoded = await decodeAvatar(Buffer.from(await got.arrayBuffer()));
      // A refused decode makes the left side false, so the comparison fails instead of reading
      // missing pixels.
      expect(decoded.ok && [decoded.pixels.width, decoded.pixels.height]).toEqual([edge, edge]);
    }
    // The size is checked before the picture is looked up, so an unknown word gives 422 whether or
    // not there is a photo.
    expect((await s.call('GET', '/api/v1/me/avatar?size=huge', me.token)).status).toBe(422);
    // Media is used once.
    const twice = await s.call('PUT', '/api/v1/me/avatar', me.token, { media_id: media });
    // The first PUT deleted the media record, so the lookup now finds nothing. The version stays
    // 1, as the profile below confirms.
    expect(twice.status).toBe(422);
    const profile = async () =>
      at((await s.call('GET', '/api/v1/me/profile', me.token)).json, 'data.user');
    expect(at(await profile(), 'avatar')).toEqual({ version: 1 });
    await s.call('DELETE', '/api/v1/me/avatar', me.token);
    const removed = await profile();
    expect(removed).toMatchObject({ id: me.uuid, avatar: null, status: 'active' });
    expect(text(removed, 'phone')).toMatch(/^\+1555\d{7}$/);
    const again = text(await s.upload(me, await pngOf(solid(20, 20))), 'media.id');
    // Removal counts as a change: set is 1, removed is 2, set again is 3. A version is thus not
    // reused for a different photo.
    expect(version(await s.call('PUT', '/api/v1/me/avatar', me.token, { media_id: again }))).toBe(
      3,
    );
    const other = await s.user();
    const seen = await s.call('GET', `/api/v1/contacts/${me.uuid}/avatar?size=medium`, other.token);
    expect(version(seen)).toBe(3);
  });

  it('lets only members see and change a group photo, and an invitee see it', async () => {
    const s = await start();
    const [member, outsider, invitee] = [await s.user(), await s.user(), await s.user()];
    const group = await s.groupOf([member]);
    const invite = text(
      (
        await s.call('POST', '/__test/group-invites', null, {
          group_uuid: group,
          invitee_uuid: invitee.uuid,
        })
      ).json,
      'data.invite_id',
    );
    const groupPath = `/api/v1/groups/${group}/avatar`;
    const own = text(await s.upload(member, await pngOf(solid(40, 40))), 'media.id');
    // A photo uploaded for the profile is not a group photo.
    expect((await s.call('PUT', groupPath, member.token, { media_id: own })).status).toBe(422);
    const made = text(
      await s.upload(member, await pngOf(solid(40, 40)), 'group_avatar'),
      'media.id',
    );
    // The owner is checked before the media, so this refusal does not use up the media and the
    // member's PUT on the next line can still take it.
    expect((await s.call('PUT', groupPath, outsider.token, { media_id: made })).status).toBe(403);
    expect((await s.call('PUT', groupPath, member.token, { media_id: made })).status).toBe(200);
    // The random UUID is well formed, so its 404 means no such group. The member's own group photo
    // is 404 because none was set, while the outsider is stopped by the membership check first and
    // gets 403.
    const cases: [User, string, number][] = [
      [member, groupPath, 200],
      [outsider, groupPath, 403],
      [member, `/api/v1/groups/${crypto.randomUUID()}/avatar`, 404],
      [invitee, `/api/v1/group-invites/${invite}/avatar`, 200],
      [outsider, `/api/v1/group-invites/${invite}/avatar`, 403],
      [member, `/api/v1/groups/${group}/members/${member.uuid}/avatar`, 404],
      [outsider, `/api/v1/groups/${group}/members/${member.uuid}/avatar`, 403],
    ];
    for (const [who, path, status] of cases) {
      // The size is required: without it the answer would be 422 before any access check.
      const answer = await s.call('GET', `${path}?size=small`, who.token);
      expect([path, answer.status]).toEqual([path, status]);
    }
  });
});

describe('object storage across origins', () => {
  it('answers a loopback page’s preflight and marks every transfer readable across origins', async () => {
    const s = await start();
    const object = `${s.base}/storage/objects/some-key`;
    const preflight = (origin: string) =>
      fetch(object, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT' },
      });
    const allowed = await preflight('http://127.0.0.1:5173');
    expect([allowed.status, allowed.headers.get('access-control-allow-origin')]).toEqual([
      204,
      'http://127.0.0.1:5173',
    ]);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    // Without this header a browser keeps the page from going on with the transfer.
    const foreign = await preflight('https://example.com');
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    // An unsigned GET is refused, yet the refusal must carry the cross-origin headers too, or a
    // page could not read its status.
    const refused = await fetch(object, { headers: { origin: 'http://localhost:5173' } });
    expect([
      refused.status,
      refused.headers.get('cross-origin-resource-policy'),
      refused.headers.get('access-control-allow-origin'),
    ]).toEqual([403, 'cross-origin', 'http://localhost:5173']);
  });
});

describe('squareAt', () => {
  it('takes the middle square, averaging what each pixel covers', () => {
    // 4 × 2 grey columns of 0, 100, 200, 255: the middle square is the 100 and 200 columns.
    const data = new Uint8ClampedArray(4 * 2 * 4);
    // Writes value `v` to column `x` in both rows; the inner 4 is the width, the outer 4 the bytes
    // per pixel.
    [0, 100, 200, 255].forEach((v, x) => {
      for (const y of [0, 1]) data.set([v, v, v, 255], (y * 4 + x) * 4);
    });
    const src = { width: 4, height: 2, data };
    // The square has side 2 and starts at column 1, so the single pixel averages 100, 200, 100 and
    // 200 to 150.
    expect(Array.from(squareAt(src, 1).data)).toEqual([150, 150, 150, 255]);
    // Keeps the red channel only. At edge 4 each target pixel covers half a source pixel, so every
    // column repeats: 100, 100, 200, 200 in the first row.
    const reds = Array.from(squareAt(src, 4).data.filter((_, i) => i % 4 === 0));
    expect(reds.slice(0, 4)).toEqual([100, 100, 200, 200]);
  });
});
