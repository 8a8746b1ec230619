/*
 * Drives the provider of the account's own stickers over a file database and checks that its list
 * follows writes without being asked again. The store functions write rows under the account id
 * they are given, while the container's current owner decides whose rows the provider shows. The
 * checks poll because a new list may arrive after the write's own promise has settled.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncValue, Container, Provider } from '../../../../src/core/registry/registry';
import { mineStickersProvider } from '../../../../src/features/stickers/application/mine_stickers_rows';
import {
  addMineSticker,
  setFavouriteSticker,
  touchStickerFile,
} from '../../../../src/features/stickers/data/sticker_file_store';
import { setUpFileDatabase } from '../../../database/harness';
import { wiringWorld } from '../../../app/registry/wiring_world';

const file = setUpFileDatabase();
const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const at = (s: number) => new Date(T0 + s * 1000);
const own = (id: string, emoji: string | null = null) => ({
  stickerId: `custom:${id}`,
  filePath: `/app/stickers/custom-${id}.png`,
  emoji,
});

/**
 * Holds a listener for the whole test and reads the value on demand. Any status but 'data' reads
 * as undefined, so a poll for [] passes only once a list has arrived.
 */
function follow<T>(c: Container, provider: Provider<AsyncValue<T>>) {
  const stop = c.listen(provider, () => undefined);
  const latest = () => {
    const value = c.read(provider);
    return value.status === 'data' ? value.value : undefined;
  };
  return { latest, stop };
}

describe("the account's own stickers as the panel watches them", () => {
  it('follow each save at once, newest first, per account and none signed out', async () => {
    const w = wiringWorld(file.database, [], 'ann');
    file.container = w.container;
    const mine = follow(w.container, mineStickersProvider);
    await expect.poll(mine.latest).toEqual([]);
    const { db } = file.database;

    await addMineSticker(db, 'ann', own('m1', '😺'), at(0));
    await expect.poll(mine.latest).toEqual([own('m1', '😺')]);
    // Sent or favourited files are kept, but only a save makes a sticker one's own.
    await touchStickerFile(db, 'ann', own('m2'), at(1));
    await setFavouriteSticker(db, 'ann', { ...own('m3'), packId: null }, true, at(2));
    await addMineSticker(db, 'ann', own('m4'), at(3));
    await addMineSticker(db, 'bob', own('m5'), at(4));
    await expect.poll(mine.latest).toEqual([own('m4'), own('m1', '😺')]);
    // A kept file saved later sorts by when its row was made.
    await addMineSticker(db, 'ann', own('m2'), at(5));
    // The row of m2 dates from second 1, between m1 at 0 and m4 at 3, so a save at second 5 lands
    // it in the middle.
    await expect.poll(mine.latest).toEqual([own('m4'), own('m2'), own('m1', '😺')]);

    w.setOwner('bob');
    await expect.poll(mine.latest).toEqual([own('m5')]);
    w.setOwner(null);
    await expect.poll(mine.latest).toEqual([]);
    mine.stop();
  });
});
