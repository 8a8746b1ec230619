import { Controller } from '../../../core/state/controller';

export type ScreenPrivacyPorts = Readonly<{
  hold(name: string): Promise<void>;
  release(name: string): Promise<void>;
  /** A platform refusal: the page shows on, told to the log. */
  failed(error: unknown): void;
}>;

export type ScreenPrivacyHoldState = Readonly<{ held: boolean }>;

/**
 * A page's hold on the platform's screen protection, under the page's own name, so leaving the
 * page never lifts a hold another page (the chat beneath) keeps. Held while wanted, released
 * when no longer wanted or when the page goes.
 */
export class ScreenPrivacyHold extends Controller<ScreenPrivacyHoldState> {
  readonly #ports: ScreenPrivacyPorts;
  readonly #name: string;

  constructor(ports: ScreenPrivacyPorts, name: string) {
    super({ held: false });
    this.#ports = ports;
    this.#name = name;
    this.disposables.add(() => {
      if (this.getSnapshot().held) this.#call(this.#ports.release);
    });
  }

  /** Whether the page shows something private now. */
  want(on: boolean): void {
    if (this.isDisposed || on === this.getSnapshot().held) return;
    this.publish({ held: on });
    this.#call(on ? this.#ports.hold : this.#ports.release);
  }

  #call(step: (name: string) => Promise<void>): void {
    step(this.#name).catch((error: unknown) => this.#ports.failed(error));
  }
}
