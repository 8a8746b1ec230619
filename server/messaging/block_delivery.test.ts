/*
 * Checks over HTTP what a block does to messages between two people: the sender's side looks
 * unchanged, while the blocker is shown nothing sent to her directly during it. One server and its
 * state serve all the tests, and the state is also used directly to create users, chats and
 * tokens. Each test starts with pair(), which makes fresh people and a fresh chat, so none depends
 * on another's data. Bob's helpers then send, and annSees gathers Ann's view from the sync, the
 * bootstrap and the history, so that a leak through one of them shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState, type ServerUser } from '../server_state';

let server: LocalServer;
let state: ServerState;
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
type Answer = Readonly<{ status: number; json: Json }>;

/**
 * The token is issued once here and kept by the returned function, so its calls all go out as the
 * same user under one token. An error status comes back as an ordinary answer, since fetch rejects
 * only when the request itself fails.
 */
function as(user: ServerUser) {
  const token = state.issueAccessToken(user);
  return async (method: string, path: string, body?: unknown): Promise<Answer> => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: (await res.json()) as Json };
  };
}

const dataOf = (a: Answer) => a.json.data as Json;
/**
 * A plain message becomes its body; one without a body becomes null when its envelope is null and
 * 'sealed' otherwise. Each message keeps an entry, so a withheld one that slipped through would
 * lengthen the list.
 */
const texts = (messages: unknown) =>
  (messages as Json[]).map((m) => m.body ?? (m.envelope === null ? null : 'sealed'));

/** Ann and Bob in a direct chat that takes sealed texts; Ann's phone has Olm keys. */
async function pair() {
  const ann = state.createUser();
  const bob = state.createUser();
  const asAnn = as(ann);
  const asBob = as(bob);
  const published = await asAnn('POST', '/me/devices/olm-keys', {
    curve25519_key: 'ab'.repeat(32),
    ed25519_key: 'cd'.repeat(32),
    signature: 'ef'.repeat(64),
    one_time_keys: [],
  });
  expect(published.status).toBe(200);
  const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
  // Shared by both send helpers, so client ids run b1, b2, b3 and no two sends of a pair use the
  // same one.
  let n = 0;
  const bobSends = async (text: string, where = chat) => {
    n += 1;
    const answer = await asBob('POST', `/conversations/${where}/messages`, {
      client_message_id: `b${n}`,
      text,
    });
    expect(answer.status).toBe(201);
    return dataOf(answer).message as Json;
  };
  const bobSeals = async () => {
    n += 1;
    const answer = await asBob('POST', `/conversations/${chat}/messages`, {
      client_message_id: `b${n}`,
      sealed: true,
      envelopes: [{ device_id: ann.deviceUuid, type: 0, ciphertext: 'c2VhbGVk' }],
    });
    expect(answer.status).toBe(201);
    return dataOf(answer).message as Json;
  };
  /** Everything of the chat that Ann's phone can learn, by each way it reads. */
  const annSees = async (where = chat) => {
    // Asked without a cursor, and not narrowed to the chat as the bootstrap messages are below, so
    // this list covers whatever the sync hands Ann.
    const pulled = dataOf(await asAnn('GET', '/messaging/sync'));
    const boot = dataOf(await asAnn('GET', '/messaging/sync/bootstrap'));
    const history = dataOf(await asAnn('GET', `/conversations/${where}/messages`));
    const row = (boot.conversations as Json[]).find((c) => c.id === where);
    return {
      pulled: texts(pulled.messages),
      bootstrap: texts((boot.messages as Json[]).filter((m) => m.conversation_id === where)),
      history: texts(history.messages),
      unread: row?.unread_count,
    };
  };
  const block = (method: 'POST' | 'DELETE') => asAnn(method, `/contacts/${bob.uuid}/block`);
  return { ann, bob, asAnn, asBob, chat, bobSends, bobSeals, annSees, block };
}

describe('messages from someone the recipient blocked', () => {
  it('are taken from the sender as usual but never reach the blocker, sealed or not', async () => {
    const p = await pair();
    await p.bobSends('before');
    expect((await p.block('POST')).status).toBe(200);
    const plain = await p.bobSends('while blocked');
    const sealed = await p.bobSeals();
    // Bob learns nothing: both sends answered as any other, his own history keeps them.
    expect(plain).toMatchObject({ body: 'while blocked' });
    const bobsHistory = dataOf(await p.asBob('GET', `/conversations/${p.chat}/messages`));
    expect((bobsHistory.messages as Json[]).map((m) => m.id)).toEqual(
      expect.arrayContaining([plain.id, sealed.id]),
    );
    expect(await p.annSees()).toEqual({
      pulled: ['before'],
      bootstrap: ['before'],
      history: ['before'],
      unread: 1,
    });
    // Knowing the id does not help Ann: a withheld message answers like one that does not exist.
    for (const id of [plain.id, sealed.id]) {
      const reacted = await p.asAnn('PUT', `/messages/${String(id)}/reaction`, { emoji: '👍' });
      expect(reacted.status).toBe(404);
    }
  });

  it('reach her again after the unblock, while those sent during the block stay away', async () => {
    const p = await pair();
    await p.block('POST');
    // Sent while the block stands, so it stays hidden after the DELETE: what counts is the block
    // at the time of sending, not of reading.
    const hidden = await p.bobSends('while blocked');
    await p.block('DELETE');
    await p.bobSends('after');
    expect(await p.annSees()).toEqual({
      pulled: ['after'],
      bootstrap: ['after'],
      history: ['after'],
      unread: 1,
    });
    // Ann's phone receiving the chat through the newest does not mark the withheld one delivered.
    const last = Number(
      (dataOf(await p.asAnn('GET', `/conversations/${p.chat}/messages`)).messages as Json[]).at(-1)
        ?.sequence,
    );
    // With the hidden message at sequence 1 and 'after' at 2, a receipt through 2 passes over the
    // hidden one, which must still not count as delivered.
    await p.asAnn('POST', `/conversations/${p.chat}/receipts/delivered`, {
      through_sequence: last,
    });
    const bobs = dataOf(await p.asBob('GET', `/conversations/${p.chat}/messages`))
      .messages as Json[];
    const receiptOf = (id: unknown) => bobs.find((m) => m.id === id)?.receipt;
    // A missing receipt is as good as one without a delivery time, hence the empty object.
    expect(receiptOf(hidden.id) ?? {}).not.toHaveProperty('delivered_at');
  });

  it.each(['delivered', 'read'] as const)(
    'get no %s tick when she later answers the chat through a newer message',
    async (kind) => {
      const p = await pair();
      const before = await p.bobSends('before');
      await p.block('POST');
      const hidden = await p.bobSends('while blocked');
      await p.block('DELETE');
      const after = await p.bobSends('after');
      await p.asBob('GET', '/messaging/sync');
      const answered = await p.asAnn('POST', `/conversations/${p.chat}/receipts/${kind}`, {
        through_sequence: Number(after.sequence),
      });
      expect(answered.status).toBe(200);

      // The receipts forwarded to Bob's phone cover his other texts, never the withheld one.
      const events = (dataOf(await p.asBob('GET', '/messaging/sync')).events as Json[]).filter(
        (e) => String(e.type).startsWith('receipt.'),
      );
      // Both ends of a receipt's range count. A single event from 1 to 3 would cover the withheld
      // message at 2, so the ticks have to arrive as ranges that leave it out, such as 1 to 1 and
      // 3 to 3.
      const covered = (sequence: unknown) =>
        events.some(
          (e) =>
            Number(e.from_sequence) <= Number(sequence) &&
            Number(sequence) <= Number(e.to_sequence),
        );
      expect([before, hidden, after].map((m) => covered(m.sequence))).toEqual([true, false, true]);
      // Nor does the message's own receipt list name a time for her.
      const info = async (m: Json) => {
        const listed = await p.asBob('GET', `/messages/${String(m.id)}/receipts`);
        const ann = (dataOf(listed).recipients as Json[]).find(
          (r) => (r.user as Json).id === p.ann.uuid,
        );
        return ann?.delivered_at ?? null;
      };
      expect(await info(hidden)).toBeNull();
      // This runs for both kinds, so a read receipt has to set the delivery time too.
      expect(await info(after)).toEqual(expect.any(String));
    },
  );

  it('leave a group chat with both of them as it was', async () => {
    const p = await pair();
    // A third member makes this a group, where Ann still reads Bob in spite of the block.
    const carl = state.createUser();
    const group = state.createConversation([p.ann.uuid, p.bob.uuid, carl.uuid], false).uuid;
    await p.block('POST');
    await p.bobSends('to the group', group);
    expect((await p.annSees(group)).history).toEqual(['to the group']);
  });

  it('are withheld in a chat the blocked person starts, so no request reaches her', async () => {
    const p = await pair();
    const stranger = state.createUser();
    const asStranger = as(stranger);
    expect((await p.asAnn('POST', `/contacts/${stranger.uuid}/block`)).status).toBe(200);
    const started = await asStranger('POST', '/conversations', { user_id: p.ann.uuid });
    const chat = String((dataOf(started).conversation as Json).id);
    const sent = await asStranger('POST', `/conversations/${chat}/messages`, {
      client_message_id: 's1',
      text: 'hello?',
    });
    expect(sent.status).toBe(201);
    const seen = await p.annSees(chat);
    // Unread must be 0 and not undefined, so Ann's bootstrap does carry a row for the chat, with
    // no message in it.
    expect([seen.pulled, seen.bootstrap, seen.history, seen.unread]).toEqual([[], [], [], 0]);
  });
});
