/*
 * Runs the features controller against a repository double, a clock moved by hand and, where
 * needed, a real reachability object. Each test builds its own set through setUp, scripts the
 * answer or the cache, triggers the controller and then checks the number of requests, the
 * published snapshots or the errors handed to the sink. Work the controller detaches has no
 * promise to await, so those tests call settle before they look. The groups cover refreshing,
 * staleness, start, a missing session, forgetting and reachability.
 */
import { describe, expect, it } from 'vitest';
import { ServerReachability } from '../../../core/network/server_reachability';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { AppFeature } from '../domain/app_feature_model';
import { FeatureCapabilities } from '../domain/feature_capabilities_model';
import { FEATURES_REFRESH_WINDOW_MS, FeaturesController } from './features_controller';

const flags = (entries: Record<string, boolean>, version = '1') =>
  FeatureCapabilities.fromJson({ features: entries, version });

/**
 * Null stands for a request the repository reported as failed, an Error for any failure it lets
 * through.
 */
type Answer = FeatureCapabilities | null | Error;

/** Repository double: counts requests; each answer is released by the test or given at once. */
class FakeRepository {
  cachedFlags = FeatureCapabilities.EMPTY;
  requests = 0;
  forgotten = 0;
  answer: Answer = flags({ 'presence.enabled': true });
  #held: Array<() => void> = [];
  hold = false;

  async refresh(): Promise<FeatureCapabilities | null> {
    this.requests++;
    // The request is counted before this wait, so a held one already shows in requests; the answer
    // is read after it, so a test can still swap it until release.
    if (this.hold) await new Promise<void>((resolve) => this.#held.push(resolve));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async cached(): Promise<FeatureCapabilities> {
    return this.cachedFlags;
  }
  async forget(): Promise<void> {
    this.forgotten++;
    this.cachedFlags = FeatureCapabilities.EMPTY;
  }
  release(): void {
    for (const resolve of this.#held.splice(0)) resolve();
  }
}

function setUp(options: { reachability?: ServerReachability; signedIn?: () => boolean } = {}) {
  const repository = new FakeRepository();
  let now = 1_000_000;
  const detached: unknown[] = [];
  const controller = new FeaturesController({
    repository,
    reachability: options.reachability ?? null,
    clock: () => now,
    ...(options.signedIn ? { hasSession: options.signedIn } : {}),
    onDetachedError: (error) => detached.push(error),
  });
  const published: FeatureCapabilities[] = [];
  controller.subscribe(() => published.push(controller.getSnapshot()));
  return {
    repository,
    controller,
    published,
    detached,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * A zero timer fires after the queued promise callbacks have run, and the doubles wait on nothing
 * but promises, so detached work has finished or is held by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('FeaturesController.refresh', () => {
  it('sends one request for calls that overlap; the second returns without waiting', async () => {
    const { repository, controller } = setUp();
    repository.hold = true;
    const first = controller.refresh();
    let secondDone = false;
    // The first request is still held, so this call meets the in-flight mark and returns without
    // asking.
    const second = controller.refresh().then(() => (secondDone = true));
    await settle();
    expect(secondDone).toBe(true);
    expect(controller.getSnapshot().isEnabled(AppFeature.presence)).toBe(false);
    repository.release();
    await Promise.all([first, second]);
    expect(repository.requests).toBe(1);
    expect(controller.getSnapshot().isEnabled(AppFeature.presence)).toBe(true);
  });

  it('keeps the flags after a failed request and asks again next time', async () => {
    const { repository, controller, advance } = setUp();
    await controller.refresh();
    const before = controller.getSnapshot();
    // Exactly 300,000 ms later the age is no longer below the window, so refreshIfStale asks.
    advance(FEATURES_REFRESH_WINDOW_MS);
    repository.answer = null;
    await controller.refreshIfStale();
    expect(controller.getSnapshot()).toBe(before);
    // The null answer recorded no refresh time, so the last success still counts as stale: one
    // request from refresh and two from the stale checks make three.
    await controller.refreshIfStale();
    expect(repository.requests).toBe(3);
  });

  it('passes on other errors and clears the in-flight mark', async () => {
    const { repository, controller } = setUp();
    repository.answer = new Error('disk full');
    await expect(controller.refresh()).rejects.toThrow('disk full');
    repository.answer = flags({ x: true });
    // Had the failure left the in-flight mark set, this call would return early and requests would
    // stay at 1.
    await controller.refresh();
    expect(repository.requests).toBe(2);
    expect(controller.getSnapshot().features.get('x')).toBe(true);
  });

  it('publishes an empty answer, and tells listeners only of values that changed', async () => {
    const { repository, controller, published } = setUp();
    await controller.refresh();
    // A new object with equal flags: sameSnapshot compares by content, so three answers give two
    // notifications.
    repository.answer = flags({ 'presence.enabled': true });
    await controller.refresh();
    repository.answer = FeatureCapabilities.EMPTY;
    await controller.refresh();
    expect(published.map((p) => p.isEmpty)).toEqual([false, true]);
  });

  it('publishes nothing when disposed while the request runs', async () => {
    const { repository, controller, published } = setUp();
    repository.hold = true;
    const running = controller.refresh();
    controller.dispose();
    repository.release();
    await running;
    expect(published).toEqual([]);
  });
});

describe('FeaturesController.refreshIfStale', () => {
  // Each row gives the milliseconds between two stale checks and the total requests, the first
  // check included. At -1 the age is negative, which fails the since >= 0 test and asks again.
  it.each([
    ['just after a refresh', 1, 1],
    ['just before the window ends', FEATURES_REFRESH_WINDOW_MS - 1, 1],
    ['when the window has passed', FEATURES_REFRESH_WINDOW_MS, 2],
    ['when the clock went back', -1, 2],
  ])('%s', async (_, elapsed, requests) => {
    const { repository, controller, advance } = setUp();
    await controller.refreshIfStale();
    advance(elapsed);
    await controller.refreshIfStale();
    expect(repository.requests).toBe(requests);
  });
});

describe('FeaturesController start', () => {
  // Columns are background, cached flags present and requests sent; only a background start that
  // found flags sends none.
  it.each([
    [true, true, 0],
    [true, false, 1],
    [false, true, 1],
    [false, false, 1],
  ])('background %s with cached flags %s sends %i requests', async (background, cached, n) => {
    const { repository, controller } = setUp();
    if (cached) repository.cachedFlags = flags({ 'status.enabled': false });
    repository.answer = null;
    await controller.loadForStart(background);
    await settle();
    expect(repository.requests).toBe(n);
    // Status is on when no flag names it, so it reads false just in the rows where the cache
    // turned it off.
    expect(controller.getSnapshot().isEnabled(AppFeature.status)).toBe(!cached);
  });

  it('does not publish a cache without flags', async () => {
    const { repository, controller, published } = setUp();
    repository.cachedFlags = FeatureCapabilities.fromJson({ version: '9' });
    expect(await controller.loadCached()).toBe(false);
    expect(published).toEqual([]);
  });

  it('hands the failure of the refresh nobody waits for to the detached-error sink', async () => {
    const { repository, controller, detached } = setUp();
    repository.answer = new Error('disk full');
    await controller.loadForStart(false);
    await settle();
    expect(detached).toEqual([repository.answer]);
  });

  it('loads the cache and then waits for the server', async () => {
    const { repository, controller, published } = setUp();
    repository.cachedFlags = flags({ a: true });
    repository.answer = flags({ b: true });
    await controller.load();
    // The server's set replaces the cached one instead of merging with it, so 'a' is gone from the
    // second entry.
    expect(published.map((p) => [...p.features.keys()])).toEqual([['a'], ['b']]);
  });
});

describe('FeaturesController without a session', () => {
  const triggers: readonly (readonly [string, (c: FeaturesController) => Promise<void>])[] = [
    ['a foreground start', (c) => c.loadForStart(false)],
    ['a background start', (c) => c.loadForStart(true)],
    ['a refresh', (c) => c.refresh()],
    ['a stale check', (c) => c.refreshIfStale()],
    ['a load', (c) => c.load()],
  ];

  it.each(triggers)('asks nothing on %s and keeps the cached flags', async (_, trigger) => {
    const { repository, controller } = setUp({ signedIn: () => false });
    repository.cachedFlags = flags({ 'status.enabled': false });
    // Loaded up front because a refresh or a stale check does not read the cache; the false flag
    // then tells kept flags from the defaults.
    await controller.loadCached();
    await trigger(controller);
    await settle();
    expect(repository.requests).toBe(0);
    expect(controller.getSnapshot().isEnabled(AppFeature.status)).toBe(false);
  });

  it('asks as soon as a session exists, also on reachability', async () => {
    const reachability = new ServerReachability();
    let signedIn = false;
    const { repository, controller } = setUp({ reachability, signedIn: () => signedIn });
    reachability.requestFailedToReachServer();
    // This counts as coming back online, but the stale check ends in refresh, which returns at the
    // session test.
    reachability.requestReachedServer();
    await settle();
    expect(repository.requests).toBe(0);
    signedIn = true;
    await controller.refresh();
    expect(repository.requests).toBe(1);
    expect(controller.getSnapshot().isEnabled(AppFeature.presence)).toBe(true);
  });
});

describe('FeaturesController.forget', () => {
  it('drops cache and flags, falls back to defaults and asks the server again', async () => {
    const { repository, controller } = setUp();
    // Both values are the opposite of their defaults, so the checks after forget can tell a reset
    // from leftovers.
    repository.answer = flags({ 'status.enabled': false, 'presence.enabled': true });
    await controller.refresh();
    await controller.forget();
    expect(repository.forgotten).toBe(1);
    expect(controller.getSnapshot().isEnabled(AppFeature.status)).toBe(true);
    expect(controller.getSnapshot().isEnabled(AppFeature.presence)).toBe(false);
    // The clock has not moved; a refresh time that survived forget would put this call inside the
    // window and keep requests at 1.
    await controller.refreshIfStale();
    expect(repository.requests).toBe(2);
  });
});

describe('FeaturesController reachability', () => {
  const goOffline = (r: ServerReachability) => r.requestFailedToReachServer();
  const goOnline = (r: ServerReachability) => r.requestReachedServer();

  it('refreshes when the server comes back, at most once per window', async () => {
    const reachability = new ServerReachability();
    const { repository, advance } = setUp({ reachability });
    goOffline(reachability);
    // The step through connecting does not hide the return: the controller compares with the
    // previous status, which just has to differ from 'online'.
    reachability.requestStarted(); // connecting
    goOnline(reachability);
    await settle();
    expect(repository.requests).toBe(1);
    // A second return at the same clock reading has age 0, so the stale check sends nothing.
    goOffline(reachability);
    goOnline(reachability);
    await settle();
    expect(repository.requests).toBe(1);
    advance(FEATURES_REFRESH_WINDOW_MS);
    goOffline(reachability);
    goOnline(reachability);
    await settle();
    expect(repository.requests).toBe(2);
  });

  it('stops listening when disposed', async () => {
    const reachability = new ServerReachability();
    const { repository, controller } = setUp({ reachability });
    controller.dispose();
    goOffline(reachability);
    goOnline(reachability);
    await settle();
    expect(repository.requests).toBe(0);
  });

  it('leaves nothing behind after dispose', () => {
    const reachability = new ServerReachability();
    const { controller } = setUp({ reachability });
    expect(leftAfterDispose(controller, { reachability })).toEqual([]);
  });
});
