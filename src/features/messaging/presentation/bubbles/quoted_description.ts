/*
 * Turns a message into the icon and single line that stand for it in a quote. The checks run in
 * order and the first match wins: deleted, expired and view-once messages are settled before the
 * type is looked at, so a body still stored on them never shows. Further down, the body is
 * preferred to a stock word, except for live locations and stickers.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconAddressBook,
  iconBan,
  iconCalendar,
  iconCamera,
  iconChartBar,
  iconCircleNumber1,
  iconClock,
  iconCurrentLocation,
  iconFile,
  iconFileText,
  iconGif,
  iconHourglass,
  iconListCheck,
  iconLock,
  iconMapPin,
  iconMicrophone,
  iconMood,
  iconShieldCheck,
  iconUser,
  iconVideo,
} from '../../../../core/theme/icons';
import { MediaFormat } from '../../../media/data';

export const DISAPPEARED_TEXT = 'This message disappeared';
export const UNREADABLE_TEXT = "This message couldn't be opened on this phone";

/** The notice a message deleted for everyone shows in its place. */
export function deletedMessageText(
  message: Pick<LocalMessage, 'senderUserUuid' | 'ownerUserUuid'>,
): string {
  return message.senderUserUuid === message.ownerUserUuid
    ? 'You deleted this message'
    : 'This message was deleted';
}

export type QuotedDescription = Readonly<{ icon: AppIconData | null; text: string }>;

type Quoted = Pick<
  LocalMessage,
  | 'senderUserUuid'
  | 'ownerUserUuid'
  | 'deletedForEveryoneAt'
  | 'expiredAt'
  | 'expiresAt'
  | 'viewOnce'
  | 'sealedState'
  | 'type'
  | 'mediaStyle'
  | 'body'
>;

/** Typed payloads: their icon and the word shown when they carry no body. */
const TYPED: Readonly<Record<string, readonly [AppIconData, string]>> = {
  poll: [iconChartBar, 'Poll'],
  contact: [iconUser, 'Contact'],
  location: [iconMapPin, 'Location'],
  event: [iconCalendar, 'Event'],
  todo: [iconListCheck, 'List'],
  contact_request: [iconAddressBook, 'Contact request'],
  call_back: [iconClock, 'Call back'],
  safe_check: [iconShieldCheck, 'I’m safe'],
};

const KIND_ICONS: Readonly<Record<MediaKind, AppIconData>> = {
  image: iconCamera,
  video: iconVideo,
  audio: iconMicrophone,
  document: iconFileText,
  unknown: iconFile,
};

/**
 * Only an exactly empty body gives way to the word; one made of spaces is kept.
 */
const orWord = (body: string, word: string) => (body === '' ? word : body);

/**
 * The one line a quote of `message` shows: in a bubble's reply block and the composer's reply
 * card. `kind` is its first attachment's, `count` the items of its album.
 */
export function quotedDescription(
  message: Quoted,
  kind: MediaKind | null = null,
  count = 1,
  now: Date = new Date(),
): QuotedDescription {
  const body = message.body ?? '';
  if (message.deletedForEveryoneAt !== null) {
    return { icon: iconBan, text: deletedMessageText(message) };
  }
  // An expiry that has passed reads as gone before the sweep removes the row.
  if (
    message.expiredAt !== null ||
    (message.expiresAt !== null && message.expiresAt.getTime() <= now.getTime())
  ) {
    // The expiry moment itself counts as passed: a message due at 12:00:00 is gone when `now` is
    // 12:00:00.
    return { icon: iconHourglass, text: DISAPPEARED_TEXT };
  }
  if (message.viewOnce) return { icon: iconCircleNumber1, text: 'View once message' };
  // An unreadable message that does have a body falls through and is quoted like any other.
  if (message.sealedState === 'unreadable' && body === '') {
    return { icon: iconLock, text: UNREADABLE_TEXT };
  }
  if (message.type === 'live_location') return { icon: iconCurrentLocation, text: 'Live location' };
  // `Object.hasOwn` keeps a type such as 'constructor' from matching a member the object inherits.
  const typed = Object.hasOwn(TYPED, message.type) ? TYPED[message.type] : undefined;
  if (typed !== undefined) return { icon: typed[0], text: orWord(body, typed[1]) };
  if (message.type === 'media') {
    if (message.mediaStyle === 'sticker') return { icon: iconMood, text: 'Sticker' };
    if (message.mediaStyle === 'gif') return { icon: iconGif, text: orWord(body, 'GIF') };
    if (kind !== null) {
      // Without a caption, a `count` of 0 or 1 gives the kind's label and 3 gives the album's.
      const word = count < 2 ? MediaFormat.kindLabel(kind) : MediaFormat.albumLabel([kind], count);
      return { icon: KIND_ICONS[kind], text: orWord(body, word) };
    }
  }
  // Plain text ends here with its body, and so does other media whose `kind` is null. 'Attachment'
  // appears only when that body is empty.
  return { icon: null, text: orWord(body, 'Attachment') };
}
