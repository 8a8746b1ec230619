import {
  isMethodMissing,
  isPlatformError,
  type HostChannel,
} from '../../../core/platform/host_channel';
import { smsCodeIn } from '../domain/phone_auth_model';

async function swallowingHostTrouble(work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (error) {
    // A browser has no host for the channel; a refused prompt only means typing the code.
    if (!isMethodMissing(error) && !isPlatformError(error)) throw error;
  }
}

/**
 * Reads the code from an SMS the user lets the app read, through the phone's consent prompt.
 * The host's side of the channel answers "listen" and "stop" and calls "onSms" with the body.
 */
export class SmsConsent {
  readonly enabled: boolean;
  readonly #channel: HostChannel;

  constructor(channel: HostChannel, enabled = true) {
    this.#channel = channel;
    this.enabled = enabled;
  }

  async listen(onCode: (code: string) => void): Promise<void> {
    if (!this.enabled) return;
    this.#channel.setCallHandler((method, args) => {
      if (method !== 'onSms') return;
      const code = smsCodeIn(typeof args === 'string' ? args : String(args));
      if (code !== null) onCode(code);
    });
    await swallowingHostTrouble(this.#channel.invoke('listen'));
  }

  async stop(): Promise<void> {
    if (!this.enabled) return;
    this.#channel.setCallHandler(null);
    await swallowingHostTrouble(this.#channel.invoke('stop'));
  }

  codeIn(text: string): string | null {
    return smsCodeIn(text);
  }
}
