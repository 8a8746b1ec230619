import { Controller } from '../../../core/state/controller';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../domain/call_failure_model';
import type { CallReason } from '../domain/call_reason_model';
import { canPictureInPicture, isLivePhase, type CallSession } from '../domain/call_session_model';

/** What the call page shows beside the session itself. */
export type CallPageState = Readonly<{
  /** The reason being sent with my ringing call, shown before the call's own. */
  shownReason: CallReason | null;
  /** The in-call chat strip was opened from the control sheet. */
  stripByHand: boolean;
  /** The in-call chat strip is open: the identity makes room for it. */
  chatOpen: boolean;
}>;

/** The page's way around the app: its place in the router and the chats in the tabs. */
export type CallPageNavigation = Readonly<{
  /** This call's page is the one showing. */
  showing(): boolean;
  /** Another page lies under this one. */
  canPop(): boolean;
  pop(): void;
  /** To the calls tab, when nothing lies under the page. */
  goToCalls(): void;
  openChatInTabs(conversationUuid: string): void;
}>;

export type CallPagePorts = Readonly<{
  session(): CallSession;
  navigation: CallPageNavigation;
  /** The one-to-one chat with the person, found or made; null when none could be. */
  directChat(peerUuid: string): Promise<string | null>;
  enterPictureInPicture(): void;
  say(text: string): void;
}>;

const START: CallPageState = { shownReason: null, stripByHand: false, chatOpen: false };

/**
 * The page of one call: closing itself once the call is gone, the way to the call's chat and
 * the reason being sent. Only this page closes, so a page already showing the next call stays.
 */
export class CallPageController extends Controller<CallPageState> {
  readonly #ports: CallPagePorts;
  #leaving = false;
  #pendingReason: CallReason | null = null;

  constructor(ports: CallPagePorts) {
    super(START);
    this.#ports = ports;
  }

  /** Closes the page once: back to what lay under it, else to the calls tab. */
  leave(): void {
    if (this.#leaving || this.isDisposed) return;
    this.#leaving = true;
    const nav = this.#ports.navigation;
    if (!nav.showing()) return;
    if (nav.canPop()) nav.pop();
    else nav.goToCalls();
  }

  /** Back while the call is live: picture in picture where it can, else the page under it. */
  back(): void {
    const current = this.#ports.session();
    if (!isLivePhase(current.phase)) return;
    if (canPictureInPicture(current)) this.#ports.enterPictureInPicture();
    else if (this.#ports.navigation.canPop()) this.#ports.navigation.pop();
  }

  /** The call's chat; a one-to-one call's record may name none, so the person's is found or made. */
  async chatOf(peerUuid: string): Promise<string | null> {
    return this.#ports.session().call?.conversationUuid ?? (await this.#ports.directChat(peerUuid));
  }

  /** Opens the call's chat in the tabs, leaving the call running behind it. */
  async openChat(peerUuid: string): Promise<void> {
    // The page goes as the chat opens: a call that ends meanwhile must not pop the chat.
    this.#leaving = true;
    const chat = await this.chatOf(peerUuid);
    if (chat === null) return;
    const nav = this.#ports.navigation;
    if (nav.showing() && nav.canPop()) nav.pop();
    // The chat lives in the tabs: pages still over them would hide it.
    nav.openChatInTabs(chat);
  }

  /** Says why a call request failed, while the page still shows. */
  tell(work: Promise<CallFailure | null>): void {
    void work.then((failure) => {
      if (failure !== null && !this.isDisposed) this.#ports.say(CALL_FAILURE_SENTENCES[failure]);
    });
  }

  get pendingReason(): CallReason | null {
    return this.#pendingReason;
  }

  setPendingReason(reason: CallReason | null): void {
    this.#pendingReason = reason;
    this.publish({ ...this.getSnapshot(), shownReason: reason });
  }

  openStripByHand(): void {
    this.publish({ ...this.getSnapshot(), stripByHand: true });
  }

  setChatOpen(open: boolean): void {
    if (this.getSnapshot().chatOpen !== open)
      this.publish({ ...this.getSnapshot(), chatOpen: open });
  }
}
