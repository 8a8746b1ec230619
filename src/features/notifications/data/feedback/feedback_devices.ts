import type { HostChannel } from '../../../../core/platform/host_channel';
import type { MessageTone } from '../../domain/chat_notification_model';
import { toneResource } from '../../domain/chat_notification_model';
import type { CustomSound } from '../../domain/notification_settings_model';

/** The host's channel for the phone's ringer mode and vibration. */
export const RINGER_CHANNEL = 'io.zorvitalk.app/ringer';

export type RingerMode = 'normal' | 'vibrate' | 'silent';

/** The ringer on the host's channel; a host that cannot answer counts as ringing normally. */
export class PlatformPhoneRinger {
  readonly #channel: HostChannel;
  readonly #haptic: () => void;

  constructor(channel: HostChannel, haptic: () => void) {
    this.#channel = channel;
    this.#haptic = haptic;
  }

  async mode(): Promise<RingerMode> {
    try {
      const answer = await this.#channel.invoke('mode');
      return answer === 'silent' || answer === 'vibrate' ? answer : 'normal';
    } catch {
      return 'normal';
    }
  }

  async vibrate(pattern: readonly number[]): Promise<void> {
    try {
      await this.#channel.invoke('vibrate', { pattern: [...pattern] });
    } catch {
      this.#haptic();
    }
  }
}

/** One playable sound; the browser's audio element is one. */
export type PlayableSound = Readonly<{ play(): Promise<void>; pause(): void }>;

/** The app's tones from its own assets; starting one stops the one before. */
export class AssetToneSounds {
  readonly #open: ((url: string) => PlayableSound) | null;
  #playing: PlayableSound | null = null;

  /** Without `open` (no audio on this engine) every tone is silent. */
  constructor(open: ((url: string) => PlayableSound) | null) {
    this.#open = open;
  }

  async #start(url: string): Promise<void> {
    await this.stop();
    if (this.#open === null) return;
    const sound = this.#open(url);
    this.#playing = sound;
    await sound.play();
  }

  play(tone: MessageTone): Promise<void> {
    const resource = toneResource(tone);
    return resource === null ? this.stop() : this.#start(`/assets/sounds/${resource}.wav`);
  }

  playCustom(sound: CustomSound): Promise<void> {
    return this.#start(sound.uri);
  }

  stop(): Promise<void> {
    this.#playing?.pause();
    this.#playing = null;
    return Promise.resolve();
  }
}
