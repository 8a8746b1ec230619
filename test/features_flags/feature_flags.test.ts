/*
 * Runs the feature flag code against the harness's local server and a test database, covering how
 * an answer is parsed, when the cached row is replaced and when a request is sent. `signedIn`
 * joins a new user, an engine and a repository. `serve` sets the server's answer for that user and
 * has to come before the refresh meant to receive it, while `requestsOf` reads back the server's
 * request count. The cache is a single app state row, which the tests seed and inspect directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import {
  AppFeature,
  FEATURE_CAPABILITIES_KEY,
  FeatureCapabilities,
  FeaturesApi,
  FeaturesController,
  FeaturesRepository,
} from '../../src/features/settings/application/index';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';
import { setUpHarness, type TestUser } from '../support/harness';

const h = setUpHarness();

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

async function serve(user: TestUser, answer: { body: unknown } | { status: number }) {
  // The answer is tied to the user's uuid and the tests create their own users, so an answer set
  // in one test does not reach another.
  await h.testRoute('/__test/features', { user_uuid: user.uuid, ...answer });
}

async function requestsOf(user: TestUser): Promise<number> {
  const res = await fetch(`${h.url()}/__test/features/requests/${user.uuid}`);
  return ((await res.json()) as { data: { requests: number } }).data.requests;
}

async function signedIn() {
  const user = await h.createUser();
  const engine = await h.engine({ user });
  const repository = new FeaturesRepository(t.db, new FeaturesApi(engine.client));
  return { user, engine, repository };
}

describe('feature flags from the local server', () => {
  it('reads the wire form by its rules and caches what it read', async () => {
    const { user, repository } = await signedIn();
    await serve(user, {
      body: {
        data: {
          features: { 'presence.enabled': true, 'messaging.replies': 'false', 'x.new': false },
          version: 7,
          store_and_forward_active: true,
          edit_window_minutes: 12.9,
          delete_window_minutes: 0,
        },
      },
    });
    const fetched = await repository.refresh();
    expect(fetched).not.toBeNull();
    expect(fetched!.isEnabled(AppFeature.presence)).toBe(true);
    // The wire value is the string "false", not a boolean, so the entry is dropped and the feature
    // reads as enabled. That is why the cached JSON below has no "messaging.replies" but keeps
    // "x.new".
    expect(fetched!.isEnabled(AppFeature.replies)).toBe(true);
    // The number 7 becomes the string "7", 12.9 minutes are cut to 12, and a window of 0 becomes
    // null.
    expect([fetched!.version, fetched!.editWindowMinutes, fetched!.deleteWindowMinutes]).toEqual([
      '7',
      12,
      null,
    ]);
    expect(await readAppState(t.db, FEATURE_CAPABILITIES_KEY)).toBe(
      '{"features":{"presence.enabled":true,"x.new":false},"version":"7","store_and_forward_active":true,"edit_window_minutes":12,"delete_window_minutes":null}',
    );
    // The row holds the values after these conversions, so decoding it must give a set equal to
    // the fetched one.
    expect((await repository.cached()).equals(fetched)).toBe(true);
  });

  it('overwrites the cache with the empty set when the answer has no "data" object', async () => {
    const { user, repository } = await signedIn();
    await writeAppState(t.db, FEATURE_CAPABILITIES_KEY, '{"features":{"a":true}}');
    await serve(user, { body: { data: [1] } });
    // An answer without usable data counts as a successful empty answer, so it is not null and
    // replaces the old flags. A failed request gives null and leaves the row alone.
    expect((await repository.refresh())?.isEmpty).toBe(true);
    expect(await readAppState(t.db, FEATURE_CAPABILITIES_KEY)).toBe(
      FeatureCapabilities.EMPTY.encode(),
    );
  });

  it.each([
    ['a server failure', false],
    ['no session', true],
  ])('keeps the cache after %s', async (_, signedOut) => {
    const { user, repository } = await signedIn();
    // An engine made without a user has no session. Both repositories write to the same database,
    // so a wrong overwrite by either one would show in the row.
    const anonymous = new FeaturesRepository(t.db, new FeaturesApi((await h.engine()).client));
    await writeAppState(t.db, FEATURE_CAPABILITIES_KEY, '{"features":{"a":true}}');
    await serve(user, { status: 503 });
    expect(await (signedOut ? anonymous : repository).refresh()).toBeNull();
    expect(await readAppState(t.db, FEATURE_CAPABILITIES_KEY)).toBe('{"features":{"a":true}}');
  });

  it('reads a missing or unreadable cache as the empty set', async () => {
    const { repository } = await signedIn();
    expect((await repository.cached()).isEmpty).toBe(true);
    await writeAppState(t.db, FEATURE_CAPABILITIES_KEY, 'not json');
    // Text that is not JSON must not make `cached` throw; it gives the same result as no row.
    expect((await repository.cached()).equals(FeatureCapabilities.EMPTY)).toBe(true);
  });

  it('sends one request for two stale checks within the window', async () => {
    const { user, engine, repository } = await signedIn();
    const controller = new FeaturesController({ repository, reachability: engine.reachability });
    await controller.refreshIfStale();
    await controller.refreshIfStale();
    expect(await requestsOf(user)).toBe(1);
    controller.dispose();
  });

  // Only a background start that already has cached flags goes without a request. With no cached
  // row, even a background start asks the server.
  it.each([
    [true, true, 0],
    [true, false, 1],
    [false, true, 1],
    [false, false, 1],
  ])(
    'a start (background %s, cached flags %s) sends %i requests',
    async (background, cached, n) => {
      const { user, repository } = await signedIn();
      if (cached) await writeAppState(t.db, FEATURE_CAPABILITIES_KEY, '{"features":{"a":true}}');
      await serve(user, { body: { data: { features: { b: true } } } });
      const controller = new FeaturesController({ repository });
      // Subscribed before the load so that no notification is missed. The listener waits for "b",
      // which only the server's answer contains, because a change caused by the cached row would
      // prove nothing about the request.
      const fromServer = new Promise<void>((resolve) =>
        controller.subscribe(() => {
          if (controller.getSnapshot().features.has('b')) resolve();
        }),
      );
      await controller.loadForStart(background);
      // With a cached row, "a" is still present here, so the load came back before the server's
      // answer replaced it.
      expect(controller.getSnapshot().features.has('a')).toBe(cached);
      // When no request is expected this promise stays pending, and awaiting it would hang the
      // test.
      if (n > 0) await fromServer;
      expect(await requestsOf(user)).toBe(n);
      controller.dispose();
    },
  );

  it('forgets the cached flags on sign-out', async () => {
    const { repository } = await signedIn();
    await repository.refresh();
    const controller = new FeaturesController({ repository });
    await controller.forget();
    // The row itself is gone, which differs from the encoded empty set that an answer without data
    // leaves.
    expect(await readAppState(t.db, FEATURE_CAPABILITIES_KEY)).toBeUndefined();
    controller.dispose();
  });
});
