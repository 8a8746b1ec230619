/*
 * Builds app installations that sign in against the local test server, each with its own
 * transport, timers and AuthController over an engine and a database. `authWorlds` registers an
 * afterEach hook, so it is called once where the tests are defined, and `world()` then runs inside
 * a test. Each build adds its cleanup to a shared list that the hook works through backwards. A
 * restart goes through the same build but takes over the secure entries and the database.
 */
import { randomInt } from 'node:crypto';
import { afterEach } from 'vitest';
import { UndiciTransport } from '../../src/core/network/undici_transport.node';
import { ManualTimers } from '../../src/core/platform/timers';
import { LocalAccountEraser } from '../../src/features/account/data';
import { AccountStatusRepository } from '../../src/features/account_status/data';
import { AuthController, type AuthControllerOptions } from '../../src/features/auth/application';
import {
  AuthRepository,
  FirebasePhoneAuthService,
  LocalPhoneServiceClient,
  localPhoneServiceUrl,
} from '../../src/features/auth/data';
import { RestoreDecisionStore } from '../../src/features/backup/data';
import { forgetRecentSearches } from '../../src/features/messaging/data';
import { openTestDatabase, type TestDatabase } from './db_kysely.node';
import type { Harness, TestEngine } from './harness';

/** A fresh number in the +1 555 range for each call. */
export function newPhone(): string {
  // The upper bound of randomInt is exclusive, so the value has at most seven digits, and padding
  // keeps the length fixed: 42 gives +15550000042.
  return `+1555${String(randomInt(0, 10_000_000)).padStart(7, '0')}`;
}

/** The code the local server texted to the number last. */
export async function smsCodeFor(
  harness: Pick<Harness, 'testRoute'>,
  phone: string,
): Promise<string> {
  const answer = (await harness.testRoute('/__test/phone-auth/sms', { phone })) as {
    data: { code: string; resend: boolean };
  };
  return answer.data.code;
}

/** One app installation signing in against the local server: its engine, database and controller. */
export type AuthWorld = Readonly<{
  engine: TestEngine;
  db: TestDatabase;
  repository: AuthRepository;
  accountStatus: AccountStatusRepository;
  restoreDecisions: RestoreDecisionStore;
  controller: AuthController;
  timers: ManualTimers;
  /** Accounts the controller erased after a revoked companion session. */
  erased: string[];
  /**
   * The labels the controller passed to onDetachedError, so a test can check for failures in work
   * that no caller awaited.
   */
  detached: string[];
  /** The same installation started again: its secure entries and database, a new controller. */
  restart(): Promise<AuthWorld>;
  /** Verifies the number through the stand-in and signs in with the identity token. */
  verifiedToken(phone: string): Promise<string>;
}>;

export type AuthWorldOptions = Partial<
  Pick<AuthControllerOptions, 'passkeys' | 'linkIdentity' | 'deviceModel' | 'publishDeviceKeys'>
>;

/** Builds installations for a test file's tests, and ends each after its test. */
export function authWorlds(harness: Harness) {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test does not repeat these
    // cleanups. Running backwards stops controllers and transports before the database they use is
    // closed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function build(
    options: AuthWorldOptions,
    reuse: Readonly<{ entries: Map<string, string>; db: TestDatabase }> | null,
  ): Promise<AuthWorld> {
    const engine = await harness.engine(reuse ? { entries: reuse.entries } : {});
    const db = reuse?.db ?? openTestDatabase();
    // A restarted world shares the first one's database, whose close is already registered; adding
    // it again would close it twice.
    if (!reuse) cleanups.push(() => db.close());
    const transport = new UndiciTransport();
    const timers = new ManualTimers();
    const repository = new AuthRepository({
      api: engine.client,
      db: db.db,
      tokens: engine.tokens,
      forgetOnSignOut: forgetRecentSearches,
    });
    const accountStatus = new AccountStatusRepository(engine.client, db.db);
    const restoreDecisions = new RestoreDecisionStore(db.db);
    const eraser = new LocalAccountEraser(db.db);
    const erased: string[] = [];
    const detached: string[] = [];
    const controller = new AuthController({
      repository,
      accountStatus,
      phoneAuth: new FirebasePhoneAuthService({
        client: new LocalPhoneServiceClient(transport, localPhoneServiceUrl(harness.url())),
        autoRetrieval: false,
      }),
      passkeys: options.passkeys ?? null,
      secureStore: engine.secure,
      tokens: engine.tokens,
      restoreDecisions,
      // The id is recorded after the erase has finished, so a failed erase leaves no trace in
      // `erased`.
      eraseAccount: async (userUuid) => {
        await eraser.erase(userUuid);
        erased.push(userUuid);
      },
      publishDeviceKeys: options.publishDeviceKeys ?? (() => Promise.resolve()),
      linkIdentity: options.linkIdentity ?? (() => Promise.resolve('5a'.repeat(32))),
      deviceModel: options.deviceModel ?? (() => Promise.resolve('Pixel 8')),
      osVersion: '14 (UP1A)',
      timers,
      onDetachedError: (what) => detached.push(what),
    });
    // A restart does not end the earlier controller; both stay alive until the test is over.
    cleanups.push(async () => {
      controller.dispose();
      await transport.close();
    });
    await controller.loadInstallationId();
    await controller.restore();
    const world: AuthWorld = {
      engine,
      db,
      repository,
      accountStatus,
      restoreDecisions,
      controller,
      timers,
      erased,
      detached,
      // Passes on the same entries map and database, while timers, `erased` and `detached` start
      // fresh.
      restart: () => build(options, { entries: engine.entries, db }),
      verifiedToken: async (phone) => {
        // The verification must start first, because that sends the text whose code is read next.
        // smsCodeFor returns the latest code for a number, so overlapping calls for one phone
        // could pick up each other's.
        const verification = await controller.startPhoneVerification(phone);
        return controller.confirmCode(verification, await smsCodeFor(harness, phone));
      },
    };
    return world;
  }

  return { world: (options: AuthWorldOptions = {}) => build(options, null) };
}
