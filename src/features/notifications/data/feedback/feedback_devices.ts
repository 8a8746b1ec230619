import type { HostChannel } from '../../../../core/platform/host_channel';
import { Broadcast } from '../../../../core/state/observable_value';
import type { MessageTone, Ringtone } from '../../domain/chat_notification_model';
import { ringtonePreviewAsset, toneResource } from '../../domain/chat_notification_model';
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
export type PlayableSound = Readonly<{
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended', listener: () => void): void;
}>;

/**
 * The app's tones and ringtone previews from its own assets, and the user's own sounds by
 * their uri. Starting one stops the one before; `finished` tells when the newest plays out.
 */
export class AssetToneSounds {
  readonly #open: ((url: string) => PlayableSound) | null;
  readonly #finished = new Broadcast<void>();
  #playing: PlayableSound | null = null;

  /** Without `open` (no audio on this engine) every sound is silent. */
  constructor(open: ((url: string) => PlayableSound) | null) {
    this.#open = open;
  }

  get finished(): Broadcast<void> {
    return this.#finished;
  }

  async #start(url: string): Promise<void> {
    await this.stop();
    if (this.#open === null) return;
    const sound = this.#open(url);
    this.#playing = sound;
    // An older sound that was stopped must not report the newer one as played out.
    sound.addEventListener('ended', () => {
      if (this.#playing !== sound) return;
      this.#playing = null;
      this.#finished.emit();
    });
    try {
      await sound.play();
    } catch (error) {
      if (this.#playing === sound) await this.stop();
      throw error;
    }
  }

  play(tone: MessageTone): Promise<void> {
    const resource = toneResource(tone);
    return resource === null ? this.stop() : this.#start(`/assets/sounds/${resource}.wav`);
  }

  playRingtone(ringtone: Ringtone): Promise<void> {
    const asset = ringtonePreviewAsset(ringtone);
    return asset === null ? this.stop() : this.#start(`/${asset}`);
  }

  /** The browser has one output for ringtones and notification sounds alike. */
  playCustom(sound: CustomSound): Promise<void> {
    return this.#start(sound.uri);
  }

  stop(): Promise<void> {
    this.#playing?.pause();
    this.#playing = null;
    return Promise.resolve();
  }

  /** The registry's end of the player: nothing plays on and no one hears of it. */
  dispose(): void {
    void this.stop();
    this.#finished.close();
  }
}
