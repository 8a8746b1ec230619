/*
 * Checks when the ladder's loader is called and when its outcome is reused. The loader counts its
 * calls and can reject the first few, while the ladder it yields only records the arguments of
 * each upgrade. Comparing both records separates a failed load, which is tried again, from a
 * failed upgrade, which leaves the loaded ladder in place.
 */
import { describe, expect, it } from 'vitest';
import type { SchemaLadder, SchemaSteps } from '../app_database';
import { LazySchemaLadder } from './lazy_schema_ladder';

const STEPS: SchemaSteps = {
  execute: () => Promise.resolve(),
  query: () => Promise.resolve([]),
  createTable: () => Promise.resolve(),
  addColumn: () => Promise.resolve(),
};

/** A ladder loader that counts its loads and fails the first `failures` of them. */
function loader(failures = 0) {
  const upgrades: Array<Readonly<{ steps: SchemaSteps; fromVersion: number }>> = [];
  let loads = 0;
  const ladder: SchemaLadder = {
    upgrade: (steps, fromVersion) => {
      upgrades.push({ steps, fromVersion });
      return Promise.resolve();
    },
  };
  const load = (): Promise<SchemaLadder> => {
    // Counted before the comparison, so `loader(1)` rejects load 1 and resolves load 2.
    loads += 1;
    return loads <= failures
      ? Promise.reject(new Error('chunk not fetched'))
      : Promise.resolve(ladder);
  };
  return { load, upgrades, loads: () => loads };
}

describe('LazySchemaLadder', () => {
  it('fetches nothing until a file needs upgrading, then once for every upgrade', async () => {
    const { load, upgrades, loads } = loader();
    const ladder = new LazySchemaLadder(load);
    expect(loads()).toBe(0);

    // Both upgrades start before the load has settled; the second finds the promise the first one
    // stored, so the count stays at 1.
    await Promise.all([ladder.upgrade(STEPS, 12), ladder.upgrade(STEPS, 40)]);
    await ladder.upgrade(STEPS, 68);

    expect(loads()).toBe(1);
    expect(upgrades).toEqual([
      { steps: STEPS, fromVersion: 12 },
      { steps: STEPS, fromVersion: 40 },
      { steps: STEPS, fromVersion: 68 },
    ]);
  });

  it('passes a failed fetch on and fetches again at the next upgrade', async () => {
    const { load, upgrades, loads } = loader(1);
    const ladder = new LazySchemaLadder(load);

    await expect(ladder.upgrade(STEPS, 3)).rejects.toThrow('chunk not fetched');
    expect(upgrades).toEqual([]);

    // The rejected promise was cleared, so this upgrade calls the loader again and gets the
    // ladder.
    await ladder.upgrade(STEPS, 3);
    expect(loads()).toBe(2);
    expect(upgrades).toEqual([{ steps: STEPS, fromVersion: 3 }]);
  });

  it('passes the ladder’s own failure on without fetching it again', async () => {
    let loads = 0;
    const failing = new LazySchemaLadder(() => {
      loads += 1;
      return Promise.resolve<SchemaLadder>({
        upgrade: () => Promise.reject(new Error('step failed')),
      });
    });
    await expect(failing.upgrade(STEPS, 5)).rejects.toThrow('step failed');
    // Only a failed load clears the stored promise; here the load succeeded, so the second upgrade
    // fails in the same ladder without another load.
    await expect(failing.upgrade(STEPS, 5)).rejects.toThrow('step failed');
    expect(loads).toBe(1);
  });
});
