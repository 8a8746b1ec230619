import type { HostChannel } from './host_channel';
import { isMethodMissing, isPlatformError } from './host_channel';

type Listener = () => void;

/** The window's screen-capture protection and the host's screenshot events. */
export class SecureScreen {
  readonly #channel: HostChannel;
  readonly #listeners = new Set<Listener>();

  constructor(channel: HostChannel) {
    this.#channel = channel;
    channel.setCallHandler((method) => {
      if (method === 'screenshotTaken') for (const l of [...this.#listeners]) l();
    });
  }

  /** A missing host method or a platform error is ignored. */
  async setSecure(on: boolean): Promise<void> {
    try {
      await this.#channel.invoke('setSecure', on);
    } catch (error) {
      if (!isMethodMissing(error) && !isPlatformError(error)) throw error;
    }
  }

  /** Listens to screenshot events; call the result to stop. */
  onScreenshot(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#channel.setCallHandler(null);
    this.#listeners.clear();
  }
}

/** Named holders of the capture protection: on while any holds it. */
export class ScreenPrivacy {
  readonly #screen: SecureScreen;
  readonly #holders = new Set<string>();

  constructor(screen: SecureScreen) {
    this.#screen = screen;
  }

  async hold(name: string): Promise<void> {
    if (this.#holders.has(name)) return;
    this.#holders.add(name);
    if (this.#holders.size === 1) await this.#screen.setSecure(true);
  }

  async release(name: string): Promise<void> {
    if (!this.#holders.delete(name)) return;
    if (this.#holders.size === 0) await this.#screen.setSecure(false);
  }

  onScreenshot(listener: () => void): () => void {
    return this.#screen.onScreenshot(listener);
  }
}
