import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { bootstrap } from '../../src/app/bootstrap/bootstrap';
import {
  nodeEnginePlatform,
  type NodeEnginePlatform,
} from '../../src/app/bootstrap/engine_platform.node';
import { ScriptedLifecycle } from '../../src/app/lifecycle/app_lifecycle';
import { authControllerProvider } from '../../src/app/registry/auth_providers';
import { startRootView } from '../../src/app/shell/root_view_wiring';
import { disposeEngine } from '../../src/app/registry/engine_resources_provider';
import { AppConfig, type ConfigVariables } from '../../src/core/config/app_config';
import { ENCRYPTED_DATABASE_NAME } from '../../src/core/database/database_files';
import { shutdownNodeWorker } from '../../src/core/database/worker_driver.node';
import { LogHub, MemorySink } from '../../src/core/logging/logger';
import type { Container, Override } from '../../src/core/registry/registry';
import { smsCodeFor } from './auth_world';
import type { Harness } from './harness';

/** The files a phone keeps between runs of the app: its documents and its secure entries. */
export type PhoneFiles = Readonly<{ documents: string; secureEntries: Map<string, string> }>;

/** One phone: its own platform (files, secure store, database worker) and one engine on it. */
export type Phone = Readonly<{
  name: string;
  files: PhoneFiles;
  platform: NodeEnginePlatform;
  sink: MemorySink;
  container: Container;
}>;

/** What a phone needs of the server beside it: a harness, or a served app's local server. */
export type PhoneServer = Pick<Harness, 'url' | 'realtimeAppKey' | 'testRoute'>;

/** Each phone's database gets a worker of its own, as it would in its own process. */
const workerNameOf = (name: string) => `${ENCRYPTED_DATABASE_NAME}.${name}`;

export function phoneVariables(h: PhoneServer, serverKey: string): ConfigVariables {
  return {
    ZORVITALK_ENV: 'local',
    ZORVITALK_API_BASE_URL: h.url(),
    ZORVITALK_SERVER_KEY: serverKey,
    REVERB_APP_KEY: h.realtimeAppKey(),
    REVERB_HOST: '127.0.0.1',
    REVERB_PORT: new URL(h.url()).port,
  };
}

/** A key made per run: the local server accepts any, and none is written into the code. */
export function runServerKey(): string {
  return `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`;
}

/** Starts (or, given its files, restarts) a phone's app engine through the bootstrap. */
export async function openPhone(
  h: PhoneServer,
  name: string,
  options: Readonly<{
    files?: PhoneFiles;
    overrides?: readonly Override[];
    serverKey?: string;
  }> = {},
): Promise<Phone> {
  const files: PhoneFiles = options.files ?? {
    documents: await fsp.mkdtemp(path.join(os.tmpdir(), `zorvi-${name}-`)),
    secureEntries: new Map(),
  };
  const sink = new MemorySink();
  const logHub = new LogHub();
  logHub.attach(sink);
  const variables = phoneVariables(h, options.serverKey ?? runServerKey());
  const base = nodeEnginePlatform({
    configVariables: variables,
    documentsDirectory: files.documents,
    temporaryDirectory: files.documents,
    secureEntries: files.secureEntries,
    logHub,
  });
  const platform: NodeEnginePlatform = {
    ...base,
    database: {
      ...base.database,
      connect: (settings) =>
        base.database.connect({ ...settings, databaseName: workerNameOf(name) }),
    },
  };
  const container = await bootstrap(AppConfig.fromEnvironment(variables), {
    platform,
    overrides: options.overrides ?? [],
  });
  return { name, files, platform, sink, container };
}

/**
 * Signs the phone in through its own rows (the phone stand-in, then the auth controller) and
 * answers the restore offer with no restore.
 */
export async function signInPhone(h: PhoneServer, phone: Phone, number: string): Promise<void> {
  const auth = phone.container.read(authControllerProvider.controller);
  const verification = await auth.startPhoneVerification(number);
  const token = await auth.confirmCode(verification, await smsCodeFor(h, number));
  expect(await auth.authenticate(token)).toBe('signedIn');
  // The person skips the restore offer; until then no pass pulls.
  await auth.decideRestore();
}

/** Ends the phone's engine; its files stay unless asked, so it can be opened again. */
export async function closePhone(phone: Phone, removeFiles = true): Promise<void> {
  await disposeEngine(phone.container);
  if (!removeFiles) return;
  shutdownNodeWorker(workerNameOf(phone.name));
  await phone.platform.close();
  // The database worker may still be closing its files when the shutdown returns.
  await fsp.rm(phone.files.documents, {
    recursive: true,
    force: true,
    maxRetries: 10,
    retryDelay: 50,
  });
}

/**
 * The root view's reactions on a phone's engine, as the app shell runs them: the start pass,
 * then every change of the sign-in state. Returns their stop.
 */
export function runRootReactions(phone: Phone): () => void {
  const run = startRootView(phone.container, {
    lifecycle: new ScriptedLifecycle(),
    readPushPermission: () => Promise.resolve('denied'),
    firstStart: true,
    tapTarget: { current: null },
  });
  return () => run.stop();
}
