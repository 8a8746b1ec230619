/*
 * Checks over HTTP that a signed nearby introduction lets a caller open a conversation with the
 * phone that signed it, and that a faulty one is refused. For each test, start runs a local server
 * with a fixed clock, and person signs up a user, publishes the identity key and usually takes a
 * nearby pass. The intro function that person returns signs with that same key, so a test can hand
 * one phone's intro to another caller or bend a single field. Blocks are kept in a plain set that
 * the message store asks.
 */
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { ContactLists } from '../contacts/contact_lists';
import { DeviceKeysModule } from '../keys/device_keys_module';
import { keysTestClient } from '../keys/keys_test_client';
import { startLocalServer, type LocalServer } from '../local_server';
import { MessagingModule } from '../messaging/messaging_module';
import { MessagingStore } from '../messaging/messaging_store';
import { ServerState } from '../server_state';
import { INTRO_CONTEXT, NearbyModule } from './nearby_module';
import { MESH_KEY_CONTEXT } from './nearby_passes';

let server: LocalServer | null = null;
// Runs after failed tests too, so the port is released. Setting null keeps a later test that never
// started a server from closing this one again.
afterEach(async () => {
  await server?.close();
  server = null;
});

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const te = new TextEncoder();
/**
 * The server clock stands still at this moment, so offsets such as an hour ahead are exact and do
 * not depend on how fast the test runs. Intros carry whole seconds, hence the division by 1000.
 */
const NOW_MS = Date.UTC(2027, 0, 15, 12);
const NOW_S = NOW_MS / 1000;

async function start() {
  const state = new ServerState(() => NOW_MS, { testRoutes: true });
  // A fresh, empty list is made on each question, so no one in these tests has contacts.
  const nearby = new NearbyModule(state, { contactsOf: (u) => new ContactLists().contactsOf(u) });
  const store = new MessagingStore(state, null);
  const blocks = new Set<string>();
  // The key has a direction: 'a>b' means a blocked b and says nothing about b blocking a.
  store.blocks = (owner, sender) => blocks.has(`${owner}>${sender}`);
  server = await startLocalServer({}, [
    new AuthModule(state),
    new DeviceKeysModule(state),
    nearby,
    new MessagingModule(state, store, {
      // Joins the two modules the way the real wiring does: messaging hands the intro over and the
      // nearby module, which knows the passes, decides.
      nearbyIntroduction: (signer, peer, intro) => nearby.introductionVerifies(signer, peer, intro),
    }),
  ]);
  return { ...keysTestClient(server.url), state, blocks };
}

type Client = Awaited<ReturnType<typeof start>>;

/** A user whose phone published its identity key and, when asked, took a nearby pass. */
async function person(c: Client, withPass = true) {
  const device = await c.user();
  // Kept in the closure because the intro below must be signed with the key whose public half is
  // published here.
  const secret = ed25519.utils.randomSecretKey();
  const prekey = x25519.getPublicKey(x25519.utils.randomSecretKey());
  await c.call('POST', '/api/v1/me/devices/keys', device.token, {
    identity_key: hex(ed25519.getPublicKey(secret)),
    signed_prekey: hex(prekey),
    signed_prekey_signature: hex(ed25519.sign(prekey, secret)),
    one_time_prekeys: [{ key_id: 1, public_key: hex(prekey) }],
  });
  if (withPass) {
    const meshKey = hex(x25519.getPublicKey(x25519.utils.randomSecretKey()));
    // The signature covers the context, the device id in lower case and the mesh key. The server
    // checks the same text, so a change in case or separator would make the pass request fail.
    const signed = `${MESH_KEY_CONTEXT}${device.device.toLowerCase()}\n${meshKey}`;
    const pass = await c.call('POST', '/api/v1/nearby/pass', device.token, {
      mesh_key: meshKey,
      signature: hex(ed25519.sign(te.encode(signed), secret)),
    });
    expect(pass.status).toBe(200);
  }
  /** This phone's intro for `peer`, as the other phone would carry it to the server. */
  const intro = (peer: string, at = NOW_S, device_uuid = device.device) => {
    // The signed text always names this phone's own device, while device_uuid in the returned
    // object can be overridden. That gap lets a test claim another device without signing for it.
    const text = [device.device.toLowerCase(), device.uuid.toLowerCase(), peer.toLowerCase(), at];
    const message = te.encode(INTRO_CONTEXT + text.join('\n'));
    return { device_uuid, signed_at: at, signature: hex(ed25519.sign(message, secret)) };
  };
  return { ...device, intro };
}

const codeOf = (json: Record<string, unknown>) => (json.error as { code?: string })?.code;

describe('POST /api/v1/conversations with a nearby introduction', () => {
  it('starts the chat when the peer phone signed an intro naming the caller', async () => {
    const c = await start();
    const [ann, bob] = [await person(c), await person(c)];
    const answer = await c.call('POST', '/api/v1/conversations', ann.token, {
      user_id: bob.uuid,
      nearby_introduction: bob.intro(ann.uuid),
    });
    expect(answer.status).toBe(201);
    const conversation = (c.data(answer).conversation ?? {}) as { peer?: { id?: string } };
    expect(conversation.peer?.id).toBe(bob.uuid);
  });

  it('refuses an intro that does not hold', async () => {
    const c = await start();
    const [ann, bob, carol] = [await person(c), await person(c), await person(c)];
    const noPass = await person(c, false);
    // A good intro, despite its name, and the base for three of the cases: each spreads it and
    // spoils one field, so only that field can be the cause of the refusal.
    const upper = bob.intro(ann.uuid);
    // The caller is ann throughout. Where the second entry is bob, the intro has to be his and
    // name ann; each row breaks this in one way, and the last one uses a peer who never took a
    // pass.
    const cases: ReadonlyArray<readonly [string, string, unknown]> = [
      ['naming another peer', bob.uuid, bob.intro(carol.uuid)],
      ['signed by another user', bob.uuid, carol.intro(ann.uuid)],
      ["naming another user's device", bob.uuid, bob.intro(ann.uuid, NOW_S, carol.device)],
      ['with a time other than the signed one', bob.uuid, { ...upper, signed_at: NOW_S + 1 }],
      ['signed an hour ahead of the clock', bob.uuid, bob.intro(ann.uuid, NOW_S + 3_600)],
      ['in upper-case hex', bob.uuid, { ...upper, signature: upper.signature.toUpperCase() }],
      ['with the time as text', bob.uuid, { ...upper, signed_at: String(NOW_S) }],
      ['that is not an object', bob.uuid, 'intro'],
      ['from a device that never took a pass', noPass.uuid, noPass.intro(ann.uuid)],
    ];
    for (const [name, userId, intro] of cases) {
      const answer = await c.call('POST', '/api/v1/conversations', ann.token, {
        user_id: userId,
        nearby_introduction: intro,
      });
      // The case name is compared along with the result, so a failure in the loop shows which row
      // it came from.
      expect([name, answer.status, codeOf(answer.json)]).toEqual([
        name,
        422,
        'nearby_introduction_invalid',
      ]);
    }
  });

  // Phone clocks run a little fast, so 120 seconds ahead passes, while the 3600 seconds in the
  // cases above do not.
  it('takes an intro signed a little ahead of the server clock', async () => {
    const c = await start();
    const [ann, bob] = [await person(c), await person(c)];
    const answer = await c.call('POST', '/api/v1/conversations', ann.token, {
      user_id: bob.uuid,
      nearby_introduction: bob.intro(ann.uuid, NOW_S + 120),
    });
    expect(answer.status).toBe(201);
  });

  it('refuses a revoked device', async () => {
    const c = await start();
    const [ann, bob] = [await person(c), await person(c)];
    // The id is sent in upper case on purpose: the revocation has to hold whatever the case of the
    // letters.
    await c.call('POST', '/__test/nearby/revoke', undefined, { device: bob.device.toUpperCase() });
    const answer = await c.call('POST', '/api/v1/conversations', ann.token, {
      user_id: bob.uuid,
      nearby_introduction: bob.intro(ann.uuid),
    });
    expect([answer.status, codeOf(answer.json)]).toEqual([422, 'nearby_introduction_invalid']);
  });

  it('answers a block either way with interaction_unavailable, even with a good intro', async () => {
    for (const direction of ['peer blocked the caller', 'caller blocked the peer'] as const) {
      const c = await start();
      const [ann, bob] = [await person(c), await person(c)];
      // Only one direction is stored per round, which proves that either one alone is enough. The
      // answer is 403 and not 422, so the block wins over an intro that would otherwise hold.
      c.blocks.add(
        direction === 'peer blocked the caller'
          ? `${bob.uuid}>${ann.uuid}`
          : `${ann.uuid}>${bob.uuid}`,
      );
      const answer = await c.call('POST', '/api/v1/conversations', ann.token, {
        user_id: bob.uuid,
        nearby_introduction: bob.intro(ann.uuid),
      });
      expect([direction, answer.status, codeOf(answer.json)]).toEqual([
        direction,
        403,
        'interaction_unavailable',
      ]);
    }
  });
});
