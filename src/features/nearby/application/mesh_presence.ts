import { hex } from '../domain/mesh_packet';
import { PresenceKeys, PresenceTags } from '../domain/presence_keys';
import type { ContactPresence } from './presence_trackers';

const RELOAD_AFTER_MS = 30_000;
const HERE_HEX = /^[0-9a-f]{32}$/;

export type MeshPresenceOptions = Readonly<{
  loadKeys: () => Promise<PresenceKeys | undefined>;
  showMe: () => Promise<boolean>;
  contacts: Pick<ContactPresence, 'saw'>;
  /** Whether a lower-cased user id is one of the account's contacts. */
  isContact: (userId: string) => boolean;
  now: () => Date;
  randomBytes: (length: number) => Uint8Array;
}>;

/**
 * The "here" values of a link: to a contact they name this phone's user, to anyone else they
 * are noise that changes with every link.
 */
export class MeshPresence {
  readonly #o: MeshPresenceOptions;
  #loaded: Readonly<{ atMs: number; keys: PresenceKeys | undefined }> | null = null;

  constructor(options: MeshPresenceOptions) {
    this.#o = options;
  }

  async #read(): Promise<PresenceKeys | undefined> {
    const nowMs = this.#o.now().getTime();
    if (this.#loaded !== null && nowMs - this.#loaded.atMs < RELOAD_AFTER_MS) {
      return this.#loaded.keys;
    }
    const keys = await this.#o.loadKeys();
    this.#loaded = { atMs: nowMs, keys };
    return keys;
  }

  forgetKeys(): void {
    this.#loaded = null;
  }

  /** 32 hex digits; random, and so indistinguishable, when hidden or without today's key. */
  async say(transcript: Uint8Array, visitor: boolean): Promise<string> {
    const key = (await this.#o.showMe())
      ? (await this.#read())?.mineOn(PresenceKeys.dayOf(this.#o.now()))
      : undefined;
    return key === undefined
      ? hex(this.#o.randomBytes(16))
      : hex(PresenceTags.tag(key, transcript, visitor));
  }

  /** The contact whose key made `value`, today or a day either side; reported as seen. */
  async heard(
    value: string,
    transcript: Uint8Array,
    visitor: boolean,
  ): Promise<string | undefined> {
    if (!HERE_HEX.test(value)) return undefined;
    const keys = await this.#read();
    if (keys === undefined) return undefined;
    const today = PresenceKeys.dayOf(this.#o.now());
    for (const day of [today, today - 1, today + 1]) {
      for (const userId of keys.contacts.keys()) {
        if (!this.#o.isContact(userId)) continue;
        const key = keys.contactOn(userId, day);
        if (key === undefined) continue;
        if (hex(PresenceTags.tag(key, transcript, visitor)) === value) {
          this.#o.contacts.saw(userId);
          return userId;
        }
      }
    }
    return undefined;
  }
}
