/*
 * Checks that the developer options switch lives in one app state row and that only the exact text
 * "1" counts as on. Each test opens its own database. `controllerOver` puts a controller on a
 * store that records its reads, and `settled` waits for those reads before taking the snapshot. A
 * snapshot taken without that wait, or without awaiting `unlock`, still shows the starting value,
 * false.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import {
  DEVELOPER_OPTIONS_KEY,
  DeveloperOptionsController,
  DeveloperOptionsStore,
} from '../../src/features/settings/application/index';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
  // The list outlives a single test, so without this `settled` would also wait for reads made on
  // databases that are already closed.
  watched.length = 0;
});
afterEach(async () => {
  await t.close();
});

/** The real store, remembering its reads so a test can wait for the controller's first. */
class WatchedStore extends DeveloperOptionsStore {
  readonly reads: Promise<boolean>[] = [];
  override load(): Promise<boolean> {
    const read = super.load();
    this.reads.push(read);
    return read;
  }
}

const watched: WatchedStore[] = [];
function controllerOver(): DeveloperOptionsController {
  const store = new WatchedStore(t.db);
  watched.push(store);
  return new DeveloperOptionsController(store);
}

/** The controller's value once its start-up read has finished. */
async function settled(controller: DeveloperOptionsController): Promise<boolean> {
  // `allSettled` is needed because the read rejects in the dropped-table test, and the snapshot
  // must still be taken. The reads are collected at the moment of the call, so one started later
  // is not waited for.
  await Promise.allSettled(watched.flatMap((store) => store.reads));
  // Gives callbacks chained on the read one more microtask turn before the snapshot.
  await Promise.resolve();
  return controller.getSnapshot();
}

describe('developer options', () => {
  it.each([
    [null, false],
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['1 ', false],
    ['', false],
  ])('a stored %j reads as %s, at once and in the controller', async (stored, on) => {
    if (stored !== null) await writeAppState(t.db, DEVELOPER_OPTIONS_KEY, stored);
    expect(await new DeveloperOptionsStore(t.db).load()).toBe(on);
    const controller = controllerOver();
    // The read is asynchronous, so even a stored "1" shows as false until it has finished.
    expect(controller.getSnapshot()).toBe(false);
    expect(await settled(controller)).toBe(on);
    controller.dispose();
  });

  it('unlocks for good: the row holds "1", replacing whatever was there', async () => {
    await writeAppState(t.db, DEVELOPER_OPTIONS_KEY, 'junk');
    const controller = controllerOver();
    await controller.unlock();
    expect(controller.getSnapshot()).toBe(true);
    expect(await readAppState(t.db, DEVELOPER_OPTIONS_KEY)).toBe('1');
    // The two controllers share nothing but the database, so true here must come from the row.
    const afterRestart = controllerOver();
    expect(await settled(afterRestart)).toBe(true);
    controller.dispose();
    afterRestart.dispose();
  });

  it('stays off when the read fails, and a failed unlock fails without switching on', async () => {
    t.raw.exec('DROP TABLE app_state_entries');
    const controller = controllerOver();
    expect(await settled(controller)).toBe(false);
    await expect(controller.unlock()).rejects.toThrow();
    expect(controller.getSnapshot()).toBe(false);
    controller.dispose();
  });

  it('publishes nothing once disposed, though the unlock is still stored', async () => {
    await writeAppState(t.db, DEVELOPER_OPTIONS_KEY, '1');
    const early = controllerOver();
    // Disposed while its read is still pending, so the stored "1" arrives too late to be
    // published.
    early.dispose();
    expect(await settled(early)).toBe(false);
    const late = controllerOver();
    // Not awaited yet, so that the dispose falls between the start of the unlock and its end.
    const unlocking = late.unlock();
    late.dispose();
    await unlocking;
    expect(late.getSnapshot()).toBe(false);
    expect(await readAppState(t.db, DEVELOPER_OPTIONS_KEY)).toBe('1');
  });
});
