/** The system call interface's plug-in; this platform has none, so it offers nothing. */
export type CallKitPlugin = Readonly<Record<string, never>>;

export const PLATFORM_CALL_KIT_PLUGIN: CallKitPlugin = {};

/** The VoIP token registrar's part the bridge uses. */
export type VoipTokenRegistrar = Readonly<{ forget(): void }>;

export type CallKitStep = 'start' | 'syncSession' | 'stop' | 'accountChanged' | 'dispose';

/**
 * The bridge to a system call interface. The platform never supports one, so every step only
 * asks and stops, except that an account change makes the VoIP token be registered afresh.
 */
export class CallKitBridge {
  readonly #registrar: VoipTokenRegistrar;
  readonly #onStep: (step: CallKitStep) => void;
  #started = false;

  constructor(registrar: VoipTokenRegistrar, onStep: (step: CallKitStep) => void = () => {}) {
    this.#registrar = registrar;
    this.#onStep = onStep;
  }

  get started(): boolean {
    return this.#started;
  }

  /** Always false here: no system call interface. */
  supported(): boolean {
    return false;
  }

  start(): void {
    this.#onStep('start');
    if (!this.supported()) return;
    this.#started = true;
  }

  syncSession(_callUuid: string | null): void {
    this.#onStep('syncSession');
    this.supported();
  }

  stop(): void {
    this.#onStep('stop');
    this.#started = false;
    this.supported();
  }

  accountChanged(): void {
    this.#onStep('accountChanged');
    this.#registrar.forget();
    this.#started = false;
    this.start();
  }

  dispose(): void {
    this.#onStep('dispose');
  }
}
