/*
 * Tests the news-and-offers consent from its JSON form up to `MarketingController`, which shows a
 * cached copy, fetches the server's and saves changes. The controller runs against a repository
 * whose requests stay open until the test settles them, so a state in the middle of a load or save
 * can be inspected and the two can be made to overlap. Most of the risk lies in that overlap and
 * in what is put back after a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { deferred, settle, type Deferred } from '../../../core/registry/registry_test_kit';
import {
  marketingConsentFromJson,
  sheetStartsOn,
  type MarketingConsent,
  type MarketingSource,
} from '../domain/marketing_model';
import { MarketingController } from './marketing_controller';

const consent = (enabled: boolean, extra: Partial<MarketingConsent> = {}): MarketingConsent => ({
  enabled,
  prompt: false,
  optInRequired: false,
  updatedAt: null,
  ...extra,
});
/**
 * The failure has to be an `ApiError`: the controller turns those into state and rethrows anything
 * else, which would reject `load` and `setEnabled`.
 */
const offline = () => new ApiError({ kind: 'network' });

/** A repository whose every call waits until the test answers it. */
function world(cached: MarketingConsent | null = null) {
  // Requests are kept in call order, so index 0 is the first one sent and the length tells how
  // many went out.
  const fetches: Deferred<MarketingConsent>[] = [];
  const updates: Array<Deferred<MarketingConsent> & { enabled: boolean; source: MarketingSource }> =
    [];
  const controller = new MarketingController({
    cached: () => Promise.resolve(cached),
    fetch: () => {
      const d = deferred<MarketingConsent>();
      fetches.push(d);
      return d.promise;
    },
    update: (enabled, source) => {
      const d = deferred<MarketingConsent>();
      updates.push({ ...d, enabled, source });
      return d.promise;
    },
  });
  return { controller, fetches, updates, state: () => controller.getSnapshot() };
}

describe('the consent as the server words it', () => {
  // Only a real `true` switches a flag on; the truthy values "yes", 1 and "true" all read as
  // false, so consent is never taken from a loosely typed answer.
  it.each([
    ['all true', { enabled: true, prompt: true, opt_in_required: true }, [true, true, true]],
    [
      '"yes" is not true',
      { enabled: 'yes', prompt: 1, opt_in_required: 'true' },
      [false, false, false],
    ],
    ['nothing given', {}, [false, false, false]],
  ])('%s', (_, json, [enabled, prompt, optIn]) => {
    const c = marketingConsentFromJson(json);
    expect([c.enabled, c.prompt, c.optInRequired]).toEqual([enabled, prompt, optIn]);
  });

  it.each([
    ['2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z'],
    ['not a date', null],
    [undefined, null],
    [17, null],
  ])('reads the time %s as %s', (raw, expected) => {
    // The undefined row stands for an absent key, so it passes an empty object instead of a member
    // holding undefined.
    const at = marketingConsentFromJson(raw === undefined ? {} : { updated_at: raw }).updatedAt;
    expect(at?.toISOString() ?? null).toBe(expected);
  });

  it.each([
    [consent(true), true],
    [consent(false), false],
    // The user must opt in: the switch starts off whatever the server holds.
    [consent(true, { optInRequired: true }), false],
  ])('the sheet’s switch starts from %j as %s', (c, on) => {
    expect(sheetStartsOn(c)).toBe(on);
  });
});

describe('MarketingController', () => {
  it('shows the kept copy while it loads, then the server’s, with one request for two loads', async () => {
    const w = world(consent(false));
    const first = w.controller.load();
    const second = w.controller.load();
    // `load` awaits the cached copy before it fetches, so `fetches[0]` does not exist until the
    // pending promises have run.
    await settle();
    expect(w.fetches).toHaveLength(1);
    expect(w.state()).toMatchObject({ consent: consent(false), loading: true });
    w.fetches[0]!.resolve(consent(true));
    await Promise.all([first, second]);
    expect(w.state()).toMatchObject({ consent: consent(true), loading: false, error: null });
  });

  // With no cached copy the consent is still null when the fetch fails, and the error is kept as
  // the only thing to show. With a copy, that copy stays and the error is left null.
  it('keeps a failed load’s error only when it has nothing to show', async () => {
    const bare = world();
    const load = bare.controller.load();
    await settle();
    bare.fetches[0]!.reject(offline());
    await load;
    expect(bare.state().error?.kind).toBe('network');

    const kept = world(consent(true));
    const again = kept.controller.load();
    await settle();
    kept.fetches[0]!.reject(offline());
    await again;
    expect(kept.state()).toMatchObject({ consent: consent(true), loading: false, error: null });
  });

  it('moves the switch at once and back when the server refuses', async () => {
    const w = world(consent(true));
    const load = w.controller.load();
    await settle();
    w.fetches[0]!.resolve(consent(true));
    await load;
    const saving = w.controller.setEnabled(false);
    // `setEnabled` publishes the new value and calls `update` before its first await, so both can
    // be checked here without settling.
    expect(w.state()).toMatchObject({ consent: consent(false), saving: true });
    expect([w.updates[0]!.enabled, w.updates[0]!.source]).toEqual([false, 'settings']);
    // The refusal puts back the consent remembered before the change, here `enabled: true`, and
    // this time the error is published although there is a consent to show.
    w.updates[0]!.reject(offline());
    await expect(saving).resolves.toBe(false);
    expect(w.state()).toMatchObject({ consent: consent(true), saving: false });
    expect(w.state().error?.kind).toBe('network');
  });

  it('lets no answer of a load that ran during a save undo the choice', async () => {
    // The cached copy is needed: while the consent is null, `setEnabled` leaves it null and there
    // would be no moved switch to protect.
    const w = world(consent(false));
    const load = w.controller.load();
    await settle();
    const saving = w.controller.setEnabled(true, 'sheet');
    // The fetch answers false while `saving` is still true, so the load only clears `loading` and
    // drops the answer. Publishing it would flip the switch back under the user.
    w.fetches[0]!.resolve(consent(false));
    await load;
    expect(w.state().consent?.enabled).toBe(true);
    w.updates[0]!.resolve(consent(true, { updatedAt: new Date('2026-12-31T00:00:00Z') }));
    await expect(saving).resolves.toBe(true);
    expect(w.state()).toMatchObject({ saving: false, consent: { enabled: true } });
    expect(w.updates.map((u) => u.source)).toEqual(['sheet']);
  });

  it('loads and saves nothing while nobody is signed in', async () => {
    let calls = 0;
    // Both request functions raise the counter as they build their error, so a count of 0 proves
    // that neither was called. `cached` is not counted.
    const port = {
      cached: () => Promise.resolve(null),
      fetch: () => Promise.reject(new Error(`called ${++calls}`)),
      update: () => Promise.reject(new Error(`called ${++calls}`)),
    };
    const controller = new MarketingController(port, false);
    await controller.load();
    await expect(controller.setEnabled(true)).resolves.toBe(false);
    expect(calls).toBe(0);
    expect(controller.getSnapshot().consent).toBeNull();
  });
});
