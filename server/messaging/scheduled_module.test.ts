/*
 * Drives the scheduling, typing and sync routes over real HTTP against one local server that all
 * the cases share. The setup joins the modules to one state and one store, and the cases look into
 * that store directly where an answer does not show enough. Each case makes its own users and
 * chat, so the cases do not meet in the shared data. The messaging clock is shared too and some
 * cases move it forward, so send times have to be counted from the store's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { PresenceModule } from '../presence/presence_module';
import { RealtimeServerModule } from '../realtime/realtime_module';
import { ServerState, type ServerUser } from '../server_state';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';
import { ScheduledModule } from './scheduled_module';

let server: LocalServer;
let state: ServerState;
let store: MessagingStore;
/** The devices that published Olm keys. */
const keyed = new Set<string>();
beforeAll(async () => {
  // Without testRoutes the scheduling module does not register its hold route, which a case below
  // calls.
  state = new ServerState(Date.now, { testRoutes: true });
  const realtime = new RealtimeServerModule(state);
  store = new MessagingStore(state, realtime);
  // The key lookup reads the set at the time of each request, so a case can give a device keys
  // while the server is running.
  server = await startLocalServer({}, [
    realtime,
    new MessagingModule(state, store),
    new PresenceModule(state, store, realtime),
    new ScheduledModule(state, store, { hasOlmKeys: (id) => keyed.has(id) }),
  ]);
});
afterAll(() => server.close());

type Answer = { status: number; json: Record<string, unknown> };

/**
 * Sends the request as the given user with a newly issued token, or with no authorization for
 * null, as the test routes are called. The answer is always parsed as JSON, so a route that
 * replied with an empty body would reject here.
 */
async function call(
  user: ServerUser | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(user ? { authorization: `Bearer ${state.issueAccessToken(user)}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

function chatOf(...users: ServerUser[]): string {
  return store.createConversation(users.map((u) => u.uuid)).id;
}

/**
 * Uses the store's clock because the server measures the lead against the same one. Once a case
 * has moved it by 180,000 ms, a time 120,000 ms ahead of the wall clock would already lie a minute
 * in the past.
 */
const at = (ms: number) => new Date(store.nowMs() + ms).toISOString();
const codeOf = (a: Answer) => (a.json.error as { code?: string } | undefined)?.code;
/**
 * The keys come in the order the server added them, so the expected lists follow the order of its
 * checks.
 */
const fieldsOf = (a: Answer) => Object.keys((a.json.errors as object | undefined) ?? {});

describe('scheduled messages on the local server', () => {
  it.each([
    [
      'no client message id',
      { type: 'text', text: 'x', send_at: 'T' },
      ['client_message_id', 'send_at'],
    ],
    ['a text without text', { client_message_id: 'a', send_at: 'SOON' }, ['text']],
    [
      'a send time without a zone',
      { client_message_id: 'a', text: 'x', send_at: '2030-01-01T10:00:00' },
      ['send_at'],
    ],
    [
      'media without attachments',
      { client_message_id: 'a', type: 'media', send_at: 'SOON' },
      ['attachments'],
    ],
    [
      'sealed without envelopes',
      { client_message_id: 'a', sealed: true, send_at: 'SOON' },
      ['envelopes'],
    ],
    [
      'an unknown type',
      { client_message_id: 'a', type: 'poll', text: 'x', send_at: 'SOON' },
      ['type'],
    ],
  ])('refuses %s with its field errors', async (_case, body, fields) => {
    const ana = state.createUser();
    const chat = chatOf(ana, state.createUser());
    // SOON stands in for a valid time because the table is built before the setup has run, when
    // there is no store to ask. Other values go out as written, so T reaches the server and fails
    // the pattern.
    const sent = { ...body, send_at: body.send_at === 'SOON' ? at(120_000) : body.send_at };
    const answer = await call(
      ana,
      'POST',
      `/api/v1/conversations/${chat}/scheduled-messages`,
      sent,
    );
    // The whole list of fields is compared, so an extra error on a valid field fails the case as
    // well.
    expect([answer.status, codeOf(answer), fieldsOf(answer)]).toEqual([
      422,
      'validation_failed',
      fields,
    ]);
  });

  it('answers a repeated request with the copy it made, and seals only for every device', async () => {
    const ana = state.createUser();
    const bo = state.createUser();
    const chat = chatOf(ana, bo);
    const path = `/api/v1/conversations/${chat}/scheduled-messages`;
    const body = { client_message_id: 'CM-1', type: 'text', text: 'x', send_at: at(120_000) };
    const first = await call(ana, 'POST', path, body);
    // Only the letter case of the id differs, which the server ignores when it looks for a repeat:
    // 200 with the first copy's id, not 201 with a new one.
    const again = await call(ana, 'POST', path, { ...body, client_message_id: 'cm-1' });
    const idOf = (a: Answer) =>
      (a.json.data as { scheduled_message: { id: string } }).scheduled_message.id;
    expect([first.status, again.status, idOf(again)]).toEqual([201, 200, idOf(first)]);
    // No device of these two new users has published keys, so the server expects no envelopes at
    // all and a single one is already too many.
    const envelope = { device_id: 'someone-else', type: 0, ciphertext: 'AA==' };
    const sealed = await call(ana, 'POST', path, {
      client_message_id: 'cm-2',
      sealed: true,
      envelopes: [envelope],
      send_at: at(120_000),
    });
    expect([sealed.status, codeOf(sealed)]).toEqual([409, 'sealed_devices_changed']);
  });

  it('takes a sealed schedule addressed to the devices with keys, wherever they signed in', async () => {
    const ana = state.createUser();
    const bo = state.createUser();
    const chat = chatOf(ana, bo);
    // Bo chats from a phone he signed in on later; his first device never published keys.
    state.startSession(bo, 'bo-second-phone', 'primary');
    // The set is not emptied between cases, so this device keeps its keys for the rest of the run.
    keyed.add('bo-second-phone');
    const path = `/api/v1/conversations/${chat}/scheduled-messages`;
    // Ana schedules from a second phone too: the message comes from that one's keys.
    const ana2 = state.startSession(ana, 'ana-second-phone', 'primary').accessToken;
    // Does not go through call(), which issues a token of its own: the request must carry the
    // second session's token for the server to see that phone as the sender.
    const sealedTo = async (client: string, ...devices: string[]) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${ana2}` },
        body: JSON.stringify({
          client_message_id: client,
          sealed: true,
          envelopes: devices.map((d) => ({ device_id: d, type: 0, ciphertext: 'AA==' })),
          send_at: at(120_000),
        }),
      });
      return { status: res.status };
    };
    // The server expects exactly one envelope, for bo-second-phone. The first case has the right
    // number but the wrong device, the second has two where one is expected, and the third
    // matches. The names double as client message ids, so no case is taken for a repeat of
    // another.
    const cases: [string, string[], number][] = [
      ['only the first device', [bo.deviceUuid], 409],
      ['the keyed device and one more', ['bo-second-phone', bo.deviceUuid], 409],
      ['the keyed device', ['bo-second-phone'], 201],
    ];
    for (const [name, devices, status] of cases) {
      expect([name, (await sealedTo(name, ...devices)).status]).toEqual([name, status]);
    }
    // Moves the clock past the 120,000 ms send time, which releases the one schedule that was
    // accepted; the two refused ones were never stored.
    await call(null, 'POST', '/__test/messaging/clock', { advance_ms: 180_000 });
    expect(store.messagesOf(chat, false).map((m) => m.senderDeviceUuid)).toEqual([
      'ana-second-phone',
    ]);
  });

  it('a held message waits past its time until an edit gives it a new one', async () => {
    const ana = state.createUser();
    const chat = chatOf(ana, state.createUser());
    const created = await call(ana, 'POST', `/api/v1/conversations/${chat}/scheduled-messages`, {
      client_message_id: 'h-1',
      text: 'x',
      send_at: at(120_000),
    });
    const id = (created.json.data as { scheduled_message: { id: string } }).scheduled_message.id;
    // Holding counts as a change, so the version goes from 1 to 2.
    await call(null, 'POST', '/__test/scheduled/hold', { id, reason: 'devices_changed' });
    // Ana's devices hear of the hold through their sync.
    const page = await call(ana, 'GET', '/api/v1/messaging/sync');
    const events = (page.json.data as { events: Array<Record<string, unknown>> }).events;
    expect(events.filter((e) => e.type === 'conversation.metadata')).toMatchObject([
      { conversation_id: chat, payload: { scheduled: { id, state: 'held' } } },
    ]);
    // The send time has now passed by a minute, yet the release skips the message because it is
    // held.
    await call(null, 'POST', '/__test/messaging/clock', { advance_ms: 180_000 });
    const listed = await call(ana, 'GET', '/api/v1/scheduled-messages');
    const [copy] = (listed.json.data as { scheduled_messages: Array<Record<string, unknown>> })
      .scheduled_messages;
    expect(copy).toMatchObject({ state: 'held', held_reason: 'devices_changed', version: 2 });
    // A version that is no number is refused before anything is changed, so the copy is still at
    // version 2 for the edit that follows.
    const badVersion = await call(ana, 'PATCH', `/api/v1/scheduled-messages/${id}`, {
      expected_version: 'two',
    });
    expect(fieldsOf(badVersion)).toEqual(['expected_version']);
    // The new time alone is enough to lift the hold, clear its reason and bring the version to 3.
    const edited = await call(ana, 'PATCH', `/api/v1/scheduled-messages/${id}`, {
      expected_version: 2,
      send_at: at(120_000),
    });
    expect((edited.json.data as { scheduled_message: unknown }).scheduled_message).toMatchObject({
      state: 'pending',
      held_reason: null,
      version: 3,
    });
  });

  it('refuses a bad typing body and a sync cursor it never gave', async () => {
    const ana = state.createUser();
    const chat = chatOf(ana, state.createUser());
    const typing = await call(ana, 'POST', `/api/v1/conversations/${chat}/typing`, {
      typing: 'yes',
      kind: 'dancing',
    });
    expect([typing.status, fieldsOf(typing)]).toEqual([422, ['typing', 'kind']]);
    // The server decodes the cursor to /etc.
    const sync = await call(ana, 'GET', '/api/v1/messaging/sync?cursor=%2Fetc');
    expect([sync.status, codeOf(sync)]).toEqual([422, 'sync_cursor_invalid']);
  });
});
