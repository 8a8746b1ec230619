import { personDisplayName, shortNames } from '../../../core/contacts/person_names';
import type { CallFavourite } from '../../../features/calls/presentation/calls_tab/calls_tab_screen';

/** What the chat list holds of a chat, as far as the Calls tab's favourites need it. */
export type FavouriteChatRow = Readonly<{
  isGroup: boolean;
  isSelf: boolean;
  favouritedAt: Date | null;
  peerUserUuid: string | null;
  peerDisplayName: string | null;
  localName: string | null;
  peerPhone: string | null;
  peerUsername: string | null;
  peerAvatarVersion: number | null;
}>;

/** The favourited one-to-one chats, each peer named as the chat list names them. */
export function callFavouritesOf(rows: readonly FavouriteChatRow[]): CallFavourite[] {
  return rows.flatMap((row) => {
    if (row.favouritedAt === null || row.isGroup || row.isSelf || row.peerUserUuid === null) {
      return [];
    }
    const name = personDisplayName({
      remoteName: row.peerDisplayName,
      localName: row.localName,
      phoneE164: row.peerPhone,
      username: row.peerUsername,
      fallback: 'ZorviTalk user',
    });
    return [
      {
        userUuid: row.peerUserUuid,
        name,
        label: shortNames([name])[0] ?? name,
        ...(row.peerAvatarVersion !== null && { avatarVersion: row.peerAvatarVersion }),
      },
    ];
  });
}
