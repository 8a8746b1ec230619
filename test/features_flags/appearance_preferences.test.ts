/*
 * Checks how appearance choices are read from and written to the app state table, and how
 * controllers publish them. A store maps a missing or unrecognised value to its default but lets
 * database errors through. A controller writes first and publishes afterwards, so subscribers
 * don't see a choice that failed to save.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import {
  ChatBubbleLookController,
  ChatBubbleLookStore,
  MessageActionsStyleStore,
  ThemeModeController,
  ThemeModeStore,
  type StoredChoiceStore,
} from '../../src/features/settings/application/index';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

/**
 * The tables hold makers instead of stores because their rows are built during collection, before
 * beforeEach has opened a database.
 */
type StoreMaker = (t: TestDatabase) => StoredChoiceStore<string>;
const theme: StoreMaker = (d) => new ThemeModeStore(d.db);
const look: StoreMaker = (d) => new ChatBubbleLookStore(d.db);
const style: StoreMaker = (d) => new MessageActionsStyleStore(d.db);

describe('stored appearance choices', () => {
  // Matching is exact, including case: 'Dark' falls back to 'system' and 'ZorviTalk' to 'obrelo'.
  // A null row writes nothing, which tests an absent entry as distinct from an empty one.
  it.each([
    ['theme_mode', theme, null, 'system'],
    ['theme_mode', theme, 'light', 'light'],
    ['theme_mode', theme, 'Dark', 'system'],
    ['chat_bubble_look', look, null, 'obrelo'],
    ['chat_bubble_look', look, 'zorviTalk', 'zorviTalk'],
    ['chat_bubble_look', look, 'ZorviTalk', 'obrelo'],
    ['message_actions_style_v3', style, null, 'designA'],
    ['message_actions_style_v3', style, 'obrelo', 'obrelo'],
    ['message_actions_style_v3', style, '', 'designA'],
  ] as const)('%s holding %j reads as %s', async (key, make, stored, expected) => {
    if (stored !== null) await writeAppState(t.db, key, stored);
    expect(await make(t).load()).toBe(expected);
  });

  it.each([
    ['theme_mode', theme, 'dark'],
    ['chat_bubble_look', look, 'zorviTalk'],
    ['message_actions_style_v3', style, 'obrelo'],
  ] as const)('saves under %s the member name, replacing the row', async (key, make, value) => {
    const store = make(t);
    // An existing row makes the save an overwrite, so a plain insert that clashes with the key
    // would fail here.
    await writeAppState(t.db, key, 'junk');
    await store.save(value);
    expect(await readAppState(t.db, key)).toBe(value);
    expect(await store.load()).toBe(value);
  });

  it('passes database errors to the caller', async () => {
    // Without the table the query itself fails. That must reject and not be mistaken for a missing
    // choice, which would read as the default.
    t.raw.exec('DROP TABLE app_state_entries');
    await expect(new ThemeModeStore(t.db).load()).rejects.toThrow();
  });
});

describe('appearance controllers', () => {
  it('publishes a choice once it is stored', async () => {
    const controller = new ThemeModeController(new ThemeModeStore(t.db), 'system');
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    await controller.choose('dark');
    expect(seen).toEqual(['dark']);
    expect(await new ThemeModeStore(t.db).load()).toBe('dark');
  });

  it('keeps the published value when the write fails', async () => {
    const controller = new ChatBubbleLookController(new ChatBubbleLookStore(t.db), 'obrelo');
    // Dropping the table after the controller is built makes just the write fail. The rejection
    // reaches the caller and the snapshot stays at its earlier value.
    t.raw.exec('DROP TABLE app_state_entries');
    await expect(controller.choose('zorviTalk')).rejects.toThrow();
    expect(controller.getSnapshot()).toBe('obrelo');
  });

  it('still writes, but publishes nothing, when disposed during the write', async () => {
    const controller = new ChatBubbleLookController(new ChatBubbleLookStore(t.db), 'obrelo');
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot()));
    // Not awaited on purpose: dispose has to run while the write is still pending. The database
    // then holds the new choice, while the snapshot and subscribers stay unchanged.
    const choosing = controller.choose('zorviTalk');
    controller.dispose();
    await choosing;
    expect(seen).toEqual([]);
    expect(controller.getSnapshot()).toBe('obrelo');
    expect(await readAppState(t.db, 'chat_bubble_look')).toBe('zorviTalk');
  });
});
