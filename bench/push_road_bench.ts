// A message push on the background road up to its notification: the ledger asked, the sealed
// notice opened, the chat's pushed lines read, the notice composed (a chat of 10,000 stored
// messages, failed and nearby rows spread through it), the line stored and the event recorded,
// with the sync held back as a slow network would. Against the same opening followed by the
// very statements it sent replayed on raw better-sqlite3-multiple-ciphers, rounds alternating.
// Run alone: npm run bench -- push_road (BENCH_PUSH_MESSAGES, BENCH_PUSH_ROUNDS; BENCH_PUSH_VERBOSE
// prints each round's times and the statements).
import path from 'node:path';
import { gcm } from '@noble/ciphers/aes.js';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { base64Encode } from '../src/core/encoding/base64_codec';
import { NotificationCoordinator } from '../src/features/notifications/application/coordinator/notification_coordinator';
import { InMemoryLocalNotifications } from '../src/features/notifications/data/in_memory_notifications';
import { NotificationLedger } from '../src/features/notifications/data/notification_ledger';
import { PushNoticeOpener } from '../src/features/notifications/data/push/push_notice_opener';
import { PUSH_NOTICE_LABEL } from '../src/features/notifications/data/push/push_notice_codec';
import { PushedNoticeStore } from '../src/features/notifications/data/push/pushed_notice_store';
import { ratioOfRounds } from './bench_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  Recorder,
  replayRaw,
  shutdownLayers,
} from './bench_support';
import { offlineComposer } from './notification_fixture';
import { finish, report } from './ratio_kit';
import { printLog, roundsAgainstRaw, statementsIn } from './recorded_rounds';

const MESSAGES = Number(process.env.BENCH_PUSH_MESSAGES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 41);
const WARM_UPS = 5;
/**
 * The aim is 2x, and the run is checked against it. The ten statements take four worker round
 * trips: the notice's reads with the ledger's before it opens, the chat with its unread lines
 * (and the sender's contact), the line's read inside its transaction, then its write with the
 * commit and the ledger's row right behind it; the raw side steps prepared statements in process.
 */
const AIM = 2;
const CEILING = Number(process.env.BENCH_PUSH_CEILING ?? AIM);
const OWNER = '0a000000-0000-4000-8000-000000000001';
const CHAT = '0c000000-0000-4000-8000-000000000002';
const PEER = '0b000000-0000-4000-8000-000000000003';
const FAILED_EVERY = 53;
const NEARBY_EVERY = 71;
const T0 = Math.trunc(Date.UTC(2026, 5, 1, 12) / 1000);
const NOW = new Date((T0 + MESSAGES * 30 + 60) * 1000);
const KEY = new Uint8Array(32).fill(7);
const uuid = (n: number) => `0d000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function seed(file: string): number {
  const db = openRawCipher(file);
  createSchemaRaw(db, SCHEMA_VERSION);
  const insertMessage = db.prepare(
    `INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, sequence,
       sender_user_uuid, type, body, send_state, sent_via_nearby, local_created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'text', ?, ?, ?, ?, ?)`,
  );
  let sequence = 0;
  db.transaction(() => {
    for (let i = 0; i < MESSAGES; i++) {
      const failed = i % FAILED_EVERY === 7;
      const own = failed || i % 3 === 0;
      if (!failed) sequence += 1;
      insertMessage.run(
        OWNER,
        CHAT,
        failed ? null : `stored-${i}`,
        failed ? null : sequence,
        own ? OWNER : PEER,
        `message ${i} about the weekend`,
        failed ? 'failed' : 'sent',
        i % NEARBY_EVERY === 11 ? 1 : 0,
        T0 + i * 30,
        T0 + i * 30,
      );
    }
    db.prepare(
      `INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, type, peer_user_uuid,
         last_sequence, last_read_sequence, updated_at) VALUES (?, ?, 'direct', ?, ?, ?, ?)`,
    ).run(OWNER, CHAT, PEER, sequence, sequence, T0);
  })();
  db.close();
  return sequence;
}

function pushFor(round: number, sequence: number): Record<string, string> {
  const messageUuid = uuid(round);
  const notice = {
    v: 1,
    kind: 'message',
    event_uuid: uuid(100_000 + round),
    conversation_uuid: CHAT,
    message_uuid: messageUuid,
    server_sequence: sequence + round + 1,
    sender_uuid: PEER,
    sender_name: 'Bob',
    type: 'text',
    preview: `Are you coming? (${round})`,
    sent_at: NOW.toISOString(),
  };
  const nonce = new Uint8Array(12).fill(round % 250);
  const aad = new TextEncoder().encode(PUSH_NOTICE_LABEL + messageUuid);
  const sealed = gcm(KEY, nonce, aad).encrypt(new TextEncoder().encode(JSON.stringify(notice)));
  return {
    v: '1',
    kind: 'message',
    event_uuid: notice.event_uuid,
    conversation_uuid: CHAT,
    message_uuid: messageUuid,
    notice: base64Encode(Uint8Array.of(2, ...nonce, ...sealed)),
  };
}

const { dir, cleanup } = benchDirectory();
const rawFile = path.join(dir, 'raw.sqlite');
const lastSequence = seed(rawFile);
const layerFile = copyFile(rawFile, path.join(dir, 'layer.sqlite'));
const raw = openRawCipher(rawFile);
// The chat's unread lines travel with the chat, as one request of reads.
const trace = new Recorder({ readBatches: true });
const database = openLayer(layerFile, { record: trace });
const composer = offlineComposer(database, NOW, {
  photoOf: () => Promise.resolve(null),
  maskLoader: null,
  settings: null,
});
const opener = new PushNoticeOpener(() => Promise.resolve([KEY]));
const tray = new InMemoryLocalNotifications();
const pushed = new PushedNoticeStore(database.db);
let releaseSync = () => undefined as void;
const coordinator = new NotificationCoordinator({
  ledger: new NotificationLedger(database.db, () => NOW),
  composer,
  tray,
  innerTray: tray,
  syncAll: () => Promise.resolve(),
  syncForHint: () =>
    new Promise<void>((resolve) => {
      releaseSync = resolve;
    }),
  owner: () => OWNER,
  foreground: () => ({ inFront: false, openConversationUuid: null }),
  notificationsAllowed: () => true,
  takeVanished: () => [],
  takeChanged: () => [],
  pushedLines: pushed,
  openNotice: (data) => opener.open(data),
  followUpTask: { schedule: () => Promise.resolve(), cancel: () => Promise.resolve() },
});

let unshown = 0;
let data: Record<string, string> = {};
const { ratios, last } = await roundsAgainstRaw({
  rounds: ROUNDS,
  warmUps: WARM_UPS,
  recorder: trace,
  verbose: process.env.BENCH_PUSH_VERBOSE !== undefined,
  // Earlier rounds' lines stay out of this one's reads, as after a settle.
  before: (round) => {
    data = pushFor(round, lastSequence);
    return pushed.clear(OWNER);
  },
  layer: async (_round, stop) => {
    let shown = false;
    await coordinator.handlePush(data, (word) => {
      if (word !== 'shown') return;
      shown = true;
      stop();
      releaseSync();
    });
    if (!shown) unshown++;
  },
  raw: async (sent) => {
    await opener.open(data);
    replayRaw(raw, sent);
  },
});
if (unshown > 0) throw new Error(`${unshown} pushes showed nothing`);
console.info(
  `  one pushed message shown: ${statementsIn(last)} statements, ${tray.shown.length} shown`,
);
if (process.env.BENCH_PUSH_VERBOSE) printLog(last);
report([
  ratioOfRounds('push to shown, sync held', `direct chat of ${MESSAGES} messages`, ratios, CEILING),
]);
console.info(`  push to shown: aim < ${AIM}x, checked under ${CEILING}x`);
await database.close();
shutdownLayers();
raw.close();
cleanup();
finish();
