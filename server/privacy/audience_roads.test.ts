/*
 * Starts a local server and checks over HTTP which facts about Ann reach Bob, for a list of
 * audiences she can set. For each case, a new set of users is built with one field under the
 * tested audience and the others open to everyone. The road probes then run one after another in
 * that same world, and each reports the facts it saw as booleans. The test lines these up with a
 * map of wanted answers and compares the two as a whole. The server, its state and the log of live
 * frames are shared by all cases, so fresh users and random texts keep the cases apart.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../avatars/avatar_pictures';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { RealtimeServerModule } from '../realtime/realtime_module';
import { ServerState, type ServerUser } from '../server_state';

// Every road that tells one person about another, probed with each audience the owner can
// pick, one field at a time, and with a block.

let server: LocalServer;
/**
 * The tests hold the same state object the modules run on, so they can create users and issue
 * tokens directly, without a sign-up over HTTP.
 */
let state: ServerState;
/** What the live channel was handed, per receiving user. */
const live: { to: string; event: string; data: Record<string, unknown> }[] = [];

// The order matters: the realtime module is found and wrapped first, and the server starts with
// the module list that holds the wrapped one.
beforeAll(async () => {
  state = new ServerState(Date.now, { testRoutes: true });
  const modules = defaultModules(state, { quietSms: true });
  const realtime = modules.find((m) => m instanceof RealtimeServerModule);
  if (!realtime) throw new Error('no realtime module');
  // The bound original has to be taken before the swap below. Calling realtime.publishToUser from
  // inside the wrapper would call the wrapper again without end.
  const publish = realtime.publishToUser.bind(realtime);
  // Notes the frame, then passes it on with the original's result, so live delivery goes on as
  // before while the tests read along.
  realtime.publishToUser = (to, event, data) => {
    live.push({ to, event, data: data as Record<string, unknown> });
    return publish(to, event, data);
  };
  server = await startLocalServer({}, modules);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;
type Call = (
  method: string,
  path: string,
  body?: unknown,
) => Promise<{ status: number; data: Json }>;

/**
 * Issues one token for the user and returns a caller that sends JSON under "/api/v1". An error
 * status does not throw; the caller gets the status and must judge it, as the profile photo road
 * does.
 */
function as(user: ServerUser): Call {
  const token = state.issueAccessToken(user);
  return async (method, path, body) => {
    const res = await fetch(`${server.url}/api/v1${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A body that is not JSON rejects here. An answer without "data", such as a plain error, comes
    // back as an empty object.
    const json = (await res.json()) as { data?: Json };
    return { status: res.status, data: json.data ?? {} };
  };
}

/**
 * Fails the test on a refused request. Without it, an error answer would hold nothing of Ann and
 * would pass for a correctly hidden fact.
 */
async function ok(answer: Promise<{ status: number; data: Json }>): Promise<Json> {
  const { status, data } = await answer;
  expect(status, JSON.stringify(data)).toBeLessThan(300);
  return data;
}

/** Every object in the answer that stands for the person, by "id" or "user_id". */
function personIn(value: unknown, uuid: string): Json[] {
  // Walks arrays and objects to any depth. In {"user": {"id": U, "about": "x"}} the outer object
  // does not match, but its inner one does and is returned.
  if (Array.isArray(value)) return value.flatMap((v) => personIn(v, uuid));
  if (value === null || typeof value !== 'object') return [];
  const o = value as Json;
  const here = o.id === uuid || o.user_id === uuid ? [o] : [];
  // A match does not end the walk: objects nested inside a matching one are searched too.
  return [...here, ...Object.values(o).flatMap((v) => personIn(v, uuid))];
}

type Fact = 'about' | 'phone_number' | 'profile_photo' | 'last_seen' | 'online' | 'status';
/**
 * Online has no audience of its own, so it is never the field under test; it is judged along with
 * last_seen.
 */
type Field = Exclude<Fact, 'online'>;
/**
 * A road returns just the facts it can speak for. A key left out is neither expected nor compared.
 */
type Seen = Partial<Record<Fact, boolean>>;

/** Ann, who sets an audience; Bob, who looks at her; Cy, who is neither. */
type World = Readonly<{
  ann: ServerUser;
  bob: ServerUser;
  cy: ServerUser;
  asAnn: Call;
  asBob: Call;
  about: string;
  username: string;
  chat: string;
}>;

/** What of Ann an answer carries: her about text, a picture of hers, her number. */
function profileSeen(answer: Json, w: World, facts: readonly Fact[]): Seen {
  // About and picture are looked for in objects that stand for Ann, so Bob's own entry cannot
  // count as hers. Her number is searched in the whole serialized answer, so it counts wherever it
  // turns up.
  const people = personIn(answer, w.ann.uuid);
  const seen: Seen = {
    about: people.some((p) => p.about === w.about),
    profile_photo: people.some((p) => p.avatar !== null && p.avatar !== undefined),
    phone_number: JSON.stringify(answer).includes(w.ann.phone),
  };
  // Keeps the facts the road asked for. With facts ["phone_number"] the result is {"phone_number":
  // true} or false, with no word on about or picture.
  return Object.fromEntries(facts.map((f) => [f, seen[f] ?? false]));
}

function presenceSeen(entries: readonly Json[]): Seen {
  return {
    last_seen: entries.some((p) => typeof p.last_seen_at === 'string'),
    online: entries.some((p) => p.online === true),
  };
}

type Road = Readonly<{ name: string; probe: (w: World) => Promise<Seen> }>;

/**
 * The order is part of the setup: probes share one world, so a group, call or contact made by one
 * is there for the next. A probe that changes presence or places a call puts that back before it
 * ends.
 */
const ROADS: readonly Road[] = [
  {
    name: 'contact lookup',
    // Bob sends Ann's number himself here, so the number is not among the facts asked of this
    // answer.
    probe: async (w) =>
      profileSeen(await ok(w.asBob('POST', '/contacts/lookup', { phone: w.ann.phone })), w, [
        'about',
        'profile_photo',
      ]),
  },
  {
    name: 'username lookup',
    probe: async (w) =>
      profileSeen(
        await ok(w.asBob('POST', '/contacts/lookup-username', { username: w.username })),
        w,
        ['about', 'profile_photo'],
      ),
  },
  {
    name: 'contact sync',
    probe: async (w) => {
      const body = { contacts: [{ ref: 'ann', phone: w.ann.phone }] };
      return profileSeen(await ok(w.asBob('POST', '/contacts/sync', body)), w, [
        'about',
        'profile_photo',
      ]);
    },
  },
  {
    name: 'contact list',
    // Ann is in this list because Bob synced her number while the world was built.
    probe: async (w) =>
      profileSeen(await ok(w.asBob('GET', '/contacts')), w, ['about', 'profile_photo']),
  },
  {
    name: 'group member list',
    // Ann creates the group with Bob in it. He has left his group_add setting at its default of
    // "everyone", so he is a member at once and may read the list.
    probe: async (w) => {
      const made = await ok(
        w.asAnn('POST', '/groups', { name: 'Book club', members: [w.bob.uuid] }),
      );
      const id = String((made.group as Json).id);
      // A new group keeps numbers among its members; this one lets them show.
      await ok(w.asAnn('PATCH', `/groups/${id}/settings`, { hide_member_numbers: false }));
      return profileSeen(await ok(w.asBob('GET', `/groups/${id}/members`)), w, [
        'about',
        'profile_photo',
        'phone_number',
      ]);
    },
  },
  {
    name: 'chat start',
    probe: async (w) =>
      profileSeen(await ok(w.asBob('POST', '/conversations', { user_id: w.ann.uuid })), w, [
        'phone_number',
      ]),
  },
  {
    name: 'chat accept',
    probe: async (w) =>
      profileSeen(await ok(w.asBob('POST', `/conversations/${w.chat}/accept`)), w, [
        'phone_number',
      ]),
  },
  {
    name: 'sync',
    probe: async (w) =>
      profileSeen(await ok(w.asBob('GET', '/messaging/sync')), w, ['phone_number']),
  },
  {
    name: 'bootstrap',
    probe: async (w) =>
      profileSeen(await ok(w.asBob('GET', '/messaging/sync/bootstrap')), w, ['phone_number']),
  },
  {
    name: 'call answers',
    // The call has to be live while both answers are read, so the cancel comes last. It also
    // leaves no running call for later probes.
    probe: async (w) => {
      const body = { target_user_id: w.ann.uuid, type: 'audio', client_call_id: randomId() };
      const placed = await ok(w.asBob('POST', '/calls', body));
      const id = String((placed.call as Json).id);
      const one = profileSeen(await ok(w.asBob('GET', `/calls/${id}`)), w, ['phone_number']);
      const active = profileSeen(await ok(w.asBob('GET', '/calls/active')), w, ['phone_number']);
      await ok(w.asBob('POST', `/calls/${id}/cancel`));
      // Both answers must agree; a road that leaks shows through either.
      return { phone_number: one.phone_number === true || active.phone_number === true };
    },
  },
  {
    name: 'presence',
    // Last seen is read while Ann is away and online while she is present, since each fact shows
    // in its own state. The final DELETE leaves her away again.
    probe: async (w) => {
      const read = async () =>
        (await ok(w.asBob('GET', `/conversations/${w.chat}/presence`))).presence as Json[];
      await ok(w.asAnn('DELETE', '/presence'));
      const away = presenceSeen(await read());
      await ok(w.asAnn('PUT', '/presence'));
      const here = presenceSeen(await read());
      await ok(w.asAnn('DELETE', '/presence'));
      return { last_seen: away.last_seen === true, online: here.online === true };
    },
  },
  {
    name: 'live presence',
    // Reads the recorded frames instead of an HTTP answer, so they must have been handed over by
    // the time Ann's requests return.
    probe: async (w) => {
      const framesToBob = () =>
        live
          .filter((f) => f.to === w.bob.uuid && f.event === 'presence.updated')
          .map((f) => f.data)
          .filter((d) => d.user_id === w.ann.uuid);
      // Frames from the world setup and the presence road are already in the log. Counting them
      // first lets the slice below keep just those of this probe.
      const before = framesToBob().length;
      await ok(w.asAnn('PUT', '/presence'));
      await ok(w.asAnn('DELETE', '/presence'));
      const frames = framesToBob().slice(before);
      // Bob is sent one frame for the PUT and one for the DELETE under every audience, even when
      // blocked. What may differ is the facts inside them.
      expect(frames).toHaveLength(2);
      return presenceSeen(frames);
    },
  },
  {
    name: 'status feed',
    probe: async (w) => {
      const feed = (await ok(w.asBob('GET', '/status'))).feed as Json[];
      const hers = feed.filter((e) => (e.author as Json).id === w.ann.uuid);
      // Her picture is asked of the feed only where her status shows at all.
      const photo = hers.some((e) => (e.author as Json).avatar !== null);
      // With no status of hers in the feed the photo key is left out altogether, so the wanted
      // map, built from the returned keys, does not ask for it either.
      return hers.length > 0 ? { status: true, profile_photo: photo } : { status: false };
    },
  },
  {
    name: 'profile photo',
    // The status is compared directly instead of going through ok, because a refusal is a valid
    // outcome here and means the photo is hidden.
    probe: async (w) => ({
      profile_photo:
        (await w.asBob('GET', `/contacts/${w.ann.uuid}/avatar?size=small`)).status === 200,
    }),
  },
];

/**
 * Six random bytes give 12 hex characters. They keep usernames, about texts and client ids of
 * different worlds from meeting on the shared server.
 */
function randomId(): string {
  return randomBytes(6).toString('hex');
}

type AudienceCase = Readonly<{
  name: string;
  /**
   * A function, because the lists need user uuids that exist only once the world has created its
   * people.
   */
  setting: (w: World) => Json;
  /** Bob is in Ann's contacts. */
  contact: boolean;
  /** Ann has blocked Bob. */
  blocked?: boolean;
  /**
   * Whether Bob should get the field under test. Facts outside that field are expected to show,
   * except under a block.
   */
  shown: boolean;
}>;

const AUDIENCES: readonly AudienceCase[] = [
  { name: 'everyone', setting: () => ({ visibility: 'everyone' }), contact: false, shown: true },
  {
    name: 'my contacts, Bob one',
    setting: () => ({ visibility: 'contacts' }),
    contact: true,
    shown: true,
  },
  {
    name: 'my contacts, Bob none',
    setting: () => ({ visibility: 'contacts' }),
    contact: false,
    shown: false,
  },
  {
    name: 'my contacts except Bob',
    // Bob is a contact here, so the except list alone keeps him out. The next case names Cy
    // instead and Bob is let in.
    setting: (w) => ({ visibility: 'contacts_except', except: [w.bob.uuid] }),
    contact: true,
    shown: false,
  },
  {
    name: 'my contacts except Cy',
    setting: (w) => ({ visibility: 'contacts_except', except: [w.cy.uuid] }),
    contact: true,
    shown: true,
  },
  {
    name: 'only share with Bob',
    // Bob is no contact, which shows that the list admits by itself. The next case turns this
    // round: a contact who is not listed gets nothing.
    setting: (w) => ({ visibility: 'only_share_with', only: [w.bob.uuid] }),
    contact: false,
    shown: true,
  },
  {
    name: 'only share with Cy',
    setting: (w) => ({ visibility: 'only_share_with', only: [w.cy.uuid] }),
    contact: true,
    shown: false,
  },
  { name: 'nobody', setting: () => ({ visibility: 'nobody' }), contact: true, shown: false },
  {
    name: 'everyone, but Ann blocked Bob',
    // Both the audience and the contact would let Bob in, so a hidden fact can come only from the
    // block.
    setting: () => ({ visibility: 'everyone' }),
    contact: true,
    blocked: true,
    shown: false,
  },
];

/**
 * Serves both as the list of test cases and as the keys sent to "/privacy". group_add is absent
 * because it governs an action, not a fact an answer shows.
 */
const FIELDS: readonly Field[] = ['about', 'phone_number', 'profile_photo', 'last_seen', 'status'];

/** Online follows last seen, as Ann sets it here. */
const fieldOf = (fact: Fact): Field => (fact === 'online' ? 'last_seen' : fact);

/**
 * Builds the people, the content to be seen and the settings, in that order, and blocks last. A
 * new set of users per call means no setting carries over from another case.
 */
async function world(audience: AudienceCase, field: Field): Promise<World> {
  const [ann, bob, cy] = ['Ann', 'Bob', 'Cy'].map((displayName) =>
    state.createUser({ displayName }),
  ) as [ServerUser, ServerUser, ServerUser];
  const asAnn = as(ann);
  const asBob = as(bob);
  const about = `about-${randomId()}`;
  const username = `ann_${randomId()}`;
  await ok(asAnn('PATCH', '/me/profile', { about }));
  await ok(asAnn('PUT', '/me/username', { username }));
  // Four bytes per pixel, so 8 × 8 × 4 = 256 bytes of one value make a valid small picture.
  const pixels = { width: 8, height: 8, data: new Uint8ClampedArray(8 * 8 * 4).fill(90) };
  const picture = await fetch(`${server.url}/__test/avatars/user/${ann.uuid}`, {
    method: 'PUT',
    body: new Uint8Array(await pngOf(pixels)),
  });
  expect(picture.status).toBeLessThan(300);
  // The audience settings need the users but not the chat, which does not exist yet. The empty id
  // is replaced in the returned world.
  const partial = { ann, bob, cy, asAnn, asBob, about, username, chat: '' };
  if (audience.contact) {
    // "Contacts" means the owner's contacts, so Ann must sync Bob. Bob's own sync of Ann further
    // down does not make him a contact of hers.
    await ok(asAnn('POST', '/contacts/sync', { contacts: [{ ref: 'bob', phone: bob.phone }] }));
  }
  // For the field "about" and the audience "nobody", about gets "nobody" and the other four get
  // "everyone". Status has to be opened explicitly, as its default is "contacts".
  const settings = Object.fromEntries(
    FIELDS.map((f) => [f, f === field ? audience.setting(partial) : { visibility: 'everyone' }]),
  );
  // Under the default "everyone", online would show whatever last_seen says, and the cases that
  // hide it would fail.
  await ok(asAnn('PATCH', '/privacy', { ...settings, online: 'same_as_last_seen' }));
  await ok(asAnn('POST', '/status', { kind: 'text', body: 'out walking' }));
  // Bob's list holds Ann, and the two share a chat Ann wrote in, before any block.
  await ok(asBob('POST', '/contacts/sync', { contacts: [{ ref: 'ann', phone: ann.phone }] }));
  const started = await ok(asAnn('POST', '/conversations', { user_id: bob.uuid }));
  const chat = String((started.conversation as Json).id);
  await ok(
    asAnn('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomId(),
      type: 'text',
      text: 'hello',
    }),
  );
  // Coming online and leaving again gives Ann a last-seen time for the presence roads to find.
  await ok(asAnn('PUT', '/presence'));
  await ok(asAnn('DELETE', '/presence'));
  if (audience.blocked === true) await ok(asAnn('POST', `/contacts/${bob.uuid}/block`));
  return { ...partial, chat };
}

describe('what of a person other people are shown', () => {
  describe.each(AUDIENCES)('with the audience $name', (audience) => {
    // A block covers every fact at once, so one run is enough for it. The eight other audiences
    // run with all five fields, which makes 41 cases.
    it.each(audience.blocked === true ? (['about'] as const) : FIELDS)(
      'applies it to %s on every road',
      async (field) => {
        const w = await world(audience, field);
        const seen: Record<string, boolean> = {};
        const wanted: Record<string, boolean> = {};
        for (const road of ROADS) {
          for (const [fact, shown] of Object.entries(await road.probe(w)) as [Fact, boolean][]) {
            seen[`${road.name}: ${fact}`] = shown;
            // With "nobody" on last_seen, "presence: online" is wanted false because online maps
            // to last_seen, while "contact lookup: about" is wanted true.
            const applies = audience.blocked === true || fieldOf(fact) === field;
            wanted[`${road.name}: ${fact}`] = applies ? audience.shown : true;
          }
        }
        // Comparing whole maps names every road and fact that differs in one failure, instead of
        // stopping at the first.
        expect(seen).toEqual(wanted);
      },
      20_000,
    );
  });

  it('shows the owner everything of their own', async () => {
    const w = await world(
      AUDIENCES.find((a) => a.name === 'nobody')!,
      'about',
    );
    // About is under "nobody" in this world, and Ann must still get her own text back.
    const me = await ok(w.asAnn('GET', '/me/profile'));
    expect(me.user).toMatchObject({ about: w.about });
    expect((me.user as Json).avatar).not.toBeNull();
    expect((await w.asAnn('GET', '/me/avatar?size=small')).status).toBe(200);
  });
});
