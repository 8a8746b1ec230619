import type { LocalMessage } from '../../../core/database/tables/message_table';
import { Controller } from '../../../core/state/controller';

/** A quick-reaction bar drawn on after its pick, sliding away over the bubble it was on. */
export type LeavingReactionBar = Readonly<{
  messageId: number;
  bubble: Readonly<{ left: number; top: number; right: number; bottom: number }>;
  fromMe: boolean;
  mine: string | null;
  recent: string | null;
}>;

export type ChatReactionsState = Readonly<{
  /** The user's recent reactions, newest first. */
  recent: readonly string[];
  leaving: LeavingReactionBar | null;
}>;

export type ChatReactionsPorts = Readonly<{
  recentReactions(owner: string): Promise<readonly string[]>;
  react(owner: string, message: LocalMessage, emoji: string): Promise<void>;
  unreact(owner: string, message: LocalMessage): Promise<void>;
}>;

const START: ChatReactionsState = { recent: [], leaving: null };

/**
 * One chat's reacting for the signed-in user: a reaction given or taken back, the recent list
 * the bars offer, read again after each, and the bar leaving after a pick. Signed out (an empty
 * owner), it reads and sends nothing.
 */
export class ChatReactionsController extends Controller<ChatReactionsState> {
  readonly #ports: ChatReactionsPorts;
  readonly #owner: string;
  #reads = 0;

  constructor(ports: ChatReactionsPorts, owner: string) {
    super(START);
    this.#ports = ports;
    this.#owner = owner;
  }

  /** The user it reacts for; "" signed out. */
  get owner(): string {
    return this.#owner;
  }

  /** Reads the recent reactions; only the newest read is kept. */
  async refreshRecent(): Promise<void> {
    if (this.#owner === '') return;
    const read = ++this.#reads;
    const alive = await this.aliveAfter(this.#ports.recentReactions(this.#owner));
    if (alive === null || read !== this.#reads) return;
    this.publish({ ...this.getSnapshot(), recent: alive.value });
  }

  /** Reacts, or takes the reaction back when `emoji` is the current one. */
  async react(message: LocalMessage, emoji: string, current: string | null): Promise<void> {
    if (this.#owner === '') return;
    if (emoji === current) await this.#ports.unreact(this.#owner, message);
    else await this.#ports.react(this.#owner, message, emoji);
    await this.refreshRecent();
  }

  /** Takes the user's reaction off, as the reactions sheet's own row does. */
  remove(message: LocalMessage): Promise<void> {
    return this.#owner === '' ? Promise.resolve() : this.#ports.unreact(this.#owner, message);
  }

  leave(bar: LeavingReactionBar): void {
    this.publish({ ...this.getSnapshot(), leaving: bar });
  }

  /** The leaving bar has gone. */
  gone(): void {
    if (this.getSnapshot().leaving !== null) this.publish({ ...this.getSnapshot(), leaving: null });
  }
}
