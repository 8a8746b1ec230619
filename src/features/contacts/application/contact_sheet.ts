import { formatPhoneForDisplay } from '../../../core/contacts/person_names';
import { ApiError } from '../../../core/network/api_error';
import { ensureDirectConversation, type DirectChatStore, type DirectChatView } from './direct_chat';

/** Who the sheet is about, fixed for the sheet's life. */
export type ContactSheetPerson = Readonly<{
  userUuid: string;
  name: string;
  avatarVersion: number | null;
  /** The number the last discovery matched for this person, as stored. */
  phone: string | null;
}>;

export const CONTACT_SHEET_TEXT = {
  copied: 'Number copied.',
  added: 'Added to favourites.',
  removed: 'Removed from favourites.',
  refused: 'Favourites could not be changed now.',
} as const;

/** What the calling configuration says of this phone's calls; null while loading or failed. */
export type CallingAbility = Readonly<{
  enabled: boolean;
  available: boolean;
  livekitUrl: string | null;
  audioCalls: boolean;
  videoCalls: boolean;
}>;

export type CallButtons = Readonly<{ voice: boolean; video: boolean }>;

export function callButtons(config: CallingAbility | null): CallButtons {
  const base =
    config !== null &&
    config.enabled &&
    config.available &&
    config.livekitUrl !== null &&
    config.livekitUrl.trim() !== '';
  return { voice: base && config.audioCalls, video: base && config.videoCalls };
}

/** The number as people write it; copying still takes it as stored. */
export const shownPhone = (phone: string | null): string => formatPhoneForDisplay(phone);

/** The header's second line: the number and "online", whichever there are. */
export function contactSheetLine(phone: string | null, online: boolean): string {
  return [shownPhone(phone), online ? 'online' : ''].filter((part) => part !== '').join(' · ');
}

export type FavouriteDeps = Readonly<{
  store: DirectChatStore;
  view: DirectChatView;
  /** Called once the chat is known; the sheet stays open until then. */
  closeSheet: () => void;
  setFavourited: (conversationUuid: string, on: boolean, owner: string) => Promise<void>;
}>;

/**
 * Marks or unmarks the person's chat, first creating it when there is none. A refusal from the
 * server is told; any other failure is a fault and passes on.
 */
export async function setContactFavourite(
  d: FavouriteDeps,
  userUuid: string,
  favourite: boolean,
): Promise<void> {
  const owner = d.store.owner();
  const chat = await ensureDirectConversation(d.store, d.view, userUuid);
  if (owner === null || chat === null) return;
  d.closeSheet();
  try {
    await d.setFavourited(chat, favourite, owner);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    d.view.notice(CONTACT_SHEET_TEXT.refused);
    return;
  }
  d.view.notice(favourite ? CONTACT_SHEET_TEXT.added : CONTACT_SHEET_TEXT.removed);
}

export type ContactSheetAction = 'message' | 'voice' | 'video' | 'info' | 'favourite' | 'copy';

export type ContactSheetPorts = Readonly<{
  openChat(userUuid: string): void;
  /** The person's chat, made first when there is none; null when none can be opened. */
  ensureChat(userUuid: string): Promise<string | null>;
  openInfo(conversationUuid: string): void;
  copy(text: string): Promise<void>;
  /** Places the call; the sentence of its failure, or null when it started. */
  call(name: string, userUuid: string, video: boolean): Promise<string | null>;
  notice(text: string): void;
  shown(): boolean;
}>;

/**
 * What a choice does once the sheet has closed, so a chat or call page comes up over the list.
 * Marking a favourite runs while the sheet is open, so it does nothing here.
 */
export async function runContactSheetAction(
  p: ContactSheetPorts,
  person: ContactSheetPerson,
  action: ContactSheetAction | null,
): Promise<void> {
  switch (action) {
    case 'message':
      return p.openChat(person.userUuid);
    case 'info': {
      const chat = await p.ensureChat(person.userUuid);
      if (chat !== null && p.shown()) p.openInfo(chat);
      return;
    }
    case 'copy':
      await p.copy(person.phone?.trim() ?? '');
      return p.notice(CONTACT_SHEET_TEXT.copied);
    case 'voice':
    case 'video': {
      const failure = await p.call(person.name, person.userUuid, action === 'video');
      if (failure !== null && p.shown()) p.notice(failure);
      return;
    }
    case 'favourite':
    case null:
      return;
  }
}

export type ContactSheetOpening = Readonly<{
  /**
   * Shows the sheet; `favourite` is its star, which works while the sheet stays open. Settles
   * with the chosen action once the sheet has closed.
   */
  show(favourite: (on: boolean, close: () => void) => void): Promise<ContactSheetAction | null>;
  /** Read at the star's tap. */
  favourite(): Omit<FavouriteDeps, 'closeSheet'>;
  actions: ContactSheetPorts;
}>;

/**
 * The long press on a contact: the sheet, then its action. A star whose chat is made only after
 * the sheet closed another way closes nothing more.
 */
export async function openContactSheet(
  p: ContactSheetOpening,
  person: ContactSheetPerson,
): Promise<void> {
  let open = true;
  const action = await p.show(
    (on, close) =>
      void setContactFavourite(
        {
          ...p.favourite(),
          closeSheet: () => {
            if (open) close();
          },
        },
        person.userUuid,
        on,
      ),
  );
  open = false;
  await runContactSheetAction(p.actions, person, action);
}
