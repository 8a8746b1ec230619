/*
 * Drives BrowserDeviceLocation against a scripted geolocation and permission state, with no real
 * browser involved. Each test picks a starting permission, calls the adapter, then checks both the
 * answer and the requests that reached the fake. One-off readings are answered at once, while a
 * watch's callbacks are held for the test to fire by hand, which lets it choose the order of fixes
 * and errors. Some errors reach the listener only after an asynchronous permission check, so those
 * tests let pending work run before they assert.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from '../../../core/platform/external_activity';
import { LocationUnavailable, type GeoFix } from '../domain/device_location';
import { LIVE_LOCATION_NOTICE, RecordingForegroundNotice } from '../domain/foreground_notice';
import { BrowserDeviceLocation } from './browser_device_location';

type State = 'granted' | 'prompt' | 'denied';

/**
 * Longitude stays at 2 and the time defaults to 1000, so a test varies only what it checks. An
 * accuracy of -1 passes through here unchanged and becomes null in the adapter.
 */
const position = (lat: number, accuracy: number, timestamp = 1000): GeolocationPosition =>
  ({ coords: { latitude: lat, longitude: 2, accuracy }, timestamp }) as GeolocationPosition;

/**
 * The message repeats the code, so a passed-on error can be recognised as "Error: code 3" in the
 * expectations.
 */
const failure = (code: number): GeolocationPositionError =>
  ({ code, message: `code ${code}` }) as GeolocationPositionError;

/** A browser whose permission and readings the test sets; the prompt's answer changes the state. */
function browser(state: State, o: { answer?: State; cached?: GeolocationPosition | null } = {}) {
  // Shared by the position requests and the permission query: an answered prompt is therefore seen
  // by the access check that follows it.
  let now: State = state;
  const asked: PositionOptions[] = [];
  // Callbacks are kept by watch id, since nothing is delivered until a test calls them.
  const watches = new Map<number, { ok: PositionCallback; fail: PositionErrorCallback | null }>();
  let next = 1;
  const geolocation = {
    getCurrentPosition(
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) {
      // Recorded before any outcome, so refused and timed-out requests count as well.
      asked.push(options ?? {});
      // The answer is applied before the check below, so the request that raised the prompt
      // already gets its result: "prompt" answered "granted" goes on to a reading, while without
      // an answer it fails with code 1.
      if (now === 'prompt' && o.answer !== undefined) now = o.answer;
      if (now !== 'granted') return fail?.(failure(1));
      // A zero timeout leaves no time for a new reading: either the cached position is given or
      // the request fails with code 3, which sends lastKnown on to its second request.
      if (options?.timeout === 0) {
        return o.cached ? ok(o.cached) : fail?.(failure(3));
      }
      ok(position(48.5, 8));
    },
    watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      const id = next++;
      watches.set(id, { ok, fail: fail ?? null });
      return id;
    },
    clearWatch(id: number) {
      // Only the map entry goes. A callback taken out earlier can still be called, as the watch
      // test does after stopping.
      watches.delete(id);
    },
  };
  const permissions = {
    // Reads the state when queried, not when the fake is built.
    query: () => Promise.resolve({ state: now } as PermissionStatus),
  };
  const notice = new RecordingForegroundNotice();
  const location = new BrowserDeviceLocation(
    { geolocation, permissions },
    notice,
    new ExternalActivity(),
  );
  return { location, asked, watches, notice };
}

describe('the browser’s location', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads a permission of %s as %s, asking nothing', async (state, access) => {
    const b = browser(state);
    expect(await b.location.access()).toBe(access);
    expect(b.asked).toEqual([]);
  });

  it('reads no geolocation at all as the service off, with nothing to watch', async () => {
    const location = new BrowserDeviceLocation(
      { geolocation: null, permissions: null },
      new RecordingForegroundNotice(),
      new ExternalActivity(),
    );
    expect(await location.access()).toBe('serviceOff');
    expect(await location.currentFix()).toBeNull();
    const errors: unknown[] = [];
    location.watch({ fix: () => undefined, error: (e) => errors.push(e) });
    // The adapter queues this error as a microtask, after watch has returned. One awaited promise
    // is enough, because that microtask was queued first.
    await Promise.resolve();
    expect(errors).toEqual([new LocationUnavailable('serviceOff')]);
  });

  // Only a "denied" access leads to a position request, so the last column is 1 for the two
  // prompts and 0 where the permission was already settled.
  it.each([
    ['an accepted prompt', 'prompt', 'granted', 'granted', 1],
    ['a refused prompt', 'prompt', 'denied', 'deniedForever', 1],
    ['a permission already given', 'granted', undefined, 'granted', 0],
    ['a refusal for good', 'denied', undefined, 'deniedForever', 0],
  ] as const)('after %s the access is %s', async (_name, state, answer, access, prompts) => {
    const b = browser(state, answer === undefined ? {} : { answer });
    expect(await b.location.requestAccess()).toBe(access);
    expect(b.asked).toHaveLength(prompts);
  });

  it('takes one fresh reading, a negative accuracy read as none', async () => {
    const b = browser('granted');
    expect(await b.location.currentFix()).toEqual<GeoFix>({
      point: { lat: 48.5, lng: 2, accuracy: 8 },
      timeMs: 1000,
      reduced: false,
    });
    // A maximum age of 0 rules out a cached position, which is what makes the reading fresh.
    expect(b.asked[0]).toEqual({ enableHighAccuracy: true, timeout: 15_000, maximumAge: 0 });
  });

  // The last column counts requests: 0 when access stops the call early, 1 when the zero-timeout
  // request finds the cached position, 2 when it fails and the short reading follows. The cached
  // accuracy of -1 comes out as null.
  it.each([
    ['without permission, not asking the browser', 'prompt' as const, position(1, 5), null, 0],
    ['with nothing held, from one short reading', 'granted' as const, null, [48.5, 8], 2],
    ['with a held reading', 'granted' as const, position(1, -1, 7), [1, null], 1],
  ])('gives the last known reading %s', async (_name, state, cached, expected, reads) => {
    const b = browser(state, { cached });
    const fix = await b.location.lastKnown();
    expect(fix === null ? null : [fix.point.lat, fix.point.accuracy]).toEqual(expected);
    expect(b.asked).toHaveLength(reads);
    // The stand-in reading is short and coarse, and takes any age.
    if (reads === 2) {
      expect(b.asked[1]).toEqual({
        enableHighAccuracy: false,
        maximumAge: Number.POSITIVE_INFINITY,
        timeout: 5_000,
      });
    }
  });

  it('watches under the ongoing notice, turns the browser’s errors into unavailability and stops once', async () => {
    const b = browser('granted');
    const fixes: number[] = [];
    const errors: unknown[] = [];
    const watch = b.location.watch({
      fix: (f) => fixes.push(f.point.lat),
      error: (e) => errors.push(e),
    });
    expect(b.notice.events).toEqual([{ kind: 'start', spec: LIVE_LOCATION_NOTICE }]);
    expect(b.location.record.watches[0]).toMatchObject({ intervalMs: 15_000, maximumAgeMs: 0 });
    // Taken before stop, which empties the map, so the callbacks can still be fired afterwards.
    const [running] = [...b.watches.values()];
    running?.ok(position(10, 3));
    running?.fail?.(failure(1));
    running?.fail?.(failure(2));
    running?.fail?.(failure(3));
    // Code 2 makes the adapter query the permission before it reports, so its error needs several
    // promise steps; a timer runs after all of them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixes).toEqual([10]);
    // A reading missed while location is still allowed passes; the watch goes on.
    expect(errors.map((e) => (e instanceof LocationUnavailable ? e.access : String(e)))).toEqual([
      'denied',
      'Error: code 3',
      'Error: code 2',
    ]);
    watch.stop();
    // The second call must do nothing, or the notice would record two stops.
    watch.stop();
    expect(b.watches.size).toBe(0);
    expect(b.notice.events.map((e) => e.kind)).toEqual(['start', 'stop']);
    // A late reading after stop is dropped by the watch's own flag, so the fixes stay at [10].
    running?.ok(position(11, 3));
    expect(fixes).toEqual([10]);
  });

  it('ends a watch on an unavailable reading only once location can no longer be used', async () => {
    // An unanswered prompt reads as "denied", so the same code 2 that passes as a plain error
    // under "granted" becomes LocationUnavailable here.
    const b = browser('prompt');
    const errors: unknown[] = [];
    b.location.watch({ fix: () => undefined, error: (e) => errors.push(e) });
    [...b.watches.values()][0]?.fail?.(failure(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([new LocationUnavailable('denied')]);
  });

  it('records the settings pages it cannot open, as an excused trip', async () => {
    const b = browser('denied');
    await b.location.openAppSettings();
    await b.location.openLocationSettings();
    expect(b.location.record.opened).toEqual(['app', 'location']);
  });
});
