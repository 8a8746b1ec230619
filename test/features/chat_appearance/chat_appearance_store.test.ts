/*
 * Exercises the store that keeps a chat's own wallpaper and theme in a table, the shared look
 * under one key, and imported photos as files in a folder. Saving or resetting a look also prunes
 * that folder, so the last group follows files through both calls. A photo stays while a stored
 * choice names it or while its preview has not been released. `setUp` gives each test a fresh
 * memory file system and clock, and `rows` reads the table directly rather than through the store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import {
  ChatAppearanceStore,
  CHAT_APPEARANCE_KEY,
} from '../../../src/features/chat_appearance/data/chat_appearance_store';
import { writeAppState } from '../../../src/core/database/stores/app_state_store';
import { perTestIncoming } from '../../support/incoming_fixtures';
import { insertRow } from '../../support/nearby_fixtures';

const t = perTestIncoming();
const FOLDER = '/support/chat_wallpapers';

function setUp() {
  const fs = new MemoryFileSystem();
  let micros = 1_000n;
  const store = new ChatAppearanceStore({
    db: t().db,
    fs,
    folder: () => Promise.resolve(FOLDER),
    // The assignment yields the raised value, so the first import gets 1001, the second 1002 and
    // so on. The file names expected below rest on this count and on the order of the imports.
    nowMicros: () => (micros += 1n),
  });
  return { fs, store };
}

/**
 * Sorted by owner and then chat, so comparisons do not depend on the order of insertion.
 */
async function rows() {
  return t()
    .db.selectFrom('local_chat_appearances')
    .select(['owner_user_uuid', 'conversation_uuid', 'wallpaper', 'theme_index'])
    .orderBy('owner_user_uuid')
    .orderBy('conversation_uuid')
    .execute();
}

const photo = (name: string) => ({ name, bytes: new Uint8Array([1, 2, 3]) });

describe('a chat’s own look in the table', () => {
  it('takes two quick taps on a chat without a row as one row holding both', async () => {
    // Neither call waits for the other. If each wrote a whole row from what it had read earlier,
    // one of the two choices would be lost.
    const { store } = setUp();
    await Promise.all([
      store.setChatTheme('ann', 'c1', 5),
      store.setChatWallpaper('ann', 'c1', { kind: 'bright', index: 7 }),
    ]);
    expect(await rows()).toEqual([
      { owner_user_uuid: 'ann', conversation_uuid: 'c1', wallpaper: 'bright:7', theme_index: 5 },
    ]);
  });

  it('fills the row a theme created and leaves the other column alone', async () => {
    const { store } = setUp();
    await store.setChatTheme('ann', 'c1', 3);
    expect((await rows())[0]).toMatchObject({ wallpaper: null, theme_index: 3 });
    await store.setChatWallpaper('ann', 'c1', { kind: 'solid', index: 2 });
    await store.setChatTheme('ann', 'c1', 4);
    expect(await rows()).toEqual([
      { owner_user_uuid: 'ann', conversation_uuid: 'c1', wallpaper: 'solid:2', theme_index: 4 },
    ]);
  });

  it('resets only that account’s chat, and a chat without a row stays without', async () => {
    const { store } = setUp();
    await store.setChatTheme('ann', 'c1', 3);
    await store.setChatTheme('bob', 'c1', 2);
    await store.resetChat('ann', 'c1');
    // c9 has no row, and resetting it must not create one: only bob's row is left.
    await store.resetChat('ann', 'c9');
    expect((await rows()).map((r) => r.owner_user_uuid)).toEqual(['bob']);
  });
});

describe('the shared look under its key', () => {
  it('reads back what it saved, and defaults for a mistyped value', async () => {
    const { store } = setUp();
    expect(await store.loadGlobal()).toEqual({
      wallpaper: { kind: 'default' },
      dimming: 0.35,
      themeIndex: 0,
    });
    const saved = {
      wallpaper: { kind: 'picture', index: 4 } as const,
      dimming: 0.5,
      themeIndex: 5,
    };
    await store.saveGlobal(saved);
    expect(await store.loadGlobal()).toEqual(saved);
    // The theme is stored as the text "5" instead of a number, so it reads as the default 0 and
    // not as 5.
    await writeAppState(t().db, CHAT_APPEARANCE_KEY, '{"theme":"5"}');
    expect((await store.loadGlobal()).themeIndex).toBe(0);
  });
});

describe('pruning the imported photos', () => {
  it('keeps the photos any choice of any account names and a photo still being previewed', async () => {
    const { fs, store } = setUp();
    const shared = await store.importPhoto(photo('IMG_1.JPEG'));
    const annOwn = await store.importPhoto(photo('a.png'));
    const bobOwn = await store.importPhoto(photo('b'));
    const previewed = await store.importPhoto(photo('c.jpg'));
    const dropped = await store.importPhoto(photo('d.longext'));
    await fs.ensureDirectory(`${FOLDER}/sub`);
    await fs.writeBytes(`${FOLDER}/sub/keep.jpg`, new Uint8Array([9]));
    // Written straight into the table, so the store has to find bob's photo by reading the rows of
    // other accounts, not from a call made through it.
    insertRow(t().raw, 'local_chat_appearances', {
      owner_user_uuid: 'bob',
      conversation_uuid: 'c2',
      wallpaper: `photo:${bobOwn.choice.kind === 'photo' ? bobOwn.choice.fileName : ''}`,
    });
    await store.setChatWallpaper('ann', 'c1', annOwn.choice);
    // Everything but `previewed` is let go, which leaves stored choices as the only thing that can
    // hold those files.
    for (const p of [shared, annOwn, bobOwn, dropped]) p.release();
    // The dimming saved while the preview of `previewed` is still open.
    await store.saveGlobal({ wallpaper: shared.choice, dimming: 0.6, themeIndex: 0 });
    // `dropped` (1005) is gone, as nothing names or holds it. 1004 is not named either and
    // survives through its open preview. The file in the subfolder is left alone.
    expect(await fs.listFilesDeep(FOLDER)).toEqual(
      [
        `${FOLDER}/sub/keep.jpg`,
        `${FOLDER}/wallpaper-1001.jpeg`,
        `${FOLDER}/wallpaper-1002.png`,
        `${FOLDER}/wallpaper-1003.jpg`,
        `${FOLDER}/wallpaper-1004.jpg`,
      ].sort(),
    );
    previewed.release();
    // The reset takes away the last choice naming 1002, and 1004 lost its hold with the release
    // above, so both files go. 1001 stays for the shared look and 1003 for bob.
    await store.resetChat('ann', 'c1');
    expect(await fs.listFilesDeep(FOLDER)).toEqual(
      [
        `${FOLDER}/sub/keep.jpg`,
        `${FOLDER}/wallpaper-1001.jpeg`,
        `${FOLDER}/wallpaper-1003.jpg`,
      ].sort(),
    );
  });

  it('does nothing before any photo was imported', async () => {
    const { fs, store } = setUp();
    await store.resetChat('ann', 'c1');
    // Pruning must cope with a missing folder and not create it.
    expect(await fs.exists(FOLDER)).toBe(false);
  });
});
