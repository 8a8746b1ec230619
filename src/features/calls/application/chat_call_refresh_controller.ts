import { Controller } from '../../../core/state/controller';
import { refreshChatCalls, type ChatCallRefreshDeps } from './chat_call_refresh';

export type ChatCallRefreshPorts = ChatCallRefreshDeps &
  Readonly<{
    /** Where a failed fetch is told: the tiles keep what the call log already holds. */
    failed(error: unknown): void;
  }>;

export type ShownChat = Readonly<{ conversationUuid: string; peer: string | null; group: boolean }>;

/**
 * Fetches the calls of one chat the screen shows, once: the timeline's call tiles then come from
 * the call log it fills. Another chat (or its peer once known) gets a controller of its own.
 */
export class ChatCallRefreshController extends Controller<null> {
  readonly #ports: ChatCallRefreshPorts;
  readonly #chat: ShownChat;
  #asked = false;

  constructor(ports: ChatCallRefreshPorts, chat: ShownChat) {
    super(null);
    this.#ports = ports;
    this.#chat = chat;
  }

  /** Asks once the screen shows, never twice. */
  start(): void {
    if (this.isDisposed || this.#asked) return;
    this.#asked = true;
    refreshChatCalls(this.#ports, this.#chat).catch((error: unknown) => this.#ports.failed(error));
  }
}
