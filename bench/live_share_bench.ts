// An 8-hour live location on the encrypted Node engine: the sharer, over the app's message store,
// takes a fix every 15 s (1,920 of them, the 15 s ticker's pass beside each) on a phone with 300
// chats, walking half-hour stretches and standing still between, and the app's outbox worker
// sends what it queued to an in-process answer standing for the server. The raw side runs the
// very statements the store sent for the same fix (recorded on a third copy of the file, the same
// clock and client ids, the share read on every pass), on raw better-sqlite3-multiple-ciphers;
// the two alternate fix by fix. A fix that sends a point is timed in two parts on both sides: up
// to the point leaving for the server (what the peer waits for), and storing the server's answer
// until its commit is done (which the app does not wait for, but must do).
// Then the chat's trails: a peer's 1,920 live points arrive one by one and each delivery of the
// chat's updates goes through `recordTrails`, against the same fold written plainly.
// Run alone: npm run bench -- live_share (BENCH_LIVE_SHARE_FIXES, BENCH_LIVE_SHARE_CHATS).
import path from 'node:path';
import type Database from 'better-sqlite3-multiple-ciphers';
import { FollowedReads } from '../src/core/database/followed_reads';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import type { AppDatabaseRoot } from '../src/core/database/database_opener';
import { Value } from '../src/core/database/table';
import {
  localMessageUpdatesTable,
  type LocalMessageUpdate,
} from '../src/core/database/tables/message_update_table';
import { localMessagesTable } from '../src/core/database/tables/message_table';
import { LogHub } from '../src/core/logging/logger';
import { ManualTimers } from '../src/core/platform/timers';
import { recordTrails } from '../src/features/location/application/chat_location';
import { LiveLocationSharer } from '../src/features/location/application/live_location_sharer';
import { LiveTrails } from '../src/features/location/application/live_trails';
import { LiveShareStore } from '../src/features/location/data/live_share_store';
import { MessagingLiveShares } from '../src/features/location/data/messaging_live_shares';
import { ScriptedDeviceLocation } from '../src/features/location/data/scripted_device_location';
import type { GeoPoint } from '../src/features/location/domain/device_location';
import { LiveLocationContent, LivePoint } from '../src/features/messaging/data';
import { MessageOutboxWorker } from '../src/features/messaging/application/message_outbox_worker';
import type { OutboxApi } from '../src/features/messaging/application/outbox_context';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { NO_SEALING } from '../src/features/messaging/data/outgoing/deferred_sealing';
import { RemoteMessage } from '../src/features/messaging/domain/remote_message_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import {
  benchDirectory,
  copyFile,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  rawStatement,
  Recorder,
  replayRaw,
  shutdownLayers,
  sizeFromEnv,
  type SentWrite,
} from './bench_support';
import { InFlight } from './in_flight';
import { finish, report } from './ratio_kit';
import { quantile } from './quantile';

const FIXES = sizeFromEnv('BENCH_LIVE_SHARE_FIXES', 1_920);
const CHATS = sizeFromEnv('BENCH_LIVE_SHARE_CHATS', 300);
const PER_CHAT = 100;
const WARM_UPS = 20;
const TARGET = 1.5;
const OWNER = 'owner-bench';
const PEER = 'peer-1';
const LIVE_CHAT = 'chat-0';
/** The peer shares in a chat of its own, so its updates are the chat's only ones. */
const PEER_CHAT = 'chat-1';
const LIVE_SERVER_UUID = 'live-0000-share';
const PEER_SHARE_UUID = 'live-0000-peer';
const STEP_MS = 15_000;
const EIGHT_HOURS_S = 8 * 3600;
const T0_MS = Date.UTC(2025, 5, 1, 7, 0);
const HOME: GeoPoint = { lat: 48.2082, lng: 16.3738, accuracy: 8 };
/** About 40 m every 15 s while walking: every pass is due a point. */
const WALK_DEGREES = 0.00036;
const STRETCH_FIXES = 120;

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Where the phone is at fix `i`: half-hour walks north-east, half-hour stops. */
function pointAt(i: number): GeoPoint {
  const stretch = Math.floor(i / STRETCH_FIXES);
  const walked =
    Math.floor(stretch / 2) * STRETCH_FIXES + (stretch % 2 === 0 ? i % STRETCH_FIXES : 0);
  return {
    lat: Number((HOME.lat + walked * WALK_DEGREES).toFixed(6)),
    lng: Number((HOME.lng + walked * WALK_DEGREES * 0.5).toFixed(6)),
    accuracy: 8 + (i % 5),
  };
}

/** A phone's chats with failed own sends here and there, the own 8-hour share and the peer's. */
function fill(raw: Database.Database): number {
  const chat = raw.prepare(
    'INSERT INTO local_conversations (owner_user_uuid, conversation_uuid, updated_at, last_sequence) VALUES (?, ?, ?, ?)',
  );
  const contact = raw.prepare(
    'INSERT INTO local_contacts (owner_user_uuid, user_uuid, remote_display_name, updated_at) VALUES (?, ?, ?, ?)',
  );
  const message = raw.prepare(
    'INSERT INTO local_messages (owner_user_uuid, conversation_uuid, server_message_uuid, client_message_id, sequence, sender_user_uuid, body, send_state, local_created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const at = seconds(T0_MS) - 86_400;
  let liveId = 0;
  raw.transaction(() => {
    for (let c = 0; c < CHATS; c++) {
      const conversation = `chat-${c}`;
      const peer = `peer-${c}`;
      chat.run(OWNER, conversation, at, PER_CHAT);
      contact.run(OWNER, peer, `Person ${c}`, at);
      for (let m = 0; m < PER_CHAT; m++) {
        // Now and then an own send that failed and never reached the server.
        const failed = m % 37 === 36;
        message.run(
          OWNER,
          conversation,
          failed ? null : `s-${c}-${m}`,
          `c-${c}-${m}`,
          failed ? null : m + 1,
          m % 2 === 0 || failed ? OWNER : peer,
          `Message ${m} of chat ${c}: ${'words '.repeat(6 + (m % 9))}`,
          failed ? 'failed' : 'sent',
          at + m * 60,
          at + m * 60,
        );
      }
    }
    const live = (chatUuid: string, sender: string, serverUuid: string, clientId: string) =>
      localMessagesTable.insertValues(
        localMessagesTable.insert({
          ownerUserUuid: OWNER,
          conversationUuid: chatUuid,
          senderUserUuid: sender,
          localCreatedAt: new Date(T0_MS),
          updatedAt: new Date(T0_MS),
          serverMessageUuid: Value(serverUuid),
          serverCreatedAt: Value(new Date(T0_MS)),
          clientMessageId: Value(clientId),
          sequence: Value(PER_CHAT + 1),
          sendState: Value('sent'),
          type: Value('live_location'),
          payload: Value(new LiveLocationContent(HOME, EIGHT_HOURS_S, null).encode()),
        }),
      );
    for (const row of [
      live(LIVE_CHAT, OWNER, LIVE_SERVER_UUID, 'c-live-own'),
      live(PEER_CHAT, PEER, PEER_SHARE_UUID, 'c-live-peer'),
    ]) {
      const columns = Object.keys(row);
      const inserted = raw
        .prepare(
          `INSERT INTO local_messages (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        )
        .run(...Object.values(row));
      if (liveId === 0) liveId = Number(inserted.lastInsertRowid);
    }
  })();
  return liveId;
}

const { dir, cleanup } = benchDirectory();
const rawPath = path.join(dir, 'live-raw.sqlite');
let liveId = 0;
{
  const seed = openRawCipher(rawPath);
  createSchemaRaw(seed, SCHEMA_VERSION);
  liveId = fill(seed);
  seed.pragma('wal_checkpoint(TRUNCATE)');
  seed.close();
}

/**
 * The sharer over the app's store on one copy of the file, on its own fake clock. `follow`: it
 * holds the share's rows in memory as the app does; without, it reads them on every pass, as a
 * program without the store's change notices must (the recording, which the raw side replays).
 */
async function sharerOn(
  layer: AppDatabaseRoot,
  inFlight: InFlight,
  follow: boolean,
  answered: () => void = () => {},
) {
  const followed = follow ? new FollowedReads((query) => layer.watch(query)) : null;
  const clock = new ManualTimers();
  clock.advance(T0_MS + 1_000);
  const device = new ScriptedDeviceLocation();
  let ids = 0;
  let serverIds = 0;
  const flushes: Promise<void>[] = [];
  const repository = new MessagingRepository({
    database: layer,
    log: new LogHub().logger('bench'),
    now: () => new Date(clock.nowMs),
  });
  const refuse = () => Promise.reject(new Error('the bench sends live points only'));
  /** When the fix's last update reached the server, if it sent one. */
  let sentAt: number | null = null;
  // The server's answer to an update: it takes every point and stop.
  const api: OutboxApi = {
    send: refuse,
    sendPayload: refuse,
    sendSealed: refuse,
    sendMedia: refuse,
    sendStickerReference: refuse,
    edit: refuse,
    deleteForEveryone: refuse,
    react: refuse,
    unreact: refuse,
    sendUpdate: (conversationId, update) => {
      sentAt = performance.now();
      answered();
      return Promise.resolve(
        RemoteMessage.fromJson(
          {
            id: `srv-update-${++serverIds}`,
            conversation_id: conversationId,
            sequence: PER_CHAT + 1 + serverIds,
            version: 1,
            sender_id: OWNER,
            is_mine: true,
            client_message_id: update.clientMessageId,
            created_at: new Date(clock.nowMs).toISOString(),
            type: 'update',
            target: update.target,
            update_kind: update.kind,
            payload: update.payload,
          },
          () => new Date(clock.nowMs),
        ),
      );
    },
  };
  const outbox = new MessageOutboxWorker({
    api,
    repository,
    sealing: NO_SEALING,
    sealingEnabled: () => false,
    currentOwner: () => OWNER,
    reportFailure: (_owner, _chat, operation, code) =>
      console.info(`  outbox refused ${operation}: ${code ?? 'no code'}`),
    now: () => new Date(clock.nowMs),
    random: () => 0.5,
    newUuid: () => `d0000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
  });
  // Where a fix's time goes: the sharer's pass (reading the share, queuing the point) and the
  // outbox sending what it queued; then what the fix left to the worker. Split at the send as
  // well: up to the point reaching the server, and from there on (the answer read and its
  // storing handed to the worker).
  const stages = {
    passMs: [] as number[],
    flushMs: [] as number[],
    behindMs: [] as number[],
    toServerMs: [] as number[],
    afterSendMs: [] as number[],
  };
  const settled = async () => {
    const t0 = performance.now();
    await sharer.idle();
    // The place name answers beside the queue: let it land, and the outbox send what was queued.
    await new Promise((resolve) => setImmediate(resolve));
    await sharer.idle();
    const t1 = performance.now();
    while (flushes.length > 0) await flushes.shift();
    stages.passMs.push(t1 - t0);
    stages.flushMs.push(performance.now() - t1);
  };
  const sharer = new LiveLocationSharer({
    location: device,
    messages: new MessagingLiveShares(
      repository,
      () => `c0000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
      followed?.latest ?? null,
      (owner, clientMessageId, commit, target) =>
        outbox.readAhead(owner, clientMessageId, null, commit, target),
    ),
    store: new LiveShareStore(layer.db),
    flushOutbox: (owner, queued) => {
      const run = outbox.flush(owner, queued);
      flushes.push(run);
      return run;
    },
    // A new name every kilometre or so of the walk.
    placeNameOf: (point) => Promise.resolve(`Street ${Math.round((point.lat - HOME.lat) / 0.009)}`),
    reportFix: () => undefined,
    timers: clock,
    now: () => clock.nowMs,
    log: (line) => console.info(line),
  });
  await sharer.start(OWNER, liveId);
  await settled();
  let fix = 0;
  /** One fix as the phone reports it 15 s after the last, and the passes it brings. */
  const step = async () => {
    clock.advance(STEP_MS);
    sentAt = null;
    const t0 = performance.now();
    device.emit({ point: pointAt(fix++), timeMs: clock.nowMs, reduced: false });
    await settled();
    const sent = sentAt ?? performance.now();
    stages.toServerMs.push(sent - t0);
    stages.afterSendMs.push(performance.now() - sent);
  };
  return {
    sharer,
    stop: () => {
      sharer.dispose();
      followed?.stop();
    },
    step,
    stages,
    /**
     * Waits for what the last fix left to the worker unawaited (the commit of the server's
     * answer, as the app asks it: its flush to disk rides on the next full commit, on the raw
     * side as well), without a request of its own: neither side's next run may share the disk
     * and cores with it.
     */
    drain: async () => {
      const t0 = performance.now();
      let ended: number;
      // A commit's change notice may start a re-read just behind it: a turn of the loop shows it.
      do {
        await inFlight.idle();
        ended = performance.now();
        await new Promise((resolve) => setImmediate(resolve));
      } while (inFlight.count > 0);
      stages.behindMs.push(ended - t0);
    },
    shared: () => sharer.shareIn(LIVE_CHAT) !== null,
    sent: () => serverIds,
  };
}

// The statements of the start and of every fix, recorded on a copy the timed runs never touch.
// Each commit is replayed with the sync the app asked of it.
const recorder = new Recorder({ readBatches: true, commitSyncs: true });
const recordFlight = new InFlight();
const recordLayer = openLayer(copyFile(rawPath, path.join(dir, 'live-record.sqlite')), {
  record: recorder,
  inFlight: recordFlight,
});
recorder.on = true;
// Where in a fix's statements the server answered its last update: what follows stores the
// answer, timed apart on both sides.
const answered = { at: null as number | null };
const recording = await sharerOn(
  recordLayer,
  recordFlight,
  false,
  () => (answered.at = recorder.sent.length),
);
recorder.on = false;
const startWrites = recorder.take();
const perFix: SentWrite[][] = [];
const afterAnswer: SentWrite[][] = [];
for (let i = 0; i < FIXES; i++) {
  recorder.on = true;
  answered.at = null;
  await recording.step();
  recorder.on = false;
  await recording.drain();
  const fix = recorder.take();
  const cut = answered.at ?? fix.length;
  perFix.push(fix.slice(0, cut));
  afterAnswer.push(fix.slice(cut));
}
recording.stop();
await recordLayer.close();

const inFlight = new InFlight();
const layer = openLayer(copyFile(rawPath, path.join(dir, 'live-layer.sqlite')), { inFlight });
const raw = openRawCipher(rawPath);
// The share started before the first fix on both sides.
replayRaw(raw, startWrites);
const timed = await sharerOn(layer, inFlight, true);
let rawFix = 0;
/**
 * Per fix, warm-ups included: each side's time up to the point leaving (the whole fix when it
 * sends none), and its time storing the answer until its commit is done. The layer's answer is
 * in its worker when the fix ends, so the fix waits for that commit before the other side runs.
 */
const upToSend = { raw: [] as number[], layer: [] as number[] };
const storing = { raw: [] as number[], layer: [] as number[] };
await pairedRuns({
  runs: FIXES - WARM_UPS,
  warmUps: WARM_UPS,
  raw: () => {
    const t0 = performance.now();
    replayRaw(raw, perFix[rawFix] ?? []);
    const t1 = performance.now();
    replayRaw(raw, afterAnswer[rawFix++] ?? []);
    upToSend.raw.push(t1 - t0);
    storing.raw.push(performance.now() - t1);
  },
  layer: async () => {
    await timed.step();
    await timed.drain();
    const { toServerMs, afterSendMs, behindMs } = timed.stages;
    upToSend.layer.push(toServerMs.at(-1)!);
    storing.layer.push(afterSendMs.at(-1)! + behindMs.at(-1)!);
  },
});
const stillSharing = timed.shared();
const sentUpdates = timed.sent();
const writes = [...perFix, ...afterAnswer].reduce((n, steps) => n + steps.length, 0);
timed.stop();
await layer.close();
const pastTheEnd = FIXES * STEP_MS >= EIGHT_HOURS_S * 1000;
if (stillSharing === pastTheEnd)
  throw new Error(`the share ${stillSharing ? 'outlived' : 'ended before'} its 8 hours`);
if (sentUpdates < FIXES / 4) throw new Error(`the sharer sent only ${sentUpdates} updates`);

// ---- The trails: the peer's points arriving one by one in the open chat ----

const trailUpdates: LocalMessageUpdate[] = [];
const insertUpdate = (row: Readonly<Record<string, unknown>>) => {
  const columns = Object.keys(row);
  rawStatement(
    raw,
    `INSERT INTO local_message_updates (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  ).run(...Object.values(row));
};
const trails = new LiveTrails(() => T0_MS + trailUpdates.length * STEP_MS);
let arrived = 0;
const arrive = () => {
  const i = arrived++;
  const atMs = T0_MS + (i + 1) * STEP_MS;
  const fields = {
    ownerUserUuid: OWNER,
    conversationUuid: PEER_CHAT,
    senderUserUuid: PEER,
    clientMessageId: `p0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    serverMessageUuid: `sp-${i}`,
    targetMessageUuid: PEER_SHARE_UUID,
    kind: 'live_location_point',
    payload: new LivePoint(pointAt(i), `Street ${Math.floor(i / 240)}`).encode(),
    sequence: i + 1,
    serverCreatedAt: new Date(atMs),
    localCreatedAt: new Date(atMs),
    sendState: 'sent',
  };
  trailUpdates.push(localMessageUpdatesTable.row(fields));
  insertUpdate(localMessageUpdatesTable.insertValues(localMessageUpdatesTable.insertRow(fields)));
};
let delivered: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();
/**
 * The same fold written plainly: the delivered updates' points in time order, each one newer
 * than the trail's last parsed, and kept when it moved from it.
 */
const plainTrail: { lat: number; lng: number; atMs: number }[] = [];
const plainFold = (updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>) => {
  for (const rows of updates.values()) {
    const points = rows
      .filter((row) => row.kind === 'live_location_point')
      .map((row) => ({ row, atMs: (row.serverCreatedAt ?? row.localCreatedAt).getTime() }))
      .sort((a, b) => a.atMs - b.atMs);
    for (const { row, atMs } of points) {
      const last = plainTrail.at(-1);
      if (last !== undefined && atMs <= last.atMs) continue;
      const { lat, lng } = JSON.parse(row.payload ?? 'null') as { lat: unknown; lng: unknown };
      if (typeof lat !== 'number' || typeof lng !== 'number') continue;
      if (last !== undefined && last.lat === lat && last.lng === lng) continue;
      plainTrail.push({ lat, lng, atMs });
    }
  }
};
let rawTurns = 0;
let layerTurns = 0;
// Each arrival is stored once; both sides then see the chat as it stands.
const arrivedBy = (turn: number) => {
  while (arrived < Math.min(turn, FIXES)) arrive();
};
// The chat's update watch hands over every update of the chat, the new point among them.
const deliveredNow = () => new Map([[PEER_SHARE_UUID, trailUpdates.slice()]]);
const trailSamples = await pairedRuns({
  runs: FIXES - WARM_UPS,
  warmUps: WARM_UPS,
  beforeRaw: () => {
    arrivedBy(++rawTurns);
    delivered = deliveredNow();
  },
  beforeLayer: () => {
    arrivedBy(++layerTurns);
    delivered = deliveredNow();
  },
  raw: () => plainFold(delivered),
  layer: () => {
    recordTrails(trails, delivered);
    return Promise.resolve();
  },
});
const kept = trails.trailOf(PEER_SHARE_UUID, PEER, Number.MAX_SAFE_INTEGER).length;

const median = (values: readonly number[]) => (values.length === 0 ? 0 : quantile(values, 0.5));
// A fix that sends a point against one that only passes: the outbox's share shows apart.
const whole = perFix.map((steps, i) => steps.length + (afterAnswer[i]?.length ?? 0));
const fewest = Math.min(...whole);
const withPoint = whole.map((n) => n > fewest);
// The first settle is the share's start, before the first fix.
const stageOf = (values: readonly number[], sending: boolean) =>
  median(values.slice(1).filter((_, i) => withPoint[i] === sending)).toFixed(3);
// One drain per timed layer fix, warm-ups included, in fix order.
const behindOf = (values: readonly number[]) =>
  median(values.filter((_, j) => withPoint[j] === true)).toFixed(3);
console.info(
  `  ${CHATS} chats of ${PER_CHAT}; ${FIXES} fixes 15 s apart, ${sentUpdates} points and stops sent, ` +
    `${writes} statements replayed; trails of ${arrived} points (${kept} kept)`,
);
console.info(
  `  stages (layer medians, ms): a fix that sends a point: pass ${stageOf(timed.stages.passMs, true)}, ` +
    `outbox ${stageOf(timed.stages.flushMs, true)}; a fix that sends none: pass ` +
    `${stageOf(timed.stages.passMs, false)}, outbox ${stageOf(timed.stages.flushMs, false)}; ` +
    `left to the worker after a sending fix ${behindOf(timed.stages.behindMs)}; ` +
    `statements per fix: ${median(whole.filter((_, i) => withPoint[i]))} sending ` +
    `(${median(afterAnswer.filter((_, i) => withPoint[i]).map((f) => f.length))} storing the answer), ` +
    `${fewest} not`,
);
// Split at the send; one entry per timed layer fix, in fix order, as the drains are.
console.info(
  `  a fix that sends a point, split at its send (layer medians, ms): up to the server ` +
    `${behindOf(timed.stages.toServerMs)}, after it ${behindOf(timed.stages.afterSendMs)} ` +
    `(the answer read and its storing handed to the worker)`,
);
// A fix that sends a point and one that sends none are apart figures: a median over both fell
// wherever their mix put it, so two runs of the same code read either side of the ceiling.
// Entry i is fix i on both sides; the warm-ups are left out.
const samplesOf = (sides: typeof upToSend, sending: boolean) => {
  const at = (side: readonly number[]) =>
    side.filter((_, i) => i >= WARM_UPS && withPoint[i] === sending);
  return { raw: at(sides.raw), layer: at(sides.layer) };
};
report([
  pairedRatio(
    'live share, a fix that sends a point',
    `${FIXES} fixes through the sharer and the outbox queue`,
    samplesOf(upToSend, true),
    TARGET,
  ),
  pairedRatio(
    "live share, storing the server's answer to a point",
    'from the send until the answer is committed, against its statements',
    samplesOf(storing, true),
    TARGET,
  ),
  pairedRatio(
    'live share, a fix that sends none',
    `${FIXES} fixes through the sharer and the outbox queue`,
    samplesOf(upToSend, false),
    TARGET,
  ),
  pairedRatio(
    'live trails',
    `recordTrails per arrival against a plain fold of the same updates`,
    trailSamples,
    TARGET,
  ),
]);
shutdownLayers();
raw.close();
cleanup();
finish();
