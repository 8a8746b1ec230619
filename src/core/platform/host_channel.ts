/** Thrown by a channel when the host code has no handler for the method. */
export class HostMethodMissing extends Error {
  readonly kind = 'methodMissing';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super('The host does not implement this method.');
    this.name = 'HostMethodMissing';
  }
}

/** An error the host code reported, with its code. */
export class HostPlatformError extends Error {
  readonly kind = 'platformError';
  constructor(
    readonly code: string,
    message = 'The host reported an error.',
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'HostPlatformError';
  }
}

/** Handles calls the host makes into the app on one channel. */
export type HostCallHandler = (method: string, args: unknown) => unknown;

/** One named method channel to the app's host code. */
export interface HostChannel {
  readonly name: string;
  invoke(method: string, args?: unknown): Promise<unknown>;
  /** Installs (or, with null, removes) the handler of calls from the host. */
  setCallHandler(handler: HostCallHandler | null): void;
}

/** Where adapters get their channels; one per engine. */
export interface HostChannels {
  channel(name: string): HostChannel;
}

export const HOST_CHANNEL = {
  network: 'io.zorvitalk.app/network',
  secureScreen: 'io.zorvitalk.app/secure_screen',
  sensitiveClipboard: 'io.zorvitalk.app/sensitive_clipboard',
  deviceDetails: 'io.zorvitalk.app/device_details',
  chatShortcut: 'io.zorvitalk.app/chat_shortcut',
  fullScreenIntent: 'io.zorvitalk.app/full_screen_intent',
  gallery: 'io.zorvitalk.app/gallery',
  photoShrink: 'io.zorvitalk.app/photo_shrink',
  smsConsent: 'io.zorvitalk.app/sms_consent',
  conversationShortcuts: 'io.zorvitalk.app/conversation_shortcuts',
  contactAccounts: 'io.zorvitalk.app/contact_accounts',
  callPip: 'io.zorvitalk.app/call_pip',
  callWindow: 'io.zorvitalk.app/call_window',
} as const;

export function isMethodMissing(error: unknown): error is HostMethodMissing {
  return error instanceof HostMethodMissing;
}

export function isPlatformError(error: unknown): error is HostPlatformError {
  return error instanceof HostPlatformError;
}

/** Runs a host call and gives `neutral` when the host lacks the method or reports an error. */
export async function invokeOr<T>(
  channel: HostChannel,
  method: string,
  args: unknown,
  neutral: T,
  read: (answer: unknown) => T,
): Promise<T> {
  try {
    return read(await channel.invoke(method, args));
  } catch (error) {
    if (isMethodMissing(error) || isPlatformError(error)) return neutral;
    throw error;
  }
}

type Answer = (args: unknown) => unknown;

/**
 * A host that lives in memory. With no answer installed a method is missing, which is what the
 * browser build sees; tests install answers, failures and host calls.
 */
export class MemoryHostChannel implements HostChannel {
  readonly calls: { method: string; args: unknown }[] = [];
  #answers = new Map<string, Answer>();
  #handler: HostCallHandler | null = null;

  constructor(readonly name: string) {}

  /** Answers `method` with `answer(args)`; an answer that throws passes its error on. */
  answer(method: string, answer: Answer): this {
    this.#answers.set(method, answer);
    return this;
  }

  fail(method: string, code: string, message?: string): this {
    return this.answer(method, () => {
      throw new HostPlatformError(code, message);
    });
  }

  /** Makes the method missing again. */
  remove(method: string): this {
    this.#answers.delete(method);
    return this;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const answer = this.#answers.get(method);
    if (!answer) throw new HostMethodMissing(this.name, method);
    return await answer(args);
  }

  setCallHandler(handler: HostCallHandler | null): void {
    this.#handler = handler;
  }

  get hasCallHandler(): boolean {
    return this.#handler !== null;
  }

  /** A call from the host into the app; nothing happens while no handler is installed. */
  async callFromHost(method: string, args?: unknown): Promise<unknown> {
    return await this.#handler?.(method, args);
  }
}

export class MemoryHostChannels implements HostChannels {
  #channels = new Map<string, MemoryHostChannel>();

  channel(name: string): MemoryHostChannel {
    let channel = this.#channels.get(name);
    if (!channel) {
      channel = new MemoryHostChannel(name);
      this.#channels.set(name, channel);
    }
    return channel;
  }
}
