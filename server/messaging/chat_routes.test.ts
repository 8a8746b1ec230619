/*
 * Drives the chat routes over HTTP: pins, per-member settings, the disappearing timer, clearing,
 * keeping, starring, revisions, forwards and the peer shown in a direct chat. One server runs for
 * all the tests over a state and a store that they can also reach directly. Most tests begin with
 * world(), which makes new users and a new chat, and then act through call() as one of them. What
 * one member does is often read back as another, to tell shared changes from private ones.
 * Refusals are checked by status, by error code or by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState, type ServerUser } from '../server_state';
import { MessagingModule } from './messaging_module';
import { MessagingStore } from './messaging_store';

let server: LocalServer;
let state: ServerState;
/**
 * Held outside the server so that a test can look at what was stored without going through a
 * route.
 */
let store: MessagingStore;
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  store = new MessagingStore(state, null);
  server = await startLocalServer({}, [new MessagingModule(state, store)]);
});
afterAll(() => server.close());

type Answer = { status: number; json: Record<string, unknown> };
type Json = Record<string, unknown>;

/**
 * Issues a token for the user's own device on each request, so any user can be the caller without
 * signing in first. Refusals are returned like successes, because fetch does not throw on a 4xx
 * status.
 */
async function call(who: ServerUser, method: string, path: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${state.issueAccessToken(who, undefined, who.deviceUuid)}`,
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Json } satisfies Answer;
}

/**
 * Undefined when the answer carries no error, so a call that wrongly succeeds fails the comparison
 * with the expected code.
 */
const codeOf = (a: Answer) => (a.json.error as { code?: string } | undefined)?.code;
const dataOf = (a: Answer) => a.json.data as Json;
const conversationOf = (a: Answer) => dataOf(a).conversation as Json;
const messageOf = (a: Answer) => dataOf(a).message as Json;

/**
 * Lives outside world() so that client message ids keep counting across the tests and never repeat
 * between two worlds.
 */
let n = 0;
type World = Awaited<ReturnType<typeof world>>;
/**
 * Ana and Ben share the chat; Eve is in none at first and plays the outsider. The send helper
 * returns the message as the server answered it, so later steps can use its real id, sequence and
 * version.
 */
async function world() {
  const ana = state.createUser({ displayName: 'Ana' });
  const ben = state.createUser({ displayName: 'Ben' });
  const eve = state.createUser();
  const chat = state.createConversation([ana.uuid, ben.uuid], false).uuid;
  const send = async (who: ServerUser, text: string, at = chat, extra: Json = {}) =>
    messageOf(
      await call(who, 'POST', `/conversations/${at}/messages`, {
        client_message_id: `c-${++n}`,
        text,
        ...extra,
      }),
    ) as { id: string; sequence: number; version: number };
  return { ana, ben, eve, chat, send };
}

describe('pins', () => {
  it('pins for the duration asked, answers the conversation, and unpins', async () => {
    const w = await world();
    const m = await w.send(w.ana, 'pin me');
    const before = Date.now();
    // Ben pins a message Ana wrote, so pinned_by has to name the one who pinned and not the
    // author.
    const pinned = await call(w.ben, 'POST', `/conversations/${w.chat}/pins`, {
      message_id: m.id,
      duration: '7d',
    });
    expect(pinned.status).toBe(200);
    const [pin] = conversationOf(pinned).pins as Json[];
    expect(pin).toMatchObject({ message_id: m.id, sequence: m.sequence, pinned_by: w.ben.uuid });
    // Both times come from the server's answer, so their distance can be compared exactly: 7 ×
    // 86,400,000 ms is 604,800,000.
    const span = Date.parse(pin!.expires_at as string) - Date.parse(pin!.pinned_at as string);
    expect(span).toBe(7 * 86_400_000);
    // The second of slack lets a pin time pass that lies slightly before the test's own reading,
    // as one cut to whole seconds would.
    expect(Date.parse(pin!.pinned_at as string)).toBeGreaterThanOrEqual(before - 1000);
    // Ana takes down Ben's pin: unlike a keep, a pin can be undone by another member.
    const unpinned = await call(w.ana, 'DELETE', `/conversations/${w.chat}/pins/${m.id}`);
    expect(conversationOf(unpinned).pins).toEqual([]);
  });

  // Each row spoils one thing and leaves the rest valid. The rows have different keys, so the body
  // asks which key is present before using it.
  it.each([
    ['a bad duration', { duration: '1y' }, 422, 'validation_failed'],
    ['a message of another chat', { elsewhere: true }, 404, 'message_not_found'],
    ['a deleted message', { deleted: true }, 422, 'message_not_pinnable'],
  ])('refuses %s', async (_label, how, status, code) => {
    const w = await world();
    const other = state.createConversation([w.ana.uuid, w.eve.uuid], false).uuid;
    // Ana is a member of the other chat too, so the 404 comes from the message not belonging to
    // the chat in the path, not from a lack of access.
    const m = await w.send(w.ana, 'x', 'elsewhere' in how ? other : w.chat);
    if ('deleted' in how) {
      await call(w.ana, 'DELETE', `/messages/${m.id}`, { expected_version: m.version });
    }
    const answer = await call(w.ana, 'POST', `/conversations/${w.chat}/pins`, {
      message_id: m.id,
      duration: 'duration' in how ? how.duration : '24h',
    });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it('keeps a non-member out', async () => {
    const w = await world();
    const m = await w.send(w.ana, 'x');
    const answer = await call(w.eve, 'POST', `/conversations/${w.chat}/pins`, {
      message_id: m.id,
      duration: '24h',
    });
    // The chat exists, so an outsider gets 403 here; the message routes answer 404 to her instead.
    expect(answer.status).toBe(403);
  });
});

describe('chat settings', () => {
  it('keeps each member’s settings to that member', async () => {
    const w = await world();
    const at = '2030-01-02T03:04:05.000Z';
    // One setting per request, because the route refuses a body with two.
    const steps: Array<[Json, Json]> = [
      [{ muted_until: at }, { muted_until: at }],
      [{ archived: true }, { archived: true }],
      [{ marked_unread: true }, { marked_unread: true }],
    ];
    let last: Answer | null = null;
    for (const [body, expected] of steps) {
      last = await call(w.ana, 'PUT', `/conversations/${w.chat}/settings`, body);
      expect(conversationOf(last)).toMatchObject(expected);
    }
    // These are sent as flags but come back as times under other names, such as pinned_at for
    // pinned.
    for (const key of ['pinned', 'locked', 'favourited']) {
      last = await call(w.ana, 'PUT', `/conversations/${w.chat}/settings`, { [key]: true });
    }
    const mine = conversationOf(last!);
    expect(mine).toMatchObject({ type: 'direct', peer: { id: w.ben.uuid, display_name: 'Ben' } });
    // The last answer must still hold the times set by the two requests before it, so changing one
    // setting leaves the others alone.
    expect(['pinned_at', 'locked_at', 'favourited_at'].every((k) => k in mine)).toBe(true);
    const unmuted = await call(w.ana, 'PUT', `/conversations/${w.chat}/settings`, {
      muted_until: null,
    });
    // Clearing the mute drops the field from the answer; it does not come back as null.
    expect('muted_until' in conversationOf(unmuted)).toBe(false);
    // Setting locked to false serves to get Ben's own view of the chat, in which nothing Ana set
    // may appear.
    const bens = await call(w.ben, 'PUT', `/conversations/${w.chat}/settings`, { locked: false });
    expect(conversationOf(bens)).toMatchObject({ archived: false, marked_unread: false });
  });

  // A time without a zone is refused because it names no single moment: JavaScript would read it
  // in the local zone of whichever machine parses it.
  it.each([
    ['two settings', { archived: true, pinned: true }],
    ['no setting', {}],
    ['an unknown setting', { colour: 'red' }],
    ['a text flag', { archived: 'yes' }],
    ['a time without a zone', { muted_until: '2030-01-02T03:04:05' }],
  ])('refuses %s', async (_label, body) => {
    const w = await world();
    const answer = await call(w.ana, 'PUT', `/conversations/${w.chat}/settings`, body);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'validation_failed']);
  });

  it('shares the timer and advanced privacy with every member', async () => {
    const w = await world();
    await call(w.ana, 'PUT', `/conversations/${w.chat}/disappearing`, { duration_seconds: 86400 });
    // Ben's answer is expected to show the timer Ana set one call earlier, which proves that it
    // belongs to the chat and not to her.
    const privacy = await call(w.ben, 'PUT', `/conversations/${w.chat}/advanced-privacy`, {
      enabled: true,
    });
    expect(conversationOf(privacy)).toMatchObject({
      disappearing_seconds: 86400,
      advanced_privacy: true,
    });
    const off = await call(w.ben, 'PUT', `/conversations/${w.chat}/disappearing`, {
      duration_seconds: null,
    });
    expect('disappearing_seconds' in conversationOf(off)).toBe(false);
    // A null duration turns the timer off, but a missing one is an error, so the two must not be
    // treated alike. The number 60 is accepted elsewhere in these tests, while 61 and the text
    // '60' are not.
    for (const body of [{ duration_seconds: 61 }, {}, { duration_seconds: '60' }]) {
      const refused = await call(w.ana, 'PUT', `/conversations/${w.chat}/disappearing`, body);
      expect(refused.status).toBe(422);
    }
  });

  // Each row gives a change made by Ben and the part of the chat row Ana should then see. Both are
  // functions because the ids they need exist only once the test has made its world.
  it.each([
    [
      'a pin',
      (w: World, m: string) =>
        call(w.ben, 'POST', `/conversations/${w.chat}/pins`, { message_id: m, duration: '7d' }),
      (w: World, m: string) => ({ pins: [{ message_id: m, pinned_by: w.ben.uuid }] }),
    ],
    [
      'the timer',
      (w: World) =>
        call(w.ben, 'PUT', `/conversations/${w.chat}/disappearing`, { duration_seconds: 86400 }),
      () => ({ disappearing_seconds: 86400 }),
    ],
    [
      'advanced privacy',
      (w: World) =>
        call(w.ben, 'PUT', `/conversations/${w.chat}/advanced-privacy`, { enabled: true }),
      () => ({ advanced_privacy: true }),
    ],
  ])('brings %s to the other member by their next sync', async (_label, change, expected) => {
    const w = await world();
    const m = await w.send(w.ana, 'pin me');
    // Taken after the message and before the change, so the next page holds only what the change
    // itself brought.
    const cursor = (await call(w.ana, 'GET', '/messaging/sync')).json.meta as Json;
    await change(w, m.id);
    const page = dataOf(
      await call(
        w.ana,
        'GET',
        `/messaging/sync?cursor=${encodeURIComponent(String(cursor.cursor))}`,
      ),
    );
    const chats = page.conversations as Json[];
    // No message follows the cursor, so the chat can be listed here only because of the change to
    // it.
    expect(chats.map((c) => c.id)).toEqual([w.chat]);
    expect(chats[0]).toMatchObject(expected(w, m.id));
  });

  it('brings an unpin to the other member by their next sync', async () => {
    const w = await world();
    const m = await w.send(w.ana, 'pin me');
    await call(w.ben, 'POST', `/conversations/${w.chat}/pins`, {
      message_id: m.id,
      duration: '7d',
    });
    // Read after the pin, so the page below can owe its chat row only to the unpin.
    const cursor = (await call(w.ana, 'GET', '/messaging/sync')).json.meta as Json;
    await call(w.ben, 'DELETE', `/conversations/${w.chat}/pins/${m.id}`);
    const page = dataOf(
      await call(
        w.ana,
        'GET',
        `/messaging/sync?cursor=${encodeURIComponent(String(cursor.cursor))}`,
      ),
    );
    // The pins must come as an empty list, not be left out, so that the other member's device
    // learns the last one is gone.
    expect((page.conversations as Json[]).map((c) => [c.id, c.pins])).toEqual([[w.chat, []]]);
  });

  it('clears and deletes for the caller alone', async () => {
    const w = await world();
    await w.send(w.ana, 'one');
    await w.send(w.ben, 'two');
    const cleared = await call(w.ana, 'DELETE', `/conversations/${w.chat}/messages`);
    // The two messages have sequences 1 and 2, so the mark equals the newest sequence and takes in
    // that message as well.
    expect(dataOf(cleared)).toEqual({ cleared_before_sequence: 2 });
    const deleted = await call(w.ben, 'DELETE', `/conversations/${w.chat}`);
    expect(dataOf(deleted)).toEqual({ cleared_before_sequence: 2, deleted: true });
    // Ben has deleted the chat by now, yet Ana can still change it and her own mark is unchanged.
    // Her last_sequence stays 2, so clearing does not turn the chat's numbering back.
    const anas = await call(w.ana, 'PUT', `/conversations/${w.chat}/settings`, { archived: true });
    expect(conversationOf(anas)).toMatchObject({ cleared_before_sequence: 2, last_sequence: 2 });
    expect((await call(w.eve, 'DELETE', `/conversations/${w.chat}`)).status).toBe(403);
  });
});

describe('keeping and starring', () => {
  it('keeps only in a disappearing chat, and only the keeper undoes it', async () => {
    const w = await world();
    const m = await w.send(w.ana, 'keep me');
    // The chat has no timer yet, so there is nothing to keep the message from.
    const early = await call(w.ben, 'PUT', `/messages/${m.id}/keep`);
    expect([early.status, codeOf(early)]).toEqual([409, 'message_not_disappearing']);
    // The message was sent before the timer was set and can be kept all the same: what matters is
    // the chat's timer when the keep is asked for.
    await call(w.ana, 'PUT', `/conversations/${w.chat}/disappearing`, { duration_seconds: 60 });
    const kept = await call(w.ben, 'PUT', `/messages/${m.id}/keep`);
    // A keep is seen by everyone in the chat, so it counts as a change of the message and takes
    // its version from 1 to 2.
    expect(messageOf(kept)).toMatchObject({ kept_by: w.ben.uuid, version: 2 });
    // Ana wrote the message, but even the author cannot undo someone else's keep.
    const notYours = await call(w.ana, 'DELETE', `/messages/${m.id}/keep`);
    expect([notYours.status, codeOf(notYours)]).toEqual([403, 'message_keep_not_yours']);
    const undone = await call(w.ben, 'DELETE', `/messages/${m.id}/keep`);
    expect('kept_by' in messageOf(undone)).toBe(false);
    // The timer is still on, so this refusal is due to the message being view-once.
    const once = await w.send(w.ana, 'once', w.chat, { view_once: true });
    const refused = await call(w.ben, 'PUT', `/messages/${once.id}/keep`);
    expect(codeOf(refused)).toBe('message_keep_refused');
  });

  it('stars for the caller alone, without a new version', async () => {
    const w = await world();
    const m = await w.send(w.ana, 'star me');
    const starred = await call(w.ben, 'PUT', `/messages/${m.id}/star`);
    // The version stays at 1 because a star is private; a new version would show the other members
    // a change that does not concern them.
    expect(messageOf(starred)).toMatchObject({ starred: true, version: 1 });
    const history = await call(w.ana, 'GET', `/conversations/${w.chat}/messages?updates=1`);
    const [seen] = dataOf(history).messages as Json[];
    expect(seen?.starred).toBeUndefined();
    const unstarred = await call(w.ben, 'DELETE', `/messages/${m.id}/star`);
    expect(messageOf(unstarred).starred).toBeUndefined();
    // Eve gets 404 and not 403, so the answer does not tell her that the message exists.
    expect((await call(w.eve, 'PUT', `/messages/${m.id}/star`)).status).toBe(404);
  });
});

describe('revisions', () => {
  it('lists the earlier texts oldest first, the present one last', async () => {
    const w = await world();
    const m = await w.send(w.ana, 'first');
    // Each edit names the version it builds on and raises it by one, so the second edit has to say
    // 2.
    await call(w.ana, 'PATCH', `/messages/${m.id}`, { text: 'second', expected_version: 1 });
    await call(w.ana, 'PATCH', `/messages/${m.id}`, { text: 'third', expected_version: 2 });
    const answer = await call(w.ben, 'GET', `/messages/${m.id}/revisions`);
    const versions = dataOf(answer).versions as Json[];
    expect(versions.map((v) => [v.text, v.current])).toEqual([
      ['first', false],
      ['second', false],
      ['third', true],
    ]);
  });
});

describe('forwards', () => {
  // Only a real true sets the mark. The text 'yes' does not make the send fail; the message goes
  // out unmarked.
  it.each<[string, Json, boolean | undefined]>([
    ['a text sent again by a forward', { forwarded: true }, true],
    ['a plain text', {}, undefined],
    ['a flag that is not true', { forwarded: 'yes' }, undefined],
  ])('marks what the sender says it forwarded: %s', async (_, extra, mark) => {
    const w = await world();
    const sent = await w.send(w.ana, 'passed on', w.chat, extra);
    const history = await call(w.ben, 'GET', `/conversations/${w.chat}/messages`);
    const seen = (dataOf(history).messages as Json[]).find((m) => m.id === sent.id);
    // Compares the answer to the sender with what Ben reads from the history, since both have to
    // agree on the mark.
    expect([(sent as Json).forwarded, seen?.forwarded]).toEqual([mark, mark]);
  });

  it('copies into the target as forwards, once per client message id', async () => {
    const w = await world();
    const target = state.createConversation([w.ana.uuid, w.eve.uuid], false).uuid;
    const a = await w.send(w.ben, 'from ben');
    const b = await w.send(w.ana, 'from ana');
    const items = [
      { message_id: a.id, client_message_id: 'f-1' },
      { message_id: b.id, client_message_id: 'f-2' },
    ];
    const first = await call(w.ana, 'POST', `/conversations/${target}/forwards`, { items });
    expect(first.status).toBe(201);
    const copies = dataOf(first).messages as Json[];
    // Ana becomes the sender of both copies, even of the text Ben wrote, and the copies keep the
    // order of the items.
    expect(copies.map((c) => [c.body, c.forwarded, c.sender_id, c.conversation_id])).toEqual([
      ['from ben', true, w.ana.uuid, target],
      ['from ana', true, w.ana.uuid, target],
    ]);
    // The same client ids again, as after a lost answer: the first copies come back and no second
    // pair is made.
    const again = await call(w.ana, 'POST', `/conversations/${target}/forwards`, { items });
    expect((dataOf(again).messages as Json[]).map((c) => c.id)).toEqual(copies.map((c) => c.id));
  });

  it.each([
    ['a deleted message', 'deleted'],
    ['a view-once message', 'viewOnce'],
    ['a message of a chat the caller is not in', 'foreign'],
  ])('refuses the whole request for %s', async (_label, kind) => {
    const w = await world();
    const target = state.createConversation([w.ana.uuid, w.eve.uuid], false).uuid;
    // A valid item placed first, so copying item by item and stopping at the bad one would leave
    // this message behind in the target.
    const fine = await w.send(w.ana, 'fine');
    let bad: { id: string; version: number };
    if (kind === 'foreign') {
      const theirs = state.createConversation([w.ben.uuid, w.eve.uuid], false).uuid;
      bad = await w.send(w.ben, 'theirs', theirs);
    } else {
      bad = await w.send(w.ana, 'bad', w.chat, kind === 'viewOnce' ? { view_once: true } : {});
      if (kind === 'deleted') {
        await call(w.ana, 'DELETE', `/messages/${bad.id}`, { expected_version: bad.version });
      }
    }
    const answer = await call(w.ana, 'POST', `/conversations/${target}/forwards`, {
      items: [
        { message_id: fine.id, client_message_id: `g-${kind}-1` },
        { message_id: bad.id, client_message_id: `g-${kind}-2` },
      ],
    });
    // The three cases share one code, so the answer does not reveal whether a message is deleted,
    // view-once or in a chat closed to the caller.
    expect([answer.status, codeOf(answer)]).toEqual([422, 'forward_content_unavailable']);
    // Sequence 0 means the target never received a message, so the valid first item was not copied
    // either.
    expect(store.lastSequence(target)).toBe(0);
  });

  // The shape of the request is judged before its contents: 'm' is no message here, yet the error
  // is validation_failed and not forward_content_unavailable.
  it.each([
    ['no items', { items: [] }],
    ['an item without a client id', { items: [{ message_id: 'm' }] }],
    ['items that are not a list', { items: 'm' }],
  ])('refuses %s', async (_label, body) => {
    const w = await world();
    const answer = await call(w.ana, 'POST', `/conversations/${w.chat}/forwards`, body);
    expect([answer.status, codeOf(answer)]).toEqual([422, 'validation_failed']);
  });
});

describe('the peer of a direct chat', () => {
  it('is named alike in the start answer, a settings answer and the sync', async () => {
    const ana = state.createUser();
    const ben = state.createUser({ displayName: 'Ben Ray', phone: '+4915123456789' });
    const started = conversationOf(
      await call(ana, 'POST', '/conversations', { user_id: ben.uuid }),
    );
    const settled = conversationOf(
      await call(ana, 'PUT', `/conversations/${String(started.id)}/settings`, { archived: true }),
    );
    const synced = dataOf(await call(ana, 'GET', '/messaging/sync/bootstrap'));
    const inSync = (synced.conversations as Json[]).find((c) => c.id === started.id);
    // The country is derived from the phone number, whose +49 prefix gives DE. The three answers
    // must match this object in full, so a field added to one of them alone would fail the test.
    const peer = {
      id: ben.uuid,
      display_name: 'Ben Ray',
      phone_e164: '+4915123456789',
      phone_country: { iso2: 'DE', dial_code: '+49' },
    };
    expect([started.peer, settled.peer, inSync?.peer]).toEqual([peer, peer, peer]);
  });
});
