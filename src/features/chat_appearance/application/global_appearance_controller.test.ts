/*
 * Checks what the shared appearance controller publishes against what it stores, using an
 * in-memory store. The cases cover out-of-range values, a drag with its release, and the race
 * between the first load and an early change.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_GLOBAL_APPEARANCE,
  type GlobalAppearance,
} from '../domain/global_appearance_model';
import { GlobalAppearanceController } from './global_appearance_controller';

/**
 * `saved` records each write in order, and passing a promise lets a case decide when the first
 * load ends.
 */
function store(loaded: Promise<GlobalAppearance> = Promise.resolve(DEFAULT_GLOBAL_APPEARANCE)) {
  const saved: GlobalAppearance[] = [];
  return {
    saved,
    store: {
      loadGlobal: () => loaded,
      saveGlobal: (a: GlobalAppearance) => {
        saved.push(a);
        return Promise.resolve();
      },
    },
  };
}

describe('the shared appearance controller', () => {
  it.each<
    readonly [string, (c: GlobalAppearanceController) => Promise<void>, Partial<GlobalAppearance>]
  >([
    ['a theme past the list stores 0', (c) => c.setTheme(20), { themeIndex: 0 }],
    ['a theme in the list', (c) => c.setTheme(5), { themeIndex: 5 }],
    ['a dimming below 0 stores 0', (c) => c.setDimming(-0.2), { dimming: 0 }],
    ['a dimming above 1 stores 1', (c) => c.setDimming(3), { dimming: 1 }],
  ])('%s', async (_, act, expected) => {
    const s = store();
    const c = new GlobalAppearanceController(s.store);
    await act(c);
    // The whole look is compared, so a change that disturbed another field would fail too.
    const want = { ...DEFAULT_GLOBAL_APPEARANCE, ...expected };
    expect(c.getSnapshot()).toEqual(want);
    expect(s.saved).toEqual([want]);
  });

  it('redraws at each step of a drag and stores only the release', async () => {
    const s = store();
    const c = new GlobalAppearanceController(s.store);
    const seen: number[] = [];
    c.subscribe((a) => seen.push(a.dimming));
    for (const v of [0.4, 0.5, 0.6]) c.dragDimming(v);
    expect(s.saved).toEqual([]);
    await c.setDimming(0.6);
    // The release repeats 0.6, which counts as the same snapshot, so listeners hear three values
    // and not four, yet the store still gets its one write.
    expect(seen).toEqual([0.4, 0.5, 0.6]);
    expect(s.saved.map((a) => a.dimming)).toEqual([0.6]);
  });

  it('lets a change made before the first load ends win over what the load brings', async () => {
    let finish: (a: GlobalAppearance) => void = () => undefined;
    // The promise executor runs at once, so `finish` is the real resolver before the controller
    // starts loading.
    const s = store(new Promise((resolve) => (finish = resolve)));
    const c = new GlobalAppearanceController(s.store);
    await c.setTheme(3);
    finish({ ...DEFAULT_GLOBAL_APPEARANCE, themeIndex: 9, dimming: 0.8 });
    // Gives the load's callback its turn; without this the check would pass before the late result
    // arrived.
    await Promise.resolve();
    expect(c.getSnapshot().themeIndex).toBe(3);
  });

  it('publishes what the load read', async () => {
    const loaded = { ...DEFAULT_GLOBAL_APPEARANCE, themeIndex: 9 };
    const c = new GlobalAppearanceController(store(Promise.resolve(loaded)).store);
    // The load is delivered in a microtask after construction, so the defaults would still show
    // without waiting.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.getSnapshot()).toEqual(loaded);
  });
});
