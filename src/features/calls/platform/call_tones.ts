import type { CallTone } from '../domain/call_session_model';

/** The tones of a call: at most one sounds at a time. */
export interface CallTones {
  play(tone: CallTone): void;
  stop(): void;
}

/** The one audio element a tone plays through; `<audio>` in the browser. */
export interface TonePlayer {
  src: string;
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
  /** Drops the loaded sound. */
  removeAttribute(name: 'src'): void;
  load(): void;
}

export const callToneAsset = (tone: CallTone): string => `assets/sounds/call_${tone}.wav`;

/**
 * Tones over the app's sound assets: the ringback repeats, busy and ended play once. A tone
 * that fails to load or play is stopped quietly.
 */
export class AssetCallTones implements CallTones {
  readonly #newPlayer: () => TonePlayer;
  readonly #base: string;
  #current: TonePlayer | null = null;

  /** `base` is the app's root URL, ending in "/". */
  constructor(newPlayer: () => TonePlayer, base = '/') {
    this.#newPlayer = newPlayer;
    this.#base = base;
  }

  play(tone: CallTone): void {
    this.stop();
    const player = this.#newPlayer();
    this.#current = player;
    player.src = `${this.#base}${callToneAsset(tone)}`;
    player.loop = tone === 'ringback';
    player.play().catch(() => {
      if (this.#current === player) this.stop();
    });
  }

  stop(): void {
    const player = this.#current;
    if (player === null) return;
    this.#current = null;
    try {
      player.pause();
      player.removeAttribute('src');
      player.load();
    } catch {
      // A player that cannot stop is forgotten all the same.
    }
  }
}

export type ToneRecord = Readonly<{ tone: CallTone; loop: boolean }> | 'stop';

/** The tones' twin for tests and engines without sound: it records plays, loop modes and stops. */
export class RecordingCallTones implements CallTones {
  readonly records: ToneRecord[] = [];
  #playing: CallTone | null = null;

  get playing(): CallTone | null {
    return this.#playing;
  }

  play(tone: CallTone): void {
    if (this.#playing !== null) this.stop();
    this.#playing = tone;
    this.records.push({ tone, loop: tone === 'ringback' });
  }

  stop(): void {
    if (this.#playing === null) return;
    this.#playing = null;
    this.records.push('stop');
  }
}
