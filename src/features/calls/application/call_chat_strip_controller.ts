import { Controller } from '../../../core/state/controller';
import { peerLineArrived, type CallChatLine } from '../domain/call_chat_line';

export type CallChatStripState = Readonly<{
  /** The chat the strip writes in; null until one is known. */
  chat: string | null;
  lines: readonly CallChatLine[];
  /** Whether the strip shows: the peer wrote since talking began, or it was asked for by hand. */
  shown: boolean;
}>;

export type CallChatStripPorts = Readonly<{
  /**
   * The chat this phone already holds with the peer, null when it holds none; null in place of
   * the promise while no one is signed in. Rejects when the answer is not one chat.
   */
  findChat(peerUuid: string): Promise<string | null> | null;
  /** Follows a chat's lines: null while they load; returns the stop. */
  watchLines(chat: string, listener: (lines: readonly CallChatLine[] | null) => void): () => void;
  send(chat: string, text: string): Promise<void>;
  /** The chat page, which makes the chat when there is none. */
  openChat(): void;
  /** Told when the strip opens and when it shuts or goes, so the page can make room. */
  onOpenChange(open: boolean): void;
  /** What the call page gives the strip now. */
  given(): StripGiven;
  /** Calls `changed` after the call or its page changed; returns the stop. */
  watchGiven(changed: () => void): () => void;
}>;

/** The call's own chat (null when its record names none) and whether the strip was asked for. */
export type StripGiven = Readonly<{ conversationUuid: string | null; openByHand: boolean }>;

const NO_LINES: readonly CallChatLine[] = [];

/**
 * The chat strip of a one-to-one call. A call's record may name no chat: the chat with the peer
 * is the one this phone already holds, and none is made for the strip. What the chat held when
 * talking began is history: only a new line from the peer opens the strip.
 */
export class CallChatStripController extends Controller<CallChatStripState> {
  readonly #ports: CallChatStripPorts;
  readonly #peerUuid: string;
  #given: string | null = null;
  #found: string | null = null;
  #looking = false;
  #looked = false;
  #byHand = false;
  #peerWrote = false;
  #seen: readonly CallChatLine[] | null = null;
  #stopLines: (() => void) | null = null;
  #askedForChat = false;
  #watching: string | null = null;
  #lines: readonly CallChatLine[] = NO_LINES;
  #following = false;

  constructor(ports: CallChatStripPorts, peerUuid: string) {
    super({ chat: null, lines: NO_LINES, shown: false });
    this.#ports = ports;
    this.#peerUuid = peerUuid;
    this.disposables.add(() => this.#stopLines?.());
  }

  /** Follows what the page gives, from its first frame on. */
  start(): void {
    if (this.isDisposed || this.#following) return;
    this.#following = true;
    // Following again what it already follows changes nothing: no dedupe is needed here.
    const hear = () => {
      const now = this.#ports.given();
      this.follow(now.conversationUuid, now.openByHand);
    };
    this.disposables.add(this.#ports.watchGiven(hear));
    hear();
  }

  /** The call's own chat (null when its record names none) and whether the strip was asked for. */
  follow(conversationUuid: string | null, openByHand: boolean): void {
    if (this.isDisposed) return;
    this.#given = conversationUuid;
    this.#byHand = openByHand;
    if (conversationUuid === null) this.#lookUp();
    this.#settle();
  }

  sendText(text: string): void {
    const chat = this.getSnapshot().chat;
    // A failed send stays in the chat as a failed message; the call is not interrupted.
    if (chat !== null) void this.#ports.send(chat, text).catch(() => undefined);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const wasShown = this.getSnapshot().shown;
    super.dispose();
    // Leaving the talk (the call ends) takes the strip away: the room it took goes with it.
    if (wasShown) this.#ports.onOpenChange(false);
  }

  #lookUp(): void {
    if (this.#looking || this.#looked) return;
    const pending = this.#ports.findChat(this.#peerUuid);
    if (pending === null) return;
    this.#looking = true;
    pending.then(
      (chat) => {
        this.#looking = false;
        if (this.isDisposed) return;
        this.#found = chat;
        this.#looked = true;
        this.#settle();
      },
      // Two chats with one peer: no strip rather than the wrong chat.
      () => {
        this.#looking = false;
      },
    );
  }

  #settle(): void {
    const chat = this.#given ?? this.#found;
    // Lines already at hand are heard at once, settling inside: read the state after.
    if (chat !== this.#watching) this.#watch(chat);
    const before = this.getSnapshot();
    const shown = chat !== null && (this.#peerWrote || this.#byHand);
    const lines = chat === null ? NO_LINES : this.#lines;
    this.publish({ chat, lines, shown });
    if (shown !== before.shown) this.#ports.onOpenChange(shown);
    // Asked for by hand with no chat here yet: the chat page makes one, once per asking.
    const noChat = this.#byHand && chat === null && this.#looked;
    if (noChat && !this.#askedForChat) this.#ports.openChat();
    this.#askedForChat = noChat;
  }

  protected override sameSnapshot(a: CallChatStripState, b: CallChatStripState): boolean {
    return a.chat === b.chat && a.lines === b.lines && a.shown === b.shown;
  }

  #watch(chat: string | null): void {
    this.#watching = chat;
    this.#stopLines?.();
    this.#stopLines = null;
    this.#seen = null;
    this.#peerWrote = false;
    this.#lines = NO_LINES;
    if (chat === null) return;
    this.#stopLines = this.#ports.watchLines(chat, (loaded) => {
      if (loaded === null || this.isDisposed) return;
      if (this.#seen !== null && peerLineArrived(this.#seen, loaded)) this.#peerWrote = true;
      this.#seen = loaded;
      this.#lines = loaded;
      this.#settle();
    });
  }
}
