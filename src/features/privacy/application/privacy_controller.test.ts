/*
 * Drives a PrivacyController through loads and saves whose server answers each test gives by hand,
 * so the test decides which of two overlapping requests is answered first. The world helper builds
 * the controller over a fake repository and records its fetches, its updates and the read-receipt
 * values mirrored out. A test starts a call, lets pending promises run, resolves or rejects the
 * recorded request, and then checks the snapshot and the records. A load needs that pause before
 * its fetch exists, while a save sends its update at once.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  privacyChangeJson,
  privacySettingsFromJson,
  type PrivacyChange,
  type PrivacySettings,
} from '../domain/privacy_model';
import { PrivacyController, privacyErrorText } from './privacy_controller';
import { deferred, type Deferred } from '../../../core/registry/registry_test_kit';

/**
 * Goes through the JSON parser with just two keys given, so the remaining fields hold what the
 * parser makes of a missing key.
 */
const settings = (readReceipts: boolean, lastSeen = 'everyone'): PrivacySettings =>
  privacySettingsFromJson({ read_receipts: readReceipts, last_seen: { visibility: lastSeen } });

/** A repository whose every call waits until the test answers it. */
function world(cached: PrivacySettings | null = null, owner: string | null = 'me') {
  const fetches: Deferred<PrivacySettings>[] = [];
  // Kept in call order, so index 0 is the first save; body sits beside the resolve and reject
  // functions so one entry both shows what was sent and answers it.
  const updates: Array<Deferred<PrivacySettings> & { body: unknown }> = [];
  const mirrored: boolean[] = [];
  const controller = new PrivacyController({
    owner,
    repository: {
      cached: () => Promise.resolve(cached),
      fetch: () => {
        const d = deferred<PrivacySettings>();
        fetches.push(d);
        return d.promise;
      },
      update: (_owner, change: PrivacyChange) => {
        const d = deferred<PrivacySettings>();
        // Stored in its JSON form, so a test compares the request body and not the controller's
        // change object.
        updates.push({ ...d, body: privacyChangeJson(change) });
        return d.promise;
      },
    },
    mirrorReadReceipts: (_owner, value) => {
      mirrored.push(value);
      return Promise.resolve();
    },
  });
  return { controller, fetches, updates, mirrored };
}

/**
 * A load awaits the cache before it calls fetch, so fetches is still empty right after load()
 * returns. The zero timer fires once the pending promise callbacks have run. Without it,
 * `fetches[0]?.` would skip the answer silently and the awaited load would hang.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const offline = () => new ApiError({ kind: 'network' });

describe('PrivacyController loads', () => {
  it('issues one GET for two loads in a row and mirrors the fetched read receipts', async () => {
    const w = world();
    const first = w.controller.load();
    // Called before the first load has settled, so it gets the same running promise and no second
    // fetch.
    const second = w.controller.load();
    await settle();
    expect(w.fetches).toHaveLength(1);
    w.fetches[0]?.resolve(settings(false));
    await Promise.all([first, second]);
    expect(w.controller.getSnapshot()).toMatchObject({ loading: false, error: null });
    expect(w.controller.getSnapshot().settings?.readReceipts).toBe(false);
    expect(w.mirrored).toEqual([false]);
  });

  // Both rows fail the same fetch. With a null cache nothing is on show and the error stays in the
  // state; with cached settings the load just stops and error is null. Mirrored stays empty in
  // both, because a cached value is not passed to the message store.
  it.each<[string, PrivacySettings | null, boolean]>([
    ['keeps the error when nothing is shown', null, true],
    ['drops the error while cached settings are shown', settings(true), false],
  ])('%s', async (_, cached, keepsError) => {
    const w = world(cached);
    const load = w.controller.load();
    await settle();
    w.fetches[0]?.reject(offline());
    await load;
    const state = w.controller.getSnapshot();
    expect(state.loading).toBe(false);
    expect(state.error !== null).toBe(keepsError);
    expect(state.settings).toEqual(cached);
    expect(w.mirrored).toEqual([]);
  });

  // The null owner stops the load before the cache is read, and makes the setter answer false
  // without sending.
  it('does nothing without a signed-in user', async () => {
    const w = world(null, null);
    await w.controller.load();
    expect(await w.controller.setReadReceipts(false)).toBe(false);
    expect(w.fetches).toEqual([]);
    expect(w.updates).toEqual([]);
  });

  // The fetch leaves while the count of accepted saves is 0, and the save raises it to 1. When the
  // old answer arrives the counts differ, so its true is discarded and only loading is cleared.
  // The single mirrored false comes from the save.
  it('drops a fetch that left before a save the server accepted', async () => {
    const w = world();
    const load = w.controller.load();
    await settle();
    const saved = w.controller.setReadReceipts(false);
    // No settle is needed here: the setter runs up to the update call before it first yields.
    w.updates[0]?.resolve(settings(false));
    expect(await saved).toBe(true);
    // The older answer still says on.
    w.fetches[0]?.resolve(settings(true));
    await load;
    expect(w.controller.getSnapshot().settings?.readReceipts).toBe(false);
    expect(w.controller.getSnapshot().loading).toBe(false);
    expect(w.mirrored).toEqual([false]);
  });
});

describe('PrivacyController saves', () => {
  // The cached settings are not read in this test, since no load runs; the state gets its settings
  // from the save's answer. The saving flag is set before setField returns, which is why setOnline
  // is refused straight away.
  it('refuses a second setter while a save runs, sending nothing', async () => {
    const w = world(settings(true));
    await settle();
    const first = w.controller.setField('last_seen', 'nobody');
    expect(w.controller.getSnapshot().saving).toBe(true);
    expect(await w.controller.setOnline('everyone')).toBe(false);
    expect(w.updates.map((u) => u.body)).toEqual([{ last_seen: { visibility: 'nobody' } }]);
    w.updates[0]?.resolve(settings(true, 'nobody'));
    expect(await first).toBe(true);
    expect(w.controller.getSnapshot().settings?.fields.last_seen.visibility).toBe('nobody');
  });

  it('keeps the old value, the error and the message store alone when a change is refused', async () => {
    const w = world();
    const load = w.controller.load();
    await settle();
    w.fetches[0]?.resolve(settings(true));
    await load;
    const refused = w.controller.setReadReceipts(false);
    w.updates[0]?.reject(offline());
    expect(await refused).toBe(false);
    const state = w.controller.getSnapshot();
    expect(state.settings?.readReceipts).toBe(true);
    expect(state).toMatchObject({ saving: false });
    expect(state.error && privacyErrorText(state.error)).toBe(
      'No connection — nothing was changed.',
    );
    // The one entry comes from the load; the refused save adds none.
    expect(w.mirrored).toEqual([true]);
  });

  // A server failure gets the connection sentence too, whatever its own message, while a
  // validation error shows the message it carries.
  it.each<[ApiError, string]>([
    [new ApiError({ kind: 'timeout' }), 'No connection — nothing was changed.'],
    [new ApiError({ kind: 'server' }), 'No connection — nothing was changed.'],
    [
      new ApiError({ kind: 'validation', message: 'Not a privacy setting.' }),
      'Not a privacy setting.',
    ],
  ])('shows %s as its sentence', (error, text) => {
    expect(privacyErrorText(error)).toBe(text);
  });
});
