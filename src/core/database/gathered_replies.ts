import type { ClientBoundMessage, RepliesMessage, WireRequestBundle } from './worker_contract';
import type { ClientChannel } from './worker_server';

type Reply = RepliesMessage['messages'][number];

/**
 * An engine's channel on the worker's side that can hold what it is told while a bundle of
 * the engine's requests runs, and then send it as one message: the engine takes the answers
 * in one task, with nothing of its own page run between them.
 */
export class GatheringChannel implements ClientChannel {
  readonly #send: (message: ClientBoundMessage) => void;
  #gathered: Reply[] | null = null;

  constructor(send: (message: ClientBoundMessage) => void) {
    this.#send = send;
  }

  post(message: ClientBoundMessage): void {
    if (this.#gathered === null) this.#send(message);
    else if (message.type === 'replies') this.#gathered.push(...message.messages);
    else this.#gathered.push(message);
  }

  /**
   * Runs each request of the bundle as `run` takes it; what is posted meanwhile goes out
   * after the last one, a single message alone as it is. A request held back for another
   * engine's transaction is answered on its own when it runs.
   */
  together(
    bundle: WireRequestBundle,
    run: (request: WireRequestBundle['requests'][number]) => void,
  ) {
    if (this.#gathered !== null) {
      for (const request of bundle.requests) run(request);
      return;
    }
    const gathered: Reply[] = [];
    this.#gathered = gathered;
    try {
      for (const request of bundle.requests) run(request);
    } finally {
      this.#gathered = null;
      if (gathered.length === 1) this.#send(gathered[0]!);
      else if (gathered.length > 1) this.#send({ type: 'replies', messages: gathered });
    }
  }
}
