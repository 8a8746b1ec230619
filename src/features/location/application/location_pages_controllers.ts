import { Controller } from '../../../core/state/controller';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocationChoice } from './location_picker_controller';

/**
 * The picker page: the first choice sends and closes it; later taps (a double tap, a tap
 * during the closing slide) reach nothing.
 */
export class SendLocationPageController extends Controller<Readonly<{ chosen: boolean }>> {
  readonly #finish: (choice: LocationChoice) => void;

  constructor(finish: (choice: LocationChoice) => void) {
    super({ chosen: false });
    this.#finish = finish;
  }

  choose(choice: LocationChoice): void {
    if (this.getSnapshot().chosen || this.isDisposed) return;
    this.publish({ chosen: true });
    this.#finish(choice);
  }
}

export type LiveSharePagePorts = Readonly<{
  /** The chat's messages; null while they load. */
  messages(): readonly LocalMessage[] | null;
  /** Hears each change of `messages`; returns the stop. */
  listen(listener: () => void): () => void;
  /** Off the page: its message is gone. */
  back(): void;
  now(): Date;
}>;

/**
 * A live share's page: its message as the chat holds it. A message the chat does not hold
 * (deleted, or never this chat's) takes the page back, once.
 */
export class LiveSharePageController extends Controller<
  Readonly<{ message: LocalMessage | null }>
> {
  readonly #ports: LiveSharePagePorts;
  readonly #localId: number;
  #left = false;
  /** When the page opened: a share that ended before it reads as anyone's. */
  readonly openedAt: Date;

  constructor(ports: LiveSharePagePorts, localId: number) {
    super({ message: LiveSharePageController.#find(ports.messages(), localId) });
    this.#ports = ports;
    this.#localId = localId;
    this.openedAt = ports.now();
  }

  /** Once the page shows. */
  start(): void {
    if (this.isDisposed) return;
    this.disposables.add(this.#ports.listen(() => this.#heard()));
    this.#heard();
  }

  #heard(): void {
    const messages = this.#ports.messages();
    if (this.isDisposed || messages === null) return;
    const message = LiveSharePageController.#find(messages, this.#localId);
    this.publish({ message });
    if (message !== null || this.#left) return;
    this.#left = true;
    this.#ports.back();
  }

  protected override sameSnapshot(
    a: Readonly<{ message: LocalMessage | null }>,
    b: Readonly<{ message: LocalMessage | null }>,
  ): boolean {
    return a.message === b.message;
  }

  static #find(messages: readonly LocalMessage[] | null, localId: number): LocalMessage | null {
    return messages?.find((m) => m.id === localId) ?? null;
  }
}
