/*
 * Checks that the stored wallpaper texts are read for one account and a given list of chats, with
 * rows planted directly in the table.
 */
import { describe, expect, it } from 'vitest';
import { readChatWallpapers } from '../../../src/features/chat_appearance/application';
import { perTestIncoming } from '../../support/incoming_fixtures';
import { insertRow } from '../../support/nearby_fixtures';

const t = perTestIncoming();

function look(owner: string, chat: string, wallpaper: string | null) {
  insertRow(t().raw, 'local_chat_appearances', {
    owner_user_uuid: owner,
    conversation_uuid: chat,
    wallpaper,
  });
}

describe('reading the stored wallpapers of some chats', () => {
  it('gives the asked chats’ words of this account, leaving out rows without one', async () => {
    look('ann', 'c1', 'picture:3');
    look('ann', 'c2', null);
    look('ann', 'c3', 'photo:beach.jpg');
    look('bob', 'c1', 'dark:1');
    look('ann', 'c9', 'bright:2');
    const words = await readChatWallpapers(t(), 'ann', ['c1', 'c2', 'c3', 'c4']);
    // c2 has a null wallpaper, c4 has no row, c9 was not asked for and dark:1 belongs to bob, so
    // two remain. Sorting makes the order irrelevant.
    expect([...words].sort()).toEqual(['photo:beach.jpg', 'picture:3']);
  });

  it('asks nothing for no chats', async () => {
    expect(await readChatWallpapers(t(), 'ann', [])).toEqual([]);
  });
});
