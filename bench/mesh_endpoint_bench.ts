// B's mesh endpoint taking texts from A, as the router hands them over: open and verify the
// sealed text, pin the sender, store the text in B's chat through the database worker, and
// seal the receipt. Against the very same opens and seals with the row writes (the sender's
// peer row, the message, the chat's activity) and the duplicate check done raw on
// better-sqlite3-multiple-ciphers. Texts alternate side by side after a warm-up.
// Run alone: npm run bench -- mesh_endpoint (BENCH_MESH_ENDPOINT_TEXTS).
import path from 'node:path';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { silentLogger } from '../src/core/logging/logger';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { meshEndpointMessages } from '../src/app/registry/nearby_mesh_ports';
import { MeshEndpoint } from '../src/features/nearby/application/mesh_endpoint';
import { MeshIncoming } from '../src/features/nearby/domain/mesh_incoming';
import { hex, type MeshPacket } from '../src/features/nearby/domain/mesh_packet';
import { MeshOutgoing, type MeshText } from '../src/features/nearby/domain/mesh_seal';
import { PassAuthority } from '../src/features/nearby/domain/nearby_pass_test_kit';
import { pairedRatio, pairedRuns } from './bench_kit';
import { finish, report } from './ratio_kit';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
  sizeFromEnv,
} from './bench_support';

/**
 * With the default of 500, each side seals 530 packets, 30 for the warm-up and 500 for the
 * measured runs.
 */
const TEXTS = sizeFromEnv('BENCH_MESH_ENDPOINT_TEXTS', 500);
const WARM_UPS = 30;
/** The store, the worker and the endpoint's own steps add under half to the raw work. */
const AIM = 1.5;

/**
 * Cut to whole seconds, so `now`, built from it, carries no milliseconds and matches the seconds
 * the raw rows are stamped with.
 */
const nowS = Math.floor(Date.now() / 1000);
const now = new Date(nowS * 1000);
const authority = new PassAuthority(nowS);
const verifier = authority.verifier(() => new Date());
const ann = authority.phone({ user: 'u-ann', device: 'd-ann', phone: '+15550000001' });
const bob = authority.phone({ user: 'u-bob', device: 'd-bob', phone: '+15550000002' });
const OWNER = bob.pass.user;

/**
 * Sixty characters four times over make 240, so text 0 is 242 characters long and text 529 is 244.
 */
const words = 'a text carried between two phones with no internet in reach '.repeat(4);
/**
 * The side and the index together keep each id unique, such as `raw-0` and `layer-0`. A repeated
 * id on the raw side would end at the duplicate check and skip the insert being measured.
 */
const textOf = (side: string, i: number): MeshText => ({
  clientMessageId: `${side}-${i}`,
  text: `${i} ${words}`,
  kind: null,
  card: null,
  replyTo: null,
  conversation: null,
  createdAt: now,
  intro: '',
  introAt: 0,
});

/**
 * Seals one packet per run, warm-up included, before timing starts, so the sender's work stays out
 * of both sides.
 */
async function sealed(side: string): Promise<MeshPacket[]> {
  const out: MeshPacket[] = [];
  for (let i = 0; i < WARM_UPS + TEXTS; i++) {
    out.push(await MeshOutgoing.text(ann, now, textOf(side, i), bob.pass));
  }
  return out;
}

const { dir, cleanup } = benchDirectory();
const rawDb = openRawCipher(path.join(dir, 'endpoint-raw.sqlite'));
createSchemaRaw(rawDb, SCHEMA_VERSION);
const layerFile = path.join(dir, 'endpoint-layer.sqlite');
/**
 * The layer's file gets its schema from the same raw call as the other database, then is closed
 * before the layer opens it, so both sides start from the same tables.
 */
const seed = openRawCipher(layerFile);
createSchemaRaw(seed, SCHEMA_VERSION);
seed.close();
const database = openLayer(layerFile);
const repository = new MessagingRepository({
  database,
  log: silentLogger(),
});
const endpoint = new MeshEndpoint({
  currentMe: () => Promise.resolve(bob),
  currentUser: () => OWNER,
  verifier: () => verifier,
  db: database.db,
  messages: meshEndpointMessages(repository),
  // Resolves at once, so announcing an arrival adds nothing to the endpoint's time.
  notifyArrived: () => Promise.resolve(),
  sawDirect: () => undefined,
  answersQueries: () => Promise.resolve(true),
  now: () => new Date(),
  debug: () => undefined,
});

const rawChat = 'raw-chat';
// The chat row has to exist before the first text, because `touchChat` is a plain UPDATE and would
// match no row without it.
rawDb
  .prepare(
    `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, type, peer_user_uuid,
      nearby_born_at, nearby_peer_phone, updated_at) VALUES (?, ?, 'direct', ?, ?, ?, ?)`,
  )
  .run(OWNER, rawChat, ann.pass.user, nowS, ann.pass.phone, nowS);
/**
 * The first text inserts the sender's row. Each later one hits the conflict on owner and device
 * and rewrites only the bundle and the three times, leaving the keys, phone and expiry as first
 * stored.
 */
const pinPeer = rawDb.prepare(
  `INSERT INTO local_nearby_peers (owner_user_uuid, device_uuid, user_uuid, phone_e164,
    identity_key, mesh_key, bundle_json, pass_expires_at, verified_at, last_heard_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (owner_user_uuid, device_uuid) DO UPDATE SET bundle_json = excluded.bundle_json,
    verified_at = excluded.verified_at, last_heard_at = excluded.last_heard_at,
    updated_at = excluded.updated_at`,
);
const findCopy = rawDb.prepare(
  'SELECT id FROM local_messages WHERE owner_user_uuid = ? AND client_message_id = ?',
);
const insertText = rawDb.prepare(
  `INSERT INTO local_messages (owner_user_uuid, conversation_uuid, sender_user_uuid,
    client_message_id, send_state, local_created_at, updated_at, direct_delivered_at, body)
    VALUES (?, ?, ?, ?, 'sent', ?, ?, ?, ?)`,
);
const touchChat = rawDb.prepare(
  `UPDATE local_conversations SET last_activity_at = ?, hidden_at = NULL, updated_at = ?
    WHERE owner_user_uuid = ? AND conversation_uuid = ?`,
);
/**
 * One transaction covers the peer, message and chat writes, so a text costs one commit and a throw
 * part way rolls all of it back.
 */
const store = rawDb.transaction((text: MeshText, pass: typeof ann.pass, bundle: string) => {
  const s = Math.floor(Date.now() / 1000);
  pinPeer.run(
    OWNER,
    pass.device,
    pass.user,
    pass.phone,
    hex(pass.identityKey),
    hex(pass.meshKey),
    bundle,
    Math.floor(pass.expiresAt.getTime() / 1000),
    s,
    s,
    s,
  );
  // Returning here still commits the peer row written above; only the message and the chat's
  // activity are skipped.
  if (findCopy.get(OWNER, text.clientMessageId) !== undefined) return;
  insertText.run(OWNER, rawChat, pass.user, text.clientMessageId, s, s, s, text.text);
  touchChat.run(s, s, OWNER, rawChat);
});

const rawPackets = await sealed('raw');
const layerPackets = await sealed('layer');
/**
 * Each side walks its own packets with its own counter, which moves on in the warm-up too, so no
 * packet is taken twice.
 */
let r = 0;
let l = 0;

async function raw(): Promise<void> {
  const opened = await MeshIncoming.open(rawPackets[r++]!, bob, verifier);
  if (opened?.type !== 'text') throw new Error('the raw text did not open');
  store(opened.text, opened.pass, JSON.stringify(opened.from.toJson()));
  // The receipt is thrown away, but sealing it is awaited so that its cost counts here as it does
  // in the endpoint.
  await MeshOutgoing.receipt([opened.text.clientMessageId], '', 0, bob, new Date(), opened.pass);
}

async function layer(): Promise<void> {
  // An empty answer leaves `receipt` undefined, which fails the check below and stops the bench
  // instead of timing a refused text.
  const [receipt] = await endpoint.handle(layerPackets[l++]!);
  if (receipt?.kind !== 'receipt') throw new Error('the endpoint gave no receipt');
}

try {
  const samples = await pairedRuns({ runs: TEXTS, warmUps: WARM_UPS, raw, layer });
  report([
    pairedRatio(
      'mesh endpoint taking a text',
      `${TEXTS} texts: open, verify, pin, store, receipt`,
      samples,
      AIM,
      ['raw', 'endpoint'],
    ),
  ]);
} finally {
  // Runs even when a run throws. Both databases are closed before `cleanup()`, since their files
  // lie in the bench directory.
  await database.close();
  rawDb.close();
  shutdownLayers();
  cleanup();
}
finish();
