/*
 * Exercises broadcast lists through the whole server: the reach check, messages marked as
 * broadcast, copies of a media file for several chats, and all three with the flag off. The shared
 * setup builds one person for each case: Bob saved Ann, Cid did not, and Dee saved her but blocked
 * her. Tests act mostly as Ann, so the expected answers follow from those relations. Each test
 * starts its own server, so a switched flag or forgotten media does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState } from '../server_state';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;
type Answer = { status: number; json: Json };
type User = { uuid: string; token: string; phone: string };

/**
 * Walks a dotted path and gives undefined as soon as a step is missing, so an unexpected answer
 * fails the expectation rather than throwing here. Array indexes work as keys too, as in
 * "data.urls.0.url".
 */
const dig = (json: unknown, path: string): unknown =>
  path
    .split('.')
    .reduce<unknown>(
      (v, k) => (typeof v === 'object' && v !== null ? (v as Json)[k] : undefined),
      json,
    );
/**
 * Pairs the status with the error code, because refusals with the same status can differ in their
 * reason.
 */
const codeOf = (a: Answer) => [a.status, dig(a.json, 'error.code')];

/** The whole local server, with Ann, and Bob, Cid and Dee as she would list them. */
async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
  const base = server.url;
  const call = async (method: string, path: string, who: User | null, body?: unknown) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(who ? { authorization: `Bearer ${who.token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, json: (text ? JSON.parse(text) : {}) as Json } satisfies Answer;
  };
  // The test route gives the id and token; the phone number is read from the server state, since
  // contacts are synced by phone.
  const user = async (): Promise<User> => {
    const { json } = await call('POST', '/__test/users', null, {});
    const uuid = String(dig(json, 'data.user_uuid'));
    return {
      uuid,
      token: String(dig(json, 'data.access_token')),
      phone: state.users.get(uuid)?.phone ?? '',
    };
  };
  // The direction matters: who saves people, and a broadcast needs the recipient to have saved the
  // sender.
  const saves = (who: User, ...people: User[]) =>
    call('POST', '/api/v1/contacts/sync', who, {
      contacts: people.map((p, i) => ({ ref: `r${i}`, phone: p.phone })),
    });
  const chat = async (who: User, peer: User) =>
    String(
      dig(
        (await call('POST', '/api/v1/conversations', who, { user_id: peer.uuid })).json,
        'data.conversation.id',
      ),
    );
  // Opens, puts and completes a small text file as the given user, and returns its media id.
  const upload = async (who: User): Promise<string> => {
    const bytes = Buffer.from('a broadcast file');
    const opened = await call('POST', '/api/v1/media/uploads', who, {
      client_upload_id: crypto.randomUUID(),
      purpose: 'message',
      kind: 'document',
      filename: 'a.txt',
      mime_type: 'text/plain',
      size_bytes: bytes.length,
    });
    await fetch(String(dig(opened.json, 'data.upload.upload.url')), {
      method: 'PUT',
      headers: dig(opened.json, 'data.upload.upload.headers') as Record<string, string>,
      body: new Uint8Array(bytes),
    });
    const id = String(dig(opened.json, 'data.upload.id'));
    await call('POST', `/api/v1/media/uploads/${id}/complete`, who);
    // The media id may not be there on the first read, so a few reads are allowed before the
    // helper gives up with an error.
    for (let reads = 0; reads < 5; reads++) {
      const read = await call('GET', `/api/v1/media/uploads/${id}`, who);
      const media = dig(read.json, 'data.upload.media.id');
      if (typeof media === 'string') return media;
    }
    throw new Error('the upload did not finish');
  };
  const ann = await user();
  const [bob, cid, dee] = [await user(), await user(), await user()];
  // Cid saves nobody, which makes him the plain stranger. Dee saves Ann before blocking her, so a
  // refusal for Dee can only come from the block.
  await saves(bob, ann);
  await saves(dee, ann);
  await call('POST', `/api/v1/contacts/${ann.uuid}/block`, dee);
  // Switches the flag for one user and leaves the others as they were.
  const off = (who: User) =>
    call('POST', '/__test/features/switch', null, {
      user_uuid: who.uuid,
      features: { 'messaging.broadcast': false },
    });
  return { call, user, chat, upload, off, ann, bob, cid, dee };
}

describe('POST /api/v1/broadcasts/reach', () => {
  it('is true only for members who saved the caller and have not blocked them', async () => {
    const s = await start();
    // Bob's id is sent in capitals and comes back as a lower-case key. Ann's own id and an id of
    // no user are answered with false rather than refused.
    const answer = await s.call('POST', '/api/v1/broadcasts/reach', s.ann, {
      user_ids: [s.bob.uuid.toUpperCase(), s.cid.uuid, s.dee.uuid, s.ann.uuid, 'nobody'],
    });
    expect(answer.status).toBe(200);
    expect(dig(answer.json, 'data.reach')).toEqual({
      [s.bob.uuid]: true,
      [s.cid.uuid]: false,
      [s.dee.uuid]: false,
      [s.ann.uuid]: false,
      nobody: false,
    });
  });

  // The limit is 256 ids, so 257 is the smallest list that is too long.
  it.each([
    ['no list', {}],
    ['a list of numbers', { user_ids: [1] }],
    ['257 ids', { user_ids: Array.from({ length: 257 }, (_, i) => `u${i}`) }],
  ])('refuses %s', async (_, body) => {
    const s = await start();
    expect(codeOf(await s.call('POST', '/api/v1/broadcasts/reach', s.ann, body))).toEqual([
      422,
      'validation_failed',
    ]);
  });
});

describe('a broadcast copy sent as a message', () => {
  it('reaches someone who saved the sender and is refused for anyone else', async () => {
    const s = await start();
    // The broadcast field is left out of an ordinary message, not sent as false.
    const send = async (peer: User, broadcast: boolean) =>
      s.call('POST', `/api/v1/conversations/${await s.chat(s.ann, peer)}/messages`, s.ann, {
        client_message_id: crypto.randomUUID(),
        text: 'to my list',
        ...(broadcast ? { broadcast: true } : {}),
      });
    expect((await send(s.bob, true)).status).toBe(201);
    expect(codeOf(await send(s.cid, true))).toEqual([403, 'not_in_recipient_contacts']);
    expect(codeOf(await send(s.dee, true))).toEqual([403, 'not_in_recipient_contacts']);
    // The same chat takes an ordinary message, so the refusal above came from the broadcast mark
    // and not from the chat.
    expect((await send(s.cid, false)).status).toBe(201);
  });
});

describe('POST /api/v1/media/:id/copies', () => {
  it('makes new ids over the same file, for the uploader’s own chats only', async () => {
    const s = await start();
    const media = await s.upload(s.ann);
    const withBob = await s.chat(s.ann, s.bob);
    const withCid = await s.chat(s.ann, s.cid);
    // A real chat that Ann is not in, next to the made-up id "nowhere": two different reasons for
    // a chat to be left out.
    const notHers = await s.chat(s.bob, s.cid);
    const answer = await s.call('POST', `/api/v1/media/${media}/copies`, s.ann, {
      conversation_ids: [withBob, withCid, notHers, 'nowhere'],
    });
    expect(answer.status).toBe(200);
    const copies = dig(answer.json, 'data.copies') as Array<{
      conversation_id: string;
      media: { id: string; size_bytes: number; filename: string };
    }>;
    // Chats that are not hers are dropped without an error, and the rest keep the order they were
    // asked in.
    expect(copies.map((c) => c.conversation_id)).toEqual([withBob, withCid]);
    const ids = copies.map((c) => c.media.id);
    // The original and the two copies make three different ids.
    expect(new Set([media, ...ids]).size).toBe(3);
    // "a broadcast file" is 16 bytes long, so the copy reports the size and name of the original.
    expect(copies[0]?.media).toMatchObject({ size_bytes: 16, filename: 'a.txt' });
    // Bob gets his copy through an ordinary media message, and reads the same bytes.
    const sent = await s.call('POST', `/api/v1/conversations/${withBob}/messages`, s.ann, {
      client_message_id: crypto.randomUUID(),
      type: 'media',
      attachments: [ids[0]],
      broadcast: true,
    });
    expect(sent.status).toBe(201);
    // Bob asks for the address himself, so this also shows that the message gave him access to the
    // copy.
    const urls = await s.call('POST', '/api/v1/media/access-urls', s.bob, {
      items: [{ media_id: ids[0], variant: 'content' }],
    });
    const url = String(dig(urls.json, 'data.urls.0.url'));
    // The copy Cid never got goes; the bytes stay for the others.
    await s.call('POST', '/__test/media', null, { forget_media: [ids[1]] });
    // The address was handed out before Cid's copy was forgotten and is fetched after it, so the
    // read fails if forgetting one copy takes the shared bytes along.
    expect(await (await fetch(url)).text()).toBe('a broadcast file');
  });

  it('copies nobody else’s media, and an escaped path reaches only its own route', async () => {
    const s = await start();
    const media = await s.upload(s.ann);
    // Bob is in this chat, so the 404 below is about the media being Ann's and not about the chat.
    const withBob = await s.chat(s.bob, s.ann);
    const body = { conversation_ids: [withBob] };
    expect(codeOf(await s.call('POST', `/api/v1/media/${media}/copies`, s.bob, body))).toEqual([
      404,
      'not_found',
    ]);
    // Encoding the slashes keeps "x/../" and the id in one path segment, which fetch does not
    // shorten. Ann owns this media, so resolving the dots on the way would lead to a valid copy
    // request and not to the expected 404.
    const escaped = `/api/v1/media/${encodeURIComponent(`x/../${media}`)}/copies`;
    expect(codeOf(await s.call('POST', escaped, s.ann, body))).toEqual([404, 'not_found']);
    expect(
      codeOf(
        await s.call('POST', `/api/v1/media/${media}/copies`, s.ann, { conversation_ids: 'x' }),
      ),
    ).toEqual([422, 'validation_failed']);
  });
});

describe('with the broadcast flag off', () => {
  it('answers the reach check, the copies and a broadcast send with "feature_disabled"', async () => {
    const s = await start();
    // The media and the chat are made while the flag is still on, so the refusals below cannot
    // come from missing data.
    const media = await s.upload(s.ann);
    const withBob = await s.chat(s.ann, s.bob);
    await s.off(s.ann);
    // Bob saved Ann and the media is hers, so all three requests would be valid with the flag on.
    const answers = [
      await s.call('POST', '/api/v1/broadcasts/reach', s.ann, { user_ids: [s.bob.uuid] }),
      await s.call('POST', `/api/v1/media/${media}/copies`, s.ann, { conversation_ids: [withBob] }),
      await s.call('POST', `/api/v1/conversations/${withBob}/messages`, s.ann, {
        client_message_id: crypto.randomUUID(),
        text: 'hi',
        broadcast: true,
      }),
    ];
    expect(answers.map(codeOf)).toEqual([
      [403, 'feature_disabled'],
      [403, 'feature_disabled'],
      [403, 'feature_disabled'],
    ]);
  });
});
