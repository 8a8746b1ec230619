/*
 * Writes a chat's wallpaper straight to the local table for the account signed in at the time of
 * the call, and throws when there is none. Owner and chat together identify the row, so a repeated
 * call replaces the word, while another account's choice for the same chat stays untouched.
 */
import { databaseProvider } from '../../core/registry/start_up_providers';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Container } from '../../core/registry/registry';

export type AppearanceTestHook = {
  /** Stores a chat's own wallpaper word, as the wallpaper page will once it lands. */
  setChatWallpaper(conversationUuid: string, wallpaper: string): Promise<void>;
};

export function appearanceTestHook(running: () => Container): AppearanceTestHook {
  return {
    setChatWallpaper: async (conversationUuid, wallpaper) => {
      const owner = running().read(signedInOwnerProvider);
      if (owner === null) throw new Error('nobody is signed in');
      await running()
        .read(databaseProvider)
        .db.insertInto('local_chat_appearances')
        .values({ owner_user_uuid: owner, conversation_uuid: conversationUuid, wallpaper })
        .onConflict((c) =>
          c.columns(['owner_user_uuid', 'conversation_uuid']).doUpdateSet({ wallpaper }),
        )
        .execute();
    },
  };
}
