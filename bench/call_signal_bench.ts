// A ".call.hint" of a ringing call up to its incoming-call notice, through the registry as the
// realtime channel hands it on: the signal read, the call fetched and adopted by the coordinator,
// the caller's name, photo and ring settings looked up in a real database, and the notice posted.
// Against the same fetch (`CallApi.show`) and the same notice post called directly, rounds
// alternating. Both ask the local server over loopback HTTP with the app's own client, as a
// phone asks its server; the caller rings a new call before each round and cancels it after.
// Each side starts once the database requests and HTTP calls the one before left running are over.
// Run alone: npm run bench -- call_signal (BENCH_CALL_SIGNAL_ROUNDS).
import path from 'node:path';
import { realtimeSlotsProvider } from '../src/app/registry/realtime_events';
import { callCoordinatorProvider } from '../src/app/registry/call_coordinator_rows';
import { callsBindings } from '../src/app/registry/calls_rows';
import { MemoryFileSystem } from '../src/core/media/memory_file_system';
import { fileSystemProvider } from '../src/core/registry/media_providers';
import { AppConfig } from '../src/core/config/app_config';
import { ApiClient } from '../src/core/network/api_client';
import { AuthTokenStore } from '../src/core/network/auth_token_store';
import { LinkQualityMeter } from '../src/core/network/link_quality_meter';
import { ServerReachability } from '../src/core/network/server_reachability';
import { UndiciTransport } from '../src/core/network/undici_transport.node.js';
import { MemorySecureKeyValueStore } from '../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../src/core/storage/platform_secure_credential_store';
import { startLocalServer } from '../server/local_server';
import { defaultModules } from '../server/modules';
import { ServerState } from '../server/server_state';
import { LogHub } from '../src/core/logging/logger';
import { signedInOwnerProvider } from '../src/core/registry/account_owner_providers';
import { apiClientProvider } from '../src/core/registry/core_providers';
import { createContainer } from '../src/core/registry/registry';
import {
  appConfigProvider,
  appLoggerProvider,
  databaseProvider,
} from '../src/core/registry/start_up_providers';
import { SCHEMA_VERSION } from '../src/core/database/app_database';
import { callTonesProvider, RecordingCallTones } from '../src/features/calls/application';
import { CallApi } from '../src/features/calls/data/call_api';
import { callNotificationsProvider } from '../src/features/notifications/application';
import {
  InMemoryCallNotifications,
  type IncomingCallNotice,
} from '../src/features/notifications/data';
import { ratioOfRounds } from './bench_kit';
import { quantile } from './quantile';
import {
  benchDirectory,
  createSchemaRaw,
  openLayer,
  openRawCipher,
  shutdownLayers,
} from './bench_support';
import { InFlight } from './in_flight';
import { finish, report } from './ratio_kit';

/**
 * Each side takes well under a millisecond, and at the machine's usual load either side of a
 * round can run 2–3× its median, so the per-round ratios spread from about 0.5 to 2.5: at 41
 * rounds the median moved by a tenth between two runs of the same code, across the aim. A round
 * costs a few milliseconds, so the median is taken over many.
 */
const ROUNDS = Number(process.env.BENCH_CALL_SIGNAL_ROUNDS ?? 401);
const WARM_UPS = 5;
/** The aim of the issue: the registry's road adds under a third to the fetch and the post. */
const AIM = 1.3;
const uuid = (prefix: string, n: number) =>
  `${prefix}000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

const state = new ServerState(Date.now, { testRoutes: true });
const server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
const ann = state.createUser({ displayName: 'Ann Caller' });
const bo = state.createUser({ displayName: 'Bo Callee' });

/** A REST call as the caller's phone would make it. */
async function asAnn(route: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/api/v1${route}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${state.issueAccessToken(ann)}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${route} answered ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

async function ring(round: number): Promise<string> {
  const placed = await asAnn('/calls', {
    target_user_id: bo.uuid,
    type: 'audio',
    client_call_id: `bench-${round}`,
  });
  return (placed.call as { id: string }).id;
}

/** Bo's phone's database requests and HTTP calls under way. */
const inFlight = new InFlight();
const transport = new UndiciTransport();

/** Bo's phone's own API client, signed in, over the app's Node transport. */
const config = AppConfig.fromEnvironment({
  ZORVITALK_API_BASE_URL: server.url,
  ZORVITALK_SERVER_KEY: `zvbenchky_${'b'.repeat(48)}`,
});
const tokens = new AuthTokenStore(
  new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(new Map())),
);
const pair = state.issueTokenPair(bo);
await tokens.save(pair.accessToken, pair.refreshToken);
const reachability = new ServerReachability();
const linkQuality = new LinkQualityMeter();
const client = new ApiClient({
  config,
  tokens,
  transport: {
    send: (baseUrl, request) => inFlight.track(transport.send(baseUrl, request)),
    close: () => transport.close(),
  },
  log: new LogHub().logger('bench'),
  debug: false,
  reachability,
  linkQuality,
});
const OWNER = bo.uuid;

/** The tray in memory, telling the waiting round when a notice is posted. */
class WatchedNotifications extends InMemoryCallNotifications {
  shown: (() => void) | null = null;
  override async showIncoming(notice: IncomingCallNotice): Promise<void> {
    await super.showIncoming(notice);
    this.shown?.();
  }
}

const { dir, cleanup } = benchDirectory();
const file = path.join(dir, 'calls.sqlite');
const seeded = openRawCipher(file);
createSchemaRaw(seeded, SCHEMA_VERSION);
seeded.close();
const database = openLayer(file, { inFlight });
const tray = new WatchedNotifications();
const container = createContainer({
  overrides: [
    databaseProvider.overrideWithValue(database),
    appLoggerProvider.overrideWithValue(new LogHub().logger('bench')),
    appConfigProvider.overrideWithValue(config),
    apiClientProvider.overrideWithValue(client),
    signedInOwnerProvider.overrideWith(() => OWNER),
    callNotificationsProvider.overrideWithValue(tray),
    callTonesProvider.overrideWithValue(new RecordingCallTones()),
    fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
    ...callsBindings(),
  ],
});
const stopSlots = container.listen(realtimeSlotsProvider, () => undefined);
const stopCalls = container.listen(callCoordinatorProvider, () => undefined);
const coordinator = container.read(callCoordinatorProvider);
const api = new CallApi({ client, environment: config.environment });
const direct = new InMemoryCallNotifications();

/** The direct side posts the very notice the registry's road composed, for its own call. */
let composed: IncomingCallNotice | null = null;

async function throughRegistry(round: number, callId: string): Promise<number> {
  const shown = new Promise<void>((resolve) => (tray.shown = resolve));
  const began = performance.now();
  container.read(realtimeSlotsProvider).callHint?.({
    call_uuid: callId,
    event_uuid: uuid('0e', round),
    type: 'ringing',
    version: 1,
  });
  await shown;
  const took = performance.now() - began;
  tray.shown = null;
  composed = tray.incoming.get(callId) ?? null;
  if (coordinator.state.call?.id !== callId) throw new Error(`round ${round}: call not adopted`);
  await coordinator.reset();
  return took;
}

async function direct_(callId: string): Promise<number> {
  const began = performance.now();
  await api.show(callId);
  if (composed === null) throw new Error('no notice composed yet');
  await direct.showIncoming({ ...composed, callUuid: callId });
  return performance.now() - began;
}

const ratios: number[] = [];
const layerTimes: number[] = [];
const directTimes: number[] = [];
for (let round = 0; round < WARM_UPS + ROUNDS; round++) {
  // The log writes and reports an earlier round left running would hold the database.
  await inFlight.quiet();
  const callId = await ring(round);
  // Which side goes first alternates, so drift hits both alike; both read the same call.
  let layer: number;
  let raw: number;
  // Each side starts once the other's work is over.
  if (round % 2 === 0) {
    layer = await throughRegistry(round, callId);
    await inFlight.quiet();
    raw = await direct_(callId);
  } else {
    raw = await direct_(callId);
    await inFlight.quiet();
    layer = await throughRegistry(round, callId);
  }
  await asAnn(`/calls/${callId}/cancel`);
  if (round < WARM_UPS) continue;
  ratios.push(layer / raw);
  layerTimes.push(layer);
  directTimes.push(raw);
}
const medianMs = (times: number[]) => quantile(times, 0.5).toFixed(3);
console.info(
  `  hint to ringing notice: median ${medianMs(layerTimes)} ms through the registry, ${medianMs(directTimes)} ms direct`,
);
report([ratioOfRounds('call hint to ringing notice', 'one incoming call', ratios, AIM)]);
stopCalls();
stopSlots();
container.dispose();
await database.close();
tokens.dispose();
reachability.dispose();
linkQuality.dispose();
await server.close();
shutdownLayers();
cleanup();
finish();
