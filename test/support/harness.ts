import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startLocalServer, type LocalServer } from '../../server/local_server';
import { defaultModules } from '../../server/modules';
import { MessagingModule } from '../../server/messaging/messaging_module';
import type { MessagingStore } from '../../server/messaging/messaging_store';
import { RealtimeServerModule } from '../../server/realtime/realtime_module';
import { ServerState } from '../../server/server_state';
import { StateFile } from '../../server/state_file';
import { AppConfig, type ConfigVariables } from '../../src/core/config/app_config';
import { LogHub, MemorySink, type LogRecord } from '../../src/core/logging/logger';
import { ApiClient, type ApiClientOptions } from '../../src/core/network/api_client';
import { AuthTokenStore } from '../../src/core/network/auth_token_store';
import { LinkQualityMeter } from '../../src/core/network/link_quality_meter';
import { ServerReachability } from '../../src/core/network/server_reachability';
import { UndiciTransport } from '../../src/core/network/undici_transport.node';
import { MemorySecureKeyValueStore } from '../../src/core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../src/core/storage/platform_secure_credential_store';

/** Everything must be torn down within this time, or the test run fails loudly. */
const TEARDOWN_LIMIT_MS = 10_000;

export type TestUser = Readonly<{
  uuid: string;
  deviceUuid: string;
  /** The account's E.164 number. */
  phone: string;
  accessToken: string;
  refreshToken: string;
}>;

/** One engine of the app as the tests build it: its own secure store object, tokens and client. */
export type TestEngine = Readonly<{
  entries: Map<string, string>;
  secure: PlatformSecureCredentialStore;
  tokens: AuthTokenStore;
  client: ApiClient;
  reachability: ServerReachability;
  linkQuality: LinkQualityMeter;
}>;

export type EngineOptions = Readonly<{
  /** Share the secure entries of another engine, as engines of one app do. */
  entries?: Map<string, string>;
  /** Signs the engine in as this user. */
  user?: TestUser;
  client?: Partial<Omit<ApiClientOptions, 'config' | 'tokens' | 'transport' | 'log'>>;
}>;

export type Harness = Readonly<{
  /** The server's origin, e.g. "http://127.0.0.1:40123". */
  url: () => string;
  state: () => ServerState;
  /** The realtime endpoint's public app key, for clients of the local server's socket. */
  realtimeAppKey: () => string;
  /** The server's realtime endpoint, for publishing to or cutting a user's sockets. */
  realtime: () => RealtimeServerModule;
  /** The server's messages as it holds them. */
  messagingStore: () => MessagingStore;
  config: () => AppConfig;
  /** A new account with a token pair; the number is random unless given. */
  createUser(init?: Readonly<{ phone?: string; displayName?: string }>): Promise<TestUser>;
  /** A fresh engine with its own secure store, torn down after the test. */
  engine(options?: EngineOptions): Promise<TestEngine>;
  /** A fresh directory for this test's database files, removed after it. */
  databaseDir(): Promise<string>;
  /** Posts to a "/__test" route of the server. */
  testRoute(route: string, body?: unknown): Promise<unknown>;
  /** Every log line of the current test. */
  logs(): readonly LogRecord[];
  /**
   * With `keepState`: the next request of that method whose path ends so is carried out and
   * its state saved, and then the server dies before answering. Resolves once it is dead.
   */
  crashBeforeAnswer(method: string, pathEnd: string): Promise<void>;
  /** With `keepState`: stops the server (unless it died) and starts it again from its file. */
  restartServer(): Promise<void>;
}>;

export type HarnessOptions = Readonly<{
  /** The server keeps its state in a file of its own, as under `npm start`, across restarts. */
  keepState?: boolean;
}>;

type Crash = Readonly<{ method: string; pathEnd: string; died: () => void }>;

async function withinLimit(what: string, work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${TEARDOWN_LIMIT_MS} ms`)),
      TEARDOWN_LIMIT_MS,
    );
  });
  try {
    await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Starts the local server (all default modules, test routes on) on a free loopback port for the
 * calling test file, and gives each test fresh engines, users and directories. Log lines are
 * printed only for a test that failed.
 */
export function setUpHarness(
  variables: ConfigVariables = {},
  options: HarnessOptions = {},
): Harness {
  let server: LocalServer | null = null;
  let state: ServerState | null = null;
  let realtime: RealtimeServerModule | null = null;
  let messaging: MessagingStore | null = null;
  let config: AppConfig | null = null;
  let hub = new LogHub();
  let sink = new MemorySink();
  const perTest: Array<() => Promise<void>> = [];
  let stateDir: string | null = null;
  let file: StateFile | null = null;
  let crash: Crash | null = null;
  let dead = false;

  /** A dead server answers nothing more and saves nothing more. */
  const beforeAnswer = (req: http.IncomingMessage): 'drop' | void => {
    if (dead) return 'drop';
    file?.save();
    const armed = crash;
    if (!armed || req.method !== armed.method) return;
    if (!new URL(req.url ?? '/', 'http://x').pathname.endsWith(armed.pathEnd)) return;
    crash = null;
    dead = true;
    file?.close();
    file = null;
    // Ends outside the answer, as a kill would end the process: no module gets to tidy up.
    setImmediate(() => {
      void server?.close().then(armed.died);
    });
    return 'drop';
  };

  async function startServer(port: number): Promise<void> {
    if (options.keepState && stateDir) file = new StateFile(path.join(stateDir, 'state.sqlite'));
    dead = false;
    // Every phone of a test file asks for its codes from this one loopback address.
    const limits = { codeAsksPerAsker: 1_000 };
    state = new ServerState(Date.now, { testRoutes: true, limits, ...(file ? { file } : {}) });
    const modules = defaultModules(state, { quietSms: true });
    realtime =
      modules.find((m): m is RealtimeServerModule => m instanceof RealtimeServerModule) ?? null;
    messaging =
      modules.find((m): m is MessagingModule => m instanceof MessagingModule)?.store ?? null;
    server = await startLocalServer({ port, ...(file ? { beforeAnswer } : {}) }, modules);
  }

  beforeAll(async () => {
    if (options.keepState) stateDir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-state-'));
    await startServer(0);
    if (!server) throw new Error('the local server did not start');
    config = AppConfig.fromEnvironment({
      ZORVITALK_API_BASE_URL: server.url,
      // Made per run: the local server accepts any key, and none is written into the code.
      ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
      ...variables,
    });
  });

  afterEach(async (context) => {
    const failed = context.task.result?.state === 'fail';
    if (failed && sink.lines.length > 0) {
      console.error(`log of "${context.task.name}":\n${sink.lines.join('\n')}`);
    }
    hub = new LogHub();
    sink = new MemorySink();
    hub.attach(sink);
    const cleanups = perTest.splice(0).reverse();
    await withinLimit('per-test teardown', Promise.all(cleanups.map((c) => c())));
  });

  afterAll(async () => {
    if (server && !dead) await withinLimit('server shutdown', server.close());
    server = null;
    file?.close();
    if (stateDir) await fsp.rm(stateDir, { recursive: true, force: true });
  });

  const need = <T>(value: T | null, what: string): T => {
    if (value === null) throw new Error(`harness ${what} used outside a test`);
    return value;
  };

  const testRoute = async (route: string, body: unknown = {}): Promise<unknown> => {
    const res = await fetch(`${need(server, 'server').url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test route ${route} answered ${res.status}`);
    return res.json();
  };

  hub.attach(sink);
  return {
    url: () => need(server, 'server').url,
    state: () => need(state, 'state'),
    realtimeAppKey: () => need(realtime, 'realtime module').appKey,
    realtime: () => need(realtime, 'realtime module'),
    messagingStore: () => need(messaging, 'messaging module'),
    config: () => need(config, 'config'),
    testRoute,
    logs: () => sink.records,

    crashBeforeAnswer(method, pathEnd) {
      if (!options.keepState) throw new Error('crashBeforeAnswer needs keepState');
      return new Promise<void>((died) => (crash = { method, pathEnd, died }));
    },

    async restartServer() {
      if (!options.keepState) throw new Error('restartServer needs keepState');
      const port = need(server, 'server').port;
      if (!dead) {
        // A clean stop saves what timers changed since the last answer, as `npm start` does.
        file?.save();
        await withinLimit('server shutdown', need(server, 'server').close());
        file?.close();
      }
      await startServer(port);
    },

    async createUser(init = {}) {
      const json = (await testRoute('/__test/users', {
        ...(init.phone ? { phone: init.phone } : {}),
        ...(init.displayName ? { display_name: init.displayName } : {}),
      })) as {
        data: {
          user_uuid: string;
          device_uuid: string;
          phone: string;
          access_token: string;
          refresh_token: string;
        };
      };
      return {
        uuid: json.data.user_uuid,
        deviceUuid: json.data.device_uuid,
        phone: json.data.phone,
        accessToken: json.data.access_token,
        refreshToken: json.data.refresh_token,
      };
    },

    async engine(options = {}) {
      const entries = options.entries ?? new Map<string, string>();
      const secure = new PlatformSecureCredentialStore(new MemorySecureKeyValueStore(entries));
      const tokens = new AuthTokenStore(secure);
      if (options.user) await tokens.save(options.user.accessToken, options.user.refreshToken);
      else await tokens.load();
      const transport = new UndiciTransport();
      const reachability = new ServerReachability();
      const linkQuality = new LinkQualityMeter();
      const client = new ApiClient({
        config: need(config, 'config'),
        tokens,
        transport,
        log: hub.logger('zorvitalk.http'),
        debug: true,
        reachability,
        linkQuality,
        ...options.client,
      });
      perTest.push(async () => {
        tokens.dispose();
        reachability.dispose();
        linkQuality.dispose();
        await transport.close();
      });
      return { entries, secure, tokens, client, reachability, linkQuality };
    },

    async databaseDir() {
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-test-db-'));
      perTest.push(() => fsp.rm(dir, { recursive: true, force: true }));
      return dir;
    },
  };
}
