import { ApiError } from '../../../core/network/api_error';
import { AmbiguousPeerConversation } from '../domain/ambiguous_peer_model';
import { clockText } from '../../presence/application';

export const START_CHAT_TEXT = {
  offline: 'An internet connection is needed to start this chat.',
  disabled: 'Messaging is not available yet.',
  failed: "This chat couldn't be opened right now.",
} as const;

export const USERNAME_CHAT_LIMIT = 'username_chat_limit';

export function startChatFailure(error: ApiError): string {
  if (error.kind === 'network' || error.kind === 'timeout') return START_CHAT_TEXT.offline;
  if (error.code === 'feature_disabled') return START_CHAT_TEXT.disabled;
  return START_CHAT_TEXT.failed;
}

/** The daily limit on chats opened by username, in the phone's clock. */
export function usernameChatLimitMessage(error: ApiError, use24Hour: boolean): string {
  const limit = error.details.limit;
  const count = typeof limit === 'number' && Number.isFinite(limit) ? Math.trunc(limit) : null;
  const retryAt = error.retryAt;
  return (
    (error.details.new_account === true
      ? 'While your account is new you can start '
      : 'You can start ') +
    (count === null ? 'some chats' : count === 1 ? '1 chat' : `${count} chats`) +
    ' a day by username. ' +
    (retryAt === null
      ? 'Try again later.'
      : `You can start another at ${clockText(retryAt, use24Hour)}.`)
  );
}

/** What starting a chat needs of the messaging feature. */
export type DirectChatStore = Readonly<{
  owner: () => string | null;
  localConversation(owner: string, peer: string): Promise<string | null>;
  /** Asks the server for the chat and stores it for the owner; its id. */
  create(
    owner: string,
    peer: string,
    contactLookupGrant: string | null,
    sourceGroupUuid?: string | null,
  ): Promise<string>;
}>;

/** The calling view: asked after every await whether it is still there. */
export type DirectChatView = Readonly<{
  isMounted(): boolean;
  notice(text: string): void;
  showLimit(error: ApiError): Promise<void>;
}>;

/** What a screen gives for its direct-chat view; the limit's sentence is the same everywhere. */
export type DirectChatScreen = Readonly<{
  isMounted(): boolean;
  notice(text: string): void;
  /** The daily limit's sentence in the app's dialog; settles when the dialog is put away. */
  showLimitText(text: string): Promise<void>;
  /** Read when the limit is met, so the sentence follows the clock setting of that moment. */
  use24Hour(): boolean;
}>;

/** The direct-chat view of a screen: its notices, and the daily limit in the phone's clock. */
export function directChatView(screen: DirectChatScreen): DirectChatView {
  return {
    isMounted: () => screen.isMounted(),
    notice: (text) => screen.notice(text),
    showLimit: (error) => screen.showLimitText(usernameChatLimitMessage(error, screen.use24Hour())),
  };
}

/**
 * The app's one way to a direct chat: the local one when there is one, else the server's new
 * one, stored before it is opened. Null when there is none to open; the view has been told.
 */
export async function ensureDirectConversation(
  store: DirectChatStore,
  view: DirectChatView,
  peer: string,
  contactLookupGrant: string | null = null,
  sourceGroupUuid: string | null = null,
): Promise<string | null> {
  const owner = store.owner();
  if (owner === null) return null;
  try {
    const local = await store.localConversation(owner, peer);
    if (local !== null) return local;
    return await store.create(owner, peer, contactLookupGrant, sourceGroupUuid);
  } catch (error) {
    // Two stored chats with one peer is our own fault; the user gets a sentence, not a crash.
    if (error instanceof AmbiguousPeerConversation) {
      if (view.isMounted()) view.notice(START_CHAT_TEXT.failed);
      return null;
    }
    if (!(error instanceof ApiError)) throw error;
    if (!view.isMounted()) return null;
    if (error.code === USERNAME_CHAT_LIMIT) await view.showLimit(error);
    else view.notice(startChatFailure(error));
    return null;
  }
}

/** Opens the direct chat in place of the stack, while the view is there. */
export async function openDirectChat(
  store: DirectChatStore,
  view: DirectChatView,
  open: (conversationId: string) => void,
  peer: string,
  contactLookupGrant: string | null = null,
): Promise<void> {
  const id = await ensureDirectConversation(store, view, peer, contactLookupGrant);
  if (id !== null && view.isMounted()) open(id);
}
