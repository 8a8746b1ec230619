/** Whether the microphone may be used for a call; asks the user when the platform must. */
export interface MicrophoneAccess {
  request(): Promise<boolean>;
}

/** The browser's two ways in: the Permissions API to look, getUserMedia to ask. */
export type MicrophoneFacility = Readonly<{
  /** "granted", "denied" or "prompt"; null when the platform cannot tell. */
  query(): Promise<string | null>;
  /** Opens the microphone once; rejects when refused. Its tracks are closed at once. */
  open(): Promise<void>;
}>;

/**
 * A granted microphone answers without a prompt and a denied one without asking again; an
 * unknown state asks by opening the microphone for a moment.
 */
export class PlatformMicrophoneAccess implements MicrophoneAccess {
  readonly #facility: MicrophoneFacility;

  constructor(facility: MicrophoneFacility) {
    this.#facility = facility;
  }

  async request(): Promise<boolean> {
    const state = await this.#facility.query().catch(() => null);
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      await this.#facility.open();
      return true;
    } catch {
      return false;
    }
  }
}

/** The browser's facility; where there is no media device API every request is refused. */
export function browserMicrophoneFacility(): MicrophoneFacility {
  return {
    query: async () => {
      const permissions = globalThis.navigator?.permissions;
      if (permissions === undefined) return null;
      // Not every browser knows the "microphone" name; that is "cannot tell".
      const status = await permissions.query({ name: 'microphone' });
      return status.state;
    },
    open: async () => {
      const media = globalThis.navigator?.mediaDevices;
      if (media === undefined) throw new Error('No media devices.');
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
