/*
 * Checks over HTTP that setting or removing a group photo puts a metadata event in the sync log of
 * both members, and that a refused change puts none there. Each test starts its own server with a
 * fresh group, uploads a real PNG through the avatar upload routes, changes the photo and then
 * counts the events in each member's log. The counts are totals since the start, so they grow from
 * step to step within a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';
import { pngOf } from './avatar_pictures';

/**
 * Kept outside the tests so that the server is closed even when an expectation fails halfway.
 */
let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Answer = Readonly<{ status: number; json: Record<string, unknown> }>;
type SyncEvent = Readonly<{ type: string; conversation_id: string }>;

/** The whole local server, with Ann and Bo in a group and Cy outside it. */
async function start() {
  // The test routes have to be on, because the group below is made through one of them.
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const url = server.url;
  // Passing null as the user leaves out the authorization header, and an undefined body sends none
  // at all.
  const call = async (method: string, path: string, body: unknown, who: ServerUser | null) => {
    const token = who === null ? null : state.issueAccessToken(who);
    const res = await fetch(url + path, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await res.text();
    return { status: res.status, json: (text ? JSON.parse(text) : {}) as Answer['json'] };
  };
  const data = (a: Answer) => a.json.data as Record<string, unknown>;
  const [ann, bo, cy] = ['Ann', 'Bo', 'Cy'].map((displayName) =>
    state.createUser({ displayName }),
  ) as [ServerUser, ServerUser, ServerUser];
  // Ann comes first in the list and so owns the group, which the photo changes below rely on.
  const made = data(await call('POST', '/__test/groups', { members: [ann.uuid, bo.uuid] }, null));
  const group = made.group_uuid as string;
  const chat = made.conversation_id as string;

  /** A finished group-photo upload of `who`: its media id. */
  const upload = async (who: ServerUser): Promise<string> => {
    // An 8 by 8 picture at four bytes a pixel takes 256 bytes, all zero here; it is encoded as a
    // real PNG because completing the upload decodes it.
    const bytes = await pngOf({ width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4) });
    const opened = data(
      await call(
        'POST',
        '/api/v1/media/avatar-uploads',
        {
          client_upload_id: crypto.randomUUID(),
          purpose: 'group_avatar',
          filename: 'group.png',
          mime_type: 'image/png',
          size_bytes: bytes.length,
        },
        who,
      ),
    ).upload as { id: string; upload: { url: string; headers: Record<string, string> } };
    const put = await fetch(opened.upload.url, {
      method: 'PUT',
      headers: opened.upload.headers,
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    const done = await call('POST', `/api/v1/media/avatar-uploads/${opened.id}/complete`, {}, who);
    // Reads the media from the answer to complete, so it needs a server that holds no status
    // reads: a held upload would still answer with null media.
    return (data(done).upload as { media: { id: string } }).media.id;
  };

  /** The chat's metadata events in the user's log so far. */
  const metadataOf = async (who: ServerUser): Promise<SyncEvent[]> => {
    const events = data(await call('GET', '/api/v1/messaging/sync', undefined, who))
      .events as SyncEvent[];
    // Other events in the log, and those of other chats, are left out, so the counts follow this
    // chat's metadata alone.
    return events.filter((e) => e.type === 'conversation.metadata' && e.conversation_id === chat);
  };
  return { ann, bo, cy, group, call, upload, metadataOf };
}

describe('a group photo reaching the members', () => {
  it('gives every member an event for the group chat when the photo is set and removed', async () => {
    const s = await start();
    const path = `/api/v1/groups/${s.group}/avatar`;
    // Creating the group leaves no metadata event, so the counts that follow come from the photo
    // changes alone.
    expect(await s.metadataOf(s.bo)).toHaveLength(0);

    expect((await s.call('PUT', path, { media_id: await s.upload(s.ann) }, s.ann)).status).toBe(
      200,
    );
    // Ann, who made the change, gets the event in her own log just as Bo does.
    for (const member of [s.ann, s.bo]) expect(await s.metadataOf(member)).toHaveLength(1);

    // The group's admin removes it: a plain member may not edit the group's info.
    expect((await s.call('DELETE', path, undefined, s.ann)).status).toBe(200);
    // Two in total: one from setting the photo and one from removing it.
    for (const member of [s.ann, s.bo]) expect(await s.metadataOf(member)).toHaveLength(2);
  });

  it('tells nobody of a change it refused', async () => {
    const s = await start();
    const path = `/api/v1/groups/${s.group}/avatar`;
    // Someone outside the group may not set its photo, nor may a member with media not theirs.
    expect((await s.call('PUT', path, { media_id: await s.upload(s.cy) }, s.cy)).status).toBe(403);
    // Ann may edit the group, so this refusal comes from the media being Cy's. The upload itself
    // succeeds in both cases, which leaves the photo route as the one refusing.
    expect((await s.call('PUT', path, { media_id: await s.upload(s.cy) }, s.ann)).status).toBe(422);
    for (const member of [s.ann, s.bo]) expect(await s.metadataOf(member)).toEqual([]);
  });
});
