import { Controller } from '../../../core/state/controller';
import { refreshChatCalls, type ChatCallRefreshDeps } from './chat_call_refresh';

export type ChatCallRefreshPorts = ChatCallRefreshDeps &
  Readonly<{
    /** Where a failed fetch is told: the tiles keep what the call log already holds. */
    failed(error: unknown): void;
  }>;

type ShownChat = Readonly<{ conversationUuid: string; peer: string | null; group: boolean }>;

/**
 * Fetches the calls of the chat the screen shows, once for each chat it is handed: the
 * timeline's call tiles then come from the call log it fills.
 */
export class ChatCallRefreshController extends Controller<null> {
  readonly #ports: ChatCallRefreshPorts;
  #shown: ShownChat | null = null;

  constructor(ports: ChatCallRefreshPorts) {
    super(null);
    this.#ports = ports;
  }

  follow(conversationUuid: string, peer: string | null, group: boolean): void {
    const was = this.#shown;
    if (this.isDisposed) return;
    if (
      was !== null &&
      was.conversationUuid === conversationUuid &&
      was.peer === peer &&
      was.group === group
    )
      return;
    this.#shown = { conversationUuid, peer, group };
    refreshChatCalls(this.#ports, this.#shown).catch((error: unknown) => this.#ports.failed(error));
  }
}
