/*
 * Saves heights through the store and reads them back both from that instance and from a fresh
 * one, which has only the database row to go by. The row holds text with one decimal, while the
 * saving instance remembers the exact number. Once an instance has a height, saved or loaded, it
 * answers from memory.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import {
  KEYBOARD_HEIGHT_KEY,
  KeyboardHeightStore,
} from '../../../../src/features/messaging/data/keyboard_height_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const t = perTestDatabase();

const row = (): unknown =>
  t.raw
    .prepare('SELECT value FROM app_state_entries WHERE key = ?')
    .pluck()
    .get(KEYBOARD_HEIGHT_KEY);

describe('the remembered keyboard height', () => {
  // A move is measured against the remembered height. From 300 to 300.9 is 0.9, so neither row nor
  // memory changes. From 300 to 312.46 stores '312.5' but remembers 312.46, which is why the last
  // two columns differ.
  it.each([
    ['a move under one pixel is not written', 300, 300.9, '300.0', 300],
    ['a move of exactly one pixel is written', 300, 301, '301.0', 301],
    ['a move down of one pixel is written', 300, 299, '299.0', 299],
    ['a move down under one pixel is not written', 300, 299.2, '300.0', 300],
    ['a larger move is written with one decimal', 300, 312.46, '312.5', 312.46],
  ])('%s', async (_, first, second, stored, remembered) => {
    const store = new KeyboardHeightStore(t.db);
    await store.save(first);
    await store.save(second);
    expect(row()).toBe(stored);
    expect(await new KeyboardHeightStore(t.db).load()).toBe(Number(stored));
    expect(await store.load()).toBe(remembered);
  });

  // The accepted form is strict: digits, with an optional minus and an optional fraction that has
  // digits. Plain Number() would also take ' 300', '0x12C', '1e3' and '300.'.
  it.each([
    ['312.5', 312.5],
    ['300', 300],
    ['-4.25', -4.25],
    ['', null],
    [' 300', null],
    ['300 ', null],
    ['Infinity', null],
    ['0x12C', null],
    ['1e3', null],
    ['300.', null],
    ['abc', null],
  ])('the stored text %j reads as %j', async (stored, height) => {
    await writeAppState(t.db, KEYBOARD_HEIGHT_KEY, stored);
    expect(await new KeyboardHeightStore(t.db).load()).toBe(height);
  });

  it('answers nothing when no height was ever stored', async () => {
    expect(await new KeyboardHeightStore(t.db).load()).toBeNull();
  });

  it('keeps a height saved before the load, or while it reads, over the stored row', async () => {
    await writeAppState(t.db, KEYBOARD_HEIGHT_KEY, '280.0');
    const before = new KeyboardHeightStore(t.db);
    await before.save(330);
    expect(await before.load()).toBe(330);

    await writeAppState(t.db, KEYBOARD_HEIGHT_KEY, '280.0');
    const during = new KeyboardHeightStore(t.db);
    // The load is deliberately not awaited, so the save lands while the read is under way. The
    // row's 280 must not overwrite the newer 345.
    const loading = during.load();
    const saving = during.save(345);
    expect(await loading).toBe(345);
    await saving;
    expect(await during.load()).toBe(345);
    expect(row()).toBe('345.0');
  });

  it('reads the row once; later rows written elsewhere do not change the answer', async () => {
    await writeAppState(t.db, KEYBOARD_HEIGHT_KEY, '280.0');
    const store = new KeyboardHeightStore(t.db);
    expect(await store.load()).toBe(280);
    await writeAppState(t.db, KEYBOARD_HEIGHT_KEY, '400.0');
    expect(await store.load()).toBe(280);
  });

  it('ignores a height that is not a finite number', async () => {
    const store = new KeyboardHeightStore(t.db);
    await store.save(Number.NaN);
    await store.save(Number.POSITIVE_INFINITY);
    expect(row()).toBeUndefined();
    expect(await store.load()).toBeNull();
  });
});
