import { Controller } from '../../../core/state/controller';

export type LockedChatsGateState = Readonly<{ unlocked: boolean }>;

export type LockedChatsGatePorts = Readonly<{
  /** The phone's screen lock, then its identity check: whether both let the person in. */
  check(): Promise<boolean>;
  /** A refused check leaves the page. */
  leave(): void;
  /** Told each time every locked chat is locked again at once; answers the stop. */
  onLockAll(listener: () => void): () => void;
}>;

/**
 * The locked chats page's gate: shut until the phone's check passes (unless the page was opened
 * with the pass), shut again when the chats are locked again, except while a check is asked.
 * One check at a time; a page gone meanwhile is neither opened nor left.
 */
export class LockedChatsGateController extends Controller<LockedChatsGateState> {
  readonly #ports: LockedChatsGatePorts;
  #asking = false;

  constructor(ports: LockedChatsGatePorts, unlocked: boolean) {
    super({ unlocked });
    this.#ports = ports;
    this.disposables.add(
      ports.onLockAll(() => {
        if (!this.#asking) this.publish({ unlocked: false });
      }),
    );
  }

  /** As the page first shows: asks unless it came with the pass. */
  async opened(): Promise<void> {
    if (!this.getSnapshot().unlocked) await this.ask();
  }

  async ask(): Promise<void> {
    if (this.#asking) return;
    this.#asking = true;
    let passed: boolean;
    try {
      passed = await this.#ports.check();
    } finally {
      this.#asking = false;
    }
    if (this.isDisposed) return;
    if (passed) this.publish({ unlocked: true });
    else this.#ports.leave();
  }

  protected override sameSnapshot(a: LockedChatsGateState, b: LockedChatsGateState): boolean {
    return a.unlocked === b.unlocked;
  }
}
