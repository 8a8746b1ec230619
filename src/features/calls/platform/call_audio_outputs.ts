/** One audio output device as the platform lists it; phones use the ids of the route table. */
export type AudioOutputDevice = Readonly<{ deviceId: string; label: string }>;

/** The output a call asked for, in the media client's terms. */
export type AudioOutputChoice = Readonly<{
  deviceId: string;
  groupId: string;
  label: string;
  kind: 'audiooutput';
}>;

/** The phone's audio outputs during a call: listing, choosing, the speaker preference, changes. */
export interface CallAudioOutputs {
  list(): Promise<readonly AudioOutputDevice[]>;
  select(choice: AudioOutputChoice): Promise<void>;
  /** Prefers the loudspeaker without forcing it, as Android's call audio does. */
  setSpeakerPreferred(on: boolean): void;
  /** Calls `listener` on each change of the device list; returns the stop. */
  onChange(listener: () => void): () => void;
}

/** The two outputs every phone has; a browser has no earpiece, so these stand for them. */
export const PHONE_OUTPUTS: readonly AudioOutputDevice[] = [
  { deviceId: 'earpiece', label: 'Phone' },
  { deviceId: 'speaker', label: 'Speaker' },
];

/**
 * Outputs kept in memory: the list the test (or the browser build) scripts, each change raised
 * to the listeners, and a record of every preference and selection the call made.
 */
export class ScriptedCallAudioOutputs implements CallAudioOutputs {
  #devices: readonly AudioOutputDevice[];
  readonly #listeners = new Set<() => void>();
  readonly speakerPreferences: boolean[] = [];
  readonly selections: AudioOutputChoice[] = [];

  constructor(devices: readonly AudioOutputDevice[] = PHONE_OUTPUTS) {
    this.#devices = devices;
  }

  get speakerPreferred(): boolean {
    return this.speakerPreferences.at(-1) ?? false;
  }

  get selected(): AudioOutputChoice | null {
    return this.selections.at(-1) ?? null;
  }

  get listening(): number {
    return this.#listeners.size;
  }

  list(): Promise<readonly AudioOutputDevice[]> {
    return Promise.resolve(this.#devices);
  }

  select(choice: AudioOutputChoice): Promise<void> {
    this.selections.push(choice);
    return Promise.resolve();
  }

  setSpeakerPreferred(on: boolean): void {
    this.speakerPreferences.push(on);
  }

  onChange(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  /** A plugged or unplugged device: the new list, then a change to every listener. */
  changeDevices(devices: readonly AudioOutputDevice[]): void {
    this.#devices = devices;
    for (const listener of [...this.#listeners]) listener();
  }
}
