/*
 * Posts sticker references over HTTP to a local server and checks what messaging stores and
 * answers. The sticker store is a stub that knows one sticker and records its requests in a shared
 * list, so a case can tell which media was made and for whom. The cases share server, state and
 * store, and stay apart by creating new users and a new chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';

let server: LocalServer;
let state: ServerState;
let store: MessagingStore;
/** What the sticker store was asked for, by whom. */
const asked: string[] = [];
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  store = new MessagingStore(state, null);
  server = await startLocalServer({}, [
    new MessagingModule(state, store, {
      // The store holds "zt-cats/purr"; each reference makes a new media of the sender's.
      stickerMedia: (stickerId, sender) => {
        // Recorded before the id is built, so the count already includes this request: the first
        // one after a reset yields media-1.
        asked.push(`${stickerId} ${sender}`);
        return Promise.resolve(
          stickerId === 'zt-cats/purr' ? { id: `media-${asked.length}`, kind: 'image' } : null,
        );
      },
    }),
  ]);
});
afterAll(() => server.close());

async function send(who: ServerUser, conversation: string, body: Record<string, unknown>) {
  const token = state.issueAccessToken(who, undefined, who.deviceUuid);
  const res = await fetch(`${server.url}/api/v1/conversations/${conversation}/messages`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as {
    data?: { message: Record<string, unknown> };
    error?: { code: string };
  };
  return { status: res.status, message: json.data?.message, code: json.error?.code };
}

/**
 * The client id stays c1 unless given, so two sends by one user to one chat count as the same
 * message.
 */
const reference = (stickerId: string, clientId = 'c1') => ({
  client_message_id: clientId,
  type: 'media',
  media_style: 'sticker',
  sticker: { id: stickerId },
  payload: `{"v":1,"pack":"zt-cats","id":"${stickerId}"}`,
});

describe('a store sticker sent by reference', () => {
  it("is stored with the store picture as the sender's media, once however often it comes", async () => {
    const ana = state.createUser();
    const chat = state.createConversation([ana.uuid, state.createUser().uuid], false).uuid;
    // Emptying the list restarts the stub's numbering, which the media-1 expected below relies on.
    asked.length = 0;
    const first = await send(ana, chat, reference('zt-cats/purr'));
    expect(first.status).toBe(201);
    expect(first.message).toMatchObject({
      type: 'media',
      media_style: 'sticker',
      attachments: [{ id: 'media-1', kind: 'image' }],
      payload: '{"v":1,"pack":"zt-cats","id":"zt-cats/purr"}',
    });
    expect(asked).toEqual([`zt-cats/purr ${ana.uuid}`]);
    // A send whose answer was lost comes again: the held copy answers it.
    const again = await send(ana, chat, reference('zt-cats/purr'));
    // 200 instead of 201 tells a repeat from a new message, and the id is that of the first.
    expect([again.status, again.message?.id]).toEqual([200, first.message?.id]);
    expect(store.messagesOf(chat, true)).toHaveLength(1);
  });

  it('is refused for a sticker the store does not hold, so the sender uploads it', async () => {
    const ana = state.createUser();
    const chat = state.createConversation([ana.uuid, state.createUser().uuid], false).uuid;
    const answer = await send(ana, chat, reference('zt-cats/gone'));
    expect([answer.status, answer.code]).toEqual([422, 'sticker_unavailable']);
    // The refusal has to come before anything is appended, or the chat would keep a sticker
    // without a picture.
    expect(store.messagesOf(chat, true)).toEqual([]);
  });
});
