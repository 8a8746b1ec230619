/*
 * Turns requests that were left waiting, such as a tapped notification or an answered call, into
 * subsystem calls and route changes. A consumer first takes the request out of its holder, then
 * checks that it belongs to the signed-in user, and only then looks at the action. Chat routes are
 * built from ids that passed a UUID check, and a consumer that navigates or starts a call after a
 * wait asks `mounted` again first. The tap router stands apart from the consumers: it answers at
 * once and opens the chat later.
 */
import type { AppRouter } from '../../core/navigation/app_router';
import {
  callLocation,
  conversationLocation,
  historyTransferLocation,
} from '../../core/navigation/locations';
import { isRouteShowing, openInTabs } from '../../core/navigation/route_helpers';
import { isUuid } from '../../features/devices/application';
import type {
  CallBackNotificationResponse,
  CallNotificationResponse,
  FocusSummaryResponse,
  MessageReminderResponse,
  NotificationTapPayload,
} from '../registry/app_cells';
import { takePending } from '../registry/app_cells';
import type { RootCallSession } from './root_slots';
import { isLiveCall } from './root_slots';
import type { StatusSlot } from './status_notification_opener';

/**
 * Bounds the lookups, because `followMoves` notices a chat that points to itself but not a longer
 * loop. With A moved to B and B moved back to A, the walk ends after eight lookups, on A.
 */
export const MAX_MOVED_STEPS = 8;
export const SIGN_IN_CODE_LOCATION = '/sign-in-code';
export const SECURITY_ALERT_LOCATION = '/security-alert';
export const UNKNOWN_PEER_NAME = 'ZorviTalk user';

/**
 * Taken from the first parameter of `takePending`, so the holder type follows that function's
 * signature.
 */
export type PendingHolder<T> = Parameters<typeof takePending<T>>[0];

/** Follows moved chats to the one that took over, at most `MAX_MOVED_STEPS` moves. */
export async function followMoves(
  conversationUuid: string,
  movedTo: ((uuid: string) => Promise<string | null>) | undefined,
): Promise<string> {
  // Holds the last accepted id. The id passed in is not checked here, so callers still need
  // `safeConversationLocation` on the result.
  let current = conversationUuid;
  if (movedTo === undefined) return current;
  for (let step = 0; step < MAX_MOVED_STEPS; step++) {
    const next = await movedTo(current);
    // A null, a self-reference or a malformed answer ends the walk on the last accepted id, so a
    // bad target is never returned. A rejected lookup is not caught and rejects the whole call.
    if (next === null || next === current || !isUuid(next)) return current;
    current = next;
  }
  return current;
}

/** A chat location only from UUID-shaped ids; anything else opens nothing. */
export function safeConversationLocation(
  conversationUuid: string,
  messageUuid: string | null,
): string | null {
  if (!isUuid(conversationUuid)) return null;
  // Null and the empty string both mean that no message is addressed. Any other malformed id
  // refuses the whole location rather than opening the chat without the message.
  if (messageUuid !== null && messageUuid !== '' && !isUuid(messageUuid)) return null;
  return conversationLocation(conversationUuid, { messageUuid });
}

/**
 * What the tap router needs from its host. `report` receives whatever fails after `open` has
 * already answered.
 */
export type TapRouterDeps = Readonly<{
  goTo(location: string): void;
  signedInUser(): string | null;
  resolveConversation(conversationUuid: string): Promise<string>;
  mayOpenChat(conversationUuid: string): Promise<boolean>;
  report(error: unknown): void;
}>;

export class NotificationTapRouter {
  readonly #deps: TapRouterDeps;

  constructor(deps: TapRouterDeps) {
    this.#deps = deps;
  }

  /** True when the tap was taken on; the chat opens later, after the locked-chat check. */
  open(payload: NotificationTapPayload): boolean {
    const user = this.#deps.signedInUser();
    if (user === null) return false;
    // A payload without an owner is accepted for whoever is signed in; a named owner must match
    // exactly.
    if (payload.ownerUserUuid !== null && payload.ownerUserUuid !== user) return false;
    // Checks the ids as they arrived, because the answer must be given before the lookup runs. The
    // location built here is thrown away.
    if (safeConversationLocation(payload.conversationUuid, payload.messageUuid) === null)
      return false;
    // Runs detached so that `open` can return at once. A true result therefore promises no
    // navigation: the resolved id may be malformed or `mayOpenChat` may refuse. The catch keeps a
    // rejection from going unhandled.
    void (async () => {
      const chat = await this.#deps.resolveConversation(payload.conversationUuid);
      const location = safeConversationLocation(chat, payload.messageUuid);
      if (location === null) return;
      // Permission is asked for the resolved chat, not the one in the payload, since that is the
      // chat about to be shown.
      if (await this.#deps.mayOpenChat(chat)) this.#deps.goTo(location);
    })().catch((error: unknown) => this.#deps.report(error));
    return true;
  }

  consume(holder: PendingHolder<NotificationTapPayload>): boolean {
    // The payload is taken before `open` checks it and is not put back when `open` refuses it.
    const payload = takePending(holder);
    return payload === null ? false : this.open(payload);
  }
}

/** The subsystems the consumers hand requests to; an absent one drops its requests. */
export type PendingSlots = Readonly<{
  /**
   * `session` is a function so that callers can read the state again after a wait, when the call
   * may have changed.
   */
  calls?: Readonly<{
    session(): RootCallSession;
    answer(callUuid: string, ownerUserUuid: string): Promise<void>;
    decline(): Promise<void>;
    onRinging(callUuid: string): Promise<void>;
    startVoiceCall(peerUserUuid: string, peerName: string): Promise<void>;
  }>;
  /** Declines a call that is not the current one; one the server no longer knows is ignored. */
  declineElsewhere?: (callUuid: string) => Promise<void>;
  callBacks?: Readonly<{
    snooze(ownerUserUuid: string, callUuid: string): Promise<void>;
    reminderPeerName(ownerUserUuid: string, callUuid: string): Promise<string | null>;
  }>;
  messageReminders?: Readonly<{
    snooze(ownerUserUuid: string, messageUuid: string): Promise<void>;
    done(ownerUserUuid: string, messageUuid: string): Promise<void>;
  }>;
  markRead?: (conversationUuid: string, ownerUserUuid: string) => Promise<void>;
  showUnreadChats?: () => void;
  /**
   * When this is absent, `#openChatInTabs` opens the chat without asking.
   */
  mayOpenChat?: (conversationUuid: string) => Promise<boolean>;
  /** One step along the chain of moved chats: the chat this one moved to, or null. */
  movedTo?: (conversationUuid: string) => Promise<string | null>;
  status?: StatusSlot;
}>;

export type ConsumerDeps = Readonly<{
  router: AppRouter;
  signedInUser(): string | null;
  /** Whether anyone is signed in; by default whether `signedInUser` names someone. */
  signedIn?: () => boolean;
  mounted(): boolean;
  slots: PendingSlots;
}>;

/** The root view's consumers of pending requests; each acts on a request at most once. */
export class PendingConsumers {
  readonly #deps: ConsumerDeps;

  constructor(deps: ConsumerDeps) {
    this.#deps = deps;
  }

  /** The request's owner, when it is the signed-in user; null drops the request. */
  #owned(owner: string): boolean {
    // The owner must match here; a payload without one passes only in the tap router.
    const user = this.#deps.signedInUser();
    return user !== null && owner === user;
  }

  async consumeCallResponse(holder: PendingHolder<CallNotificationResponse>): Promise<void> {
    const response = takePending(holder);
    if (response === null || !this.#owned(response.payload.ownerUserUuid)) return;
    const { callUuid, ownerUserUuid } = response.payload;
    // A malformed call id ends the matter here, before the session or the server is asked about
    // it.
    if (!isUuid(callUuid)) return;
    const calls = this.#deps.slots.calls;
    switch (response.action) {
      case 'accept':
        await calls?.answer(callUuid, ownerUserUuid);
        return;
      case 'decline':
        // `decline` takes no id and acts on the current session, hence the comparison first.
        // Without `calls` the left side is undefined, so the decline goes to `declineElsewhere`.
        if (calls?.session().callUuid === callUuid) await calls.decline();
        else await this.#deps.slots.declineElsewhere?.(callUuid);
        return;
      case null:
        await this.#openCall(callUuid);
        return;
    }
  }

  /**
   * Reads the session twice: first to see whether this call is already held, then again after
   * `onRinging`, which may have changed it.
   */
  async #openCall(callUuid: string): Promise<void> {
    const calls = this.#deps.slots.calls;
    if (calls !== undefined && calls.session().callUuid !== callUuid)
      await calls.onRinging(callUuid);
    // The root view may have gone while `onRinging` was running, and then nothing may navigate.
    if (!this.#deps.mounted()) return;
    const session = calls?.session();
    const { router } = this.#deps;
    // The call screen opens only for a live session of this very call. If the call ended in the
    // meantime, or there is no `calls` slot, the user lands on the call list.
    if (session !== undefined && session.callUuid === callUuid && isLiveCall(session)) {
      const location = callLocation(callUuid);
      if (!isRouteShowing(router, location)) void router.push(location);
    } else router.go('/calls');
  }

  async consumeFocusSummary(holder: PendingHolder<FocusSummaryResponse>): Promise<void> {
    const response = takePending(holder);
    if (response === null || !this.#owned(response.ownerUserUuid)) return;
    if (response.action === 'open') {
      this.#deps.slots.showUnreadChats?.();
      this.#deps.router.go('/chats');
      return;
    }
    // Reached by any action other than `open`.
    const markRead = this.#deps.slots.markRead;
    if (markRead === undefined) return;
    // Chats are marked one after another in list order; a rejection ends the loop and reaches the
    // caller.
    for (const chat of response.chatUuids) await markRead(chat, response.ownerUserUuid);
  }

  async consumeMessageReminder(holder: PendingHolder<MessageReminderResponse>): Promise<void> {
    const response = takePending(holder);
    if (response === null || !this.#owned(response.payload.ownerUserUuid)) return;
    const { ownerUserUuid, messageUuid, chatUuid } = response.payload;
    const reminders = this.#deps.slots.messageReminders;
    switch (response.action) {
      case 'snooze':
        await reminders?.snooze(ownerUserUuid, messageUuid);
        return;
      case 'done':
        await reminders?.done(ownerUserUuid, messageUuid);
        return;
      case 'open':
      case null:
        // Opening the message also settles its reminder. This is awaited first, so the chat opens
        // only once `done` has succeeded or there is no reminder slot.
        await reminders?.done(ownerUserUuid, messageUuid);
        await this.#openChatInTabs(chatUuid, messageUuid);
        return;
    }
  }

  async consumeCallBack(holder: PendingHolder<CallBackNotificationResponse>): Promise<void> {
    const response = takePending(holder);
    if (response === null || !this.#owned(response.payload.ownerUserUuid)) return;
    const { payload } = response;
    if (response.action === 'later') {
      await this.#deps.slots.callBacks?.snooze(payload.ownerUserUuid, payload.callUuid);
      return;
    }
    // A null action opens the chat when the payload names one. With `chatUuid` null it falls
    // through and places the call, as any action other than `later` does.
    if (response.action === null && payload.chatUuid !== null) {
      await this.#openChatInTabs(payload.chatUuid, null);
      return;
    }
    const stored = await this.#deps.slots.callBacks?.reminderPeerName(
      payload.ownerUserUuid,
      payload.callUuid,
    );
    // The name lookup may outlast the root view; no call is started once the view is gone.
    if (!this.#deps.mounted()) return;
    // `??` covers both a null name and an absent `callBacks` slot, while a stored empty string is
    // passed on unchanged.
    await this.#deps.slots.calls?.startVoiceCall(payload.peerUserUuid, stored ?? UNKNOWN_PEER_NAME);
  }

  async #openChatInTabs(chatUuid: string, messageUuid: string | null): Promise<void> {
    // Built before permission is asked, so a malformed id never reaches `mayOpenChat`.
    const location = safeConversationLocation(chatUuid, messageUuid);
    if (location === null) return;
    const mayOpen = this.#deps.slots.mayOpenChat;
    const allowed = mayOpen === undefined ? true : await mayOpen(chatUuid);
    // `mounted` is read after the permission answer, which may have taken a while to arrive.
    if (allowed && this.#deps.mounted()) openInTabs(this.#deps.router, location);
  }

  /** The screen these open reads the request and empties the holder itself. */
  showSignInCode(): void {
    if (this.#signedIn()) this.#pushOnce(SIGN_IN_CODE_LOCATION);
  }

  showSecurityAlert(): void {
    if (this.#signedIn()) this.#pushOnce(SECURITY_ALERT_LOCATION);
  }

  askAboutHistory(transferId: string): void {
    // Needs only a UUID-shaped id; unlike the two methods above, it does not ask whether anyone is
    // signed in.
    if (isUuid(transferId)) this.#pushOnce(historyTransferLocation(transferId));
  }

  #signedIn(): boolean {
    // `!==` binds tighter than `??`, so the fallback is the whole null test. A false from
    // `signedIn` stands, because `??` replaces only null and undefined.
    return this.#deps.signedIn?.() ?? this.#deps.signedInUser() !== null;
  }

  #pushOnce(location: string): void {
    const { router } = this.#deps;
    // Leaves the stack alone when the location is already showing, so a repeated request adds no
    // second copy of the screen.
    if (!isRouteShowing(router, location)) void router.push(location);
  }
}
