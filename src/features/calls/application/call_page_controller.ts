import { Controller } from '../../../core/state/controller';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../domain/call_failure_model';
import type { CallReason } from '../domain/call_reason_model';
import { sessionBelongsTo } from '../domain/call_screen_model';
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

/** The page's own place among the pages, and the chats in the tabs. */
export type CallPageNavigation = Readonly<{
  /** This very page is the one in front. */
  showing(): boolean;
  /** Another page lies beneath this one. */
  canPop(): boolean;
  /** Pops this page while it is in front; never the page of another call pushed over it. */
  pop(): void;
  /** Takes this page out wherever it stands, also from beneath; false when it lies at the bottom. */
  close(): boolean;
  /** To the calls tab, in place of a page with nothing beneath it. */
  goToCalls(): void;
  openChatInTabs(conversationUuid: string): void;
}>;

export type CallPagePorts = Readonly<{
  session(): CallSession;
  /** Told after each change of the session. */
  subscribe(listener: () => void): () => void;
  navigation: CallPageNavigation;
  /** The one-to-one chat with the person, found or made; null when none could be. */
  directChat(peerUuid: string): Promise<string | null>;
  enterPictureInPicture(): void;
  say(text: string): void;
  /** Runs `run` once the page has drawn its next frame; the returned call cancels it. */
  afterFrame(run: () => void): () => void;
}>;

const START: CallPageState = { shownReason: null, stripByHand: false, chatOpen: false };

/**
 * The page of one call: it closes itself once the session is no longer its call, leads to the
 * call's chat and keeps the reason being sent. It only ever closes its own page, wherever that
 * stands, so the page of a next call pushed meanwhile stays and no stale page is left beneath.
 */
export class CallPageController extends Controller<CallPageState> {
  readonly #callId: string;
  readonly #ports: CallPagePorts;
  #left = false;
  /** While the chat is being found, the call's end leaves the page to the chat's opening. */
  #openingChat = false;
  #cancelLeave: (() => void) | null = null;
  #pendingReason: CallReason | null = null;

  constructor(callId: string, ports: CallPagePorts) {
    super(START);
    this.#callId = callId;
    this.#ports = ports;
  }

  /** Follows the session from now on, until disposed; a page opened for a gone call leaves. */
  start(): void {
    if (this.isDisposed) return;
    this.disposables.add(this.#ports.subscribe(() => this.#follow()));
    this.disposables.add(() => this.#cancelLeave?.());
    this.#follow();
  }

  /** The page stays while the session is its call, or a call being placed that has no id yet. */
  get stays(): boolean {
    const session = this.#ports.session();
    return session.phase !== 'idle' && sessionBelongsTo(session, this.#callId);
  }

  get canMinimise(): boolean {
    return this.#ports.navigation.canPop();
  }

  /** Closes the page once: its own page only, else to the calls tab while it is in front. */
  leave(): void {
    if (this.#left || this.#openingChat || this.isDisposed) return;
    const nav = this.#ports.navigation;
    if (nav.close()) this.#left = true;
    else if (nav.showing()) {
      this.#left = true;
      nav.goToCalls();
    }
  }

  /** Back while the call is live: picture in picture where it can, else the page beneath. */
  back(): void {
    const current = this.#ports.session();
    if (!isLivePhase(current.phase)) return;
    if (canPictureInPicture(current)) this.#ports.enterPictureInPicture();
    else if (this.#ports.navigation.canPop()) this.#ports.navigation.pop();
  }

  minimise(): void {
    if (this.#ports.navigation.canPop()) this.#ports.navigation.pop();
  }

  /** The call's chat; a one-to-one call's record may name none, so the person's is found or made. */
  async chatOf(peerUuid: string): Promise<string | null> {
    return this.#ports.session().call?.conversationUuid ?? (await this.#ports.directChat(peerUuid));
  }

  /** Opens the call's chat in the tabs, leaving the call running behind it. */
  async openChat(peerUuid: string): Promise<void> {
    if (this.#left || this.#openingChat || this.isDisposed) return;
    this.#openingChat = true;
    let chat: string | null;
    try {
      chat = await this.chatOf(peerUuid);
    } finally {
      this.#openingChat = false;
    }
    if (this.isDisposed) return;
    const nav = this.#ports.navigation;
    // Another page in front (the next call's) is neither covered by the chat nor taken away.
    if (chat !== null && nav.showing()) {
      this.#left = true;
      nav.close();
      // The chat lives in the tabs: pages still over them would hide it.
      nav.openChatInTabs(chat);
    } else if (!this.stays) this.leave();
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

  // An arrow property: the strip tells it from an effect keyed on it, so it must stay one function.
  readonly setChatOpen = (open: boolean): void => {
    if (this.getSnapshot().chatOpen !== open)
      this.publish({ ...this.getSnapshot(), chatOpen: open });
  };

  // A foreign call still draws one frame before the page goes; its own call coming back (Call
  // again before the new call has an id) keeps the page.
  #follow(): void {
    if (this.stays) {
      this.#cancelLeave?.();
      this.#cancelLeave = null;
      return;
    }
    if (this.#cancelLeave !== null || this.#left) return;
    this.#cancelLeave = this.#ports.afterFrame(() => {
      this.#cancelLeave = null;
      this.leave();
    });
  }
}
