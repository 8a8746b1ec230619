import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type {
  CommittedSeal,
  OpeningKeep,
  SealCommit,
  SealedEnvelopeOut,
} from '../data/outgoing/deferred_sealing';
import { OpenedSealedCopies } from '../data/outgoing/opened_sealed_copies';
import type { RemoteMessage } from '../domain/remote_message_model';
import type { RemoteSealedEnvelope } from '../domain/remote_reaction_model';
import type { ClaimedOlmKey, SealedChatDevices, SealedDevice } from '../domain/sealed_keys_model';
import type {
  SealingCiphertext,
  SealingKeysApi,
  SealingMachine,
  SessionsRead,
} from './sealing_machine';
import {
  fromBase64,
  sealedPlaintext,
  textIn,
  toBase64,
  type SealedPlaintextIds,
} from '../domain/sealed_plaintext_codec';

export const SEALED_CHAT_CACHE_MS = 300_000;
export const MAX_PREPARED_MESSAGES = 500;
/** How long the reads `warm` started stay the next seal's to take. */
export const WARM_READS_MS = 1_000;

export type {
  SealingCiphertext,
  SealingKeysApi,
  SealingMachine,
  SealingRecipient,
  SessionsRead,
} from './sealing_machine';

export type ResolvedTrust = Readonly<{
  accountKeys: ReadonlyMap<string, string>;
  trustedDeviceIds: ReadonlySet<string>;
}>;

export type SealedMessagingOptions = Readonly<{
  machine: SealingMachine;
  keysApi: SealingKeysApi;
  currentDeviceId: () => Promise<string | null>;
  currentUserId: () => Promise<string | null>;
  /** This device's Ed25519 identity public key as hex; none without device keys. */
  ownIdentityKey: () => Promise<string | null>;
  isCompanion: () => Promise<boolean>;
  /** Which devices of the list may receive sealed text, and the account key of each user. */
  resolveTrust: (
    devices: readonly SealedDevice[],
    currentDeviceId: string | null,
    ownIdentityKey: string | null,
    isCompanion: boolean,
    currentUserId: string | null,
  ) => Promise<ResolvedTrust>;
  recordAccountKeys: (owner: string, keys: ReadonlyMap<string, string>) => Promise<void>;
  /** Started, never awaited. */
  ensureKeysPublished: () => Promise<void>;
  /** The texts the device keys sign: the Olm identity and one one-time key. */
  identityText: (deviceId: string, curve25519: string, ed25519: string) => string;
  oneTimeKeyText: (deviceId: string, publicKey: string) => string;
  log: Logger;
  clock?: () => number;
}>;

/** The devices of a chat that may receive its sealed text, in the server's order. */
export type SealedChat = Readonly<{
  sealable: boolean;
  devices: ReadonlyMap<string, SealedDevice>;
  /**
   * A device with all four keys whose Olm identity signature does not hold, in a chat the
   * server lets be sealed: elsewhere nothing is sealed that it could hold back.
   */
  badlySigned: boolean;
}>;

/**
 * This phone cannot seal now (no device list, a device's keys fail their signature, a one-time
 * key is missing or badly signed): the message must wait, never go plain.
 */
export class SealingFailed extends Error {
  override readonly name = 'SealingFailed';
  readonly kind = 'sealingFailed';
  constructor(
    readonly reason:
      'devicesUnavailable' | 'badSignature' | 'oneTimeKeyMissing' | 'ownDeviceUnknown',
  ) {
    super(`Sealing is not possible now (${reason}).`);
  }
}

const utf8 = new TextEncoder();
const peersOf = (devices: readonly SealedDevice[]) =>
  devices.map((d) => ({ peerDevice: d.deviceId, peerCurveKey: d.curve25519Key! }));
const hasAllKeys = (d: SealedDevice) =>
  d.identityKey !== null &&
  d.curve25519Key !== null &&
  d.ed25519Key !== null &&
  d.signature !== null;

function verifies(signatureHex: string, text: string, publicKeyHex: string): boolean {
  try {
    return ed25519.verify(hexToBytes(signatureHex), utf8.encode(text), hexToBytes(publicKeyHex));
  } catch {
    return false;
  }
}

/**
 * `unchecked` holds the list of a chat the server does not let be sealed, whose devices are
 * checked only when something asks for them.
 */
type Cached = Readonly<{ at: number; chat: SealedChat; unchecked: SealedChatDevices | null }>;
type Lookup = Readonly<{ chat: SealedChat; fresh: boolean }>;
type EarlyRead = Readonly<{ own: string; chat: SealedChat; read: Promise<SessionsRead> }>;
/** The reads a seal of a chat begins with, started ahead by `warm`. */
type Warmed = Readonly<{
  chat: string;
  at: number;
  own: Promise<string | null>;
  early: EarlyRead | null;
}>;
/** What a look-up is for: whether the chat is sealed, or which of its devices may be trusted. */
type Need = 'verdict' | 'devices';

const NOT_SEALABLE: SealedChat = { sealable: false, devices: new Map(), badlySigned: false };

/**
 * Seals texts per recipient device through the Olm machine and opens the envelopes addressed
 * to this device. A chat's device list is cached for five minutes; opened copies of incoming
 * messages are kept for the 500 latest.
 */
export class SealedMessaging {
  readonly #o: SealedMessagingOptions;
  readonly #clock: () => number;
  readonly #chats = new Map<string, Cached>();
  readonly #prepared = new OpenedSealedCopies(MAX_PREPARED_MESSAGES);
  /** This device's id as the last sealing or opening read it: a guess, always checked. */
  #lastOwn: string | null = null;
  #warmed: Warmed | null = null;

  constructor(options: SealedMessagingOptions) {
    this.#o = options;
    this.#clock = options.clock ?? Date.now;
  }

  /**
   * A chat the server does not let be sealed has no devices here; a refresh checks its list
   * anyway, as the security codes of its people need their account keys recorded.
   */
  async chat(conversationId: string, options: Readonly<{ refresh?: boolean }> = {}) {
    const refresh = options.refresh ?? false;
    const need = refresh ? 'devices' : 'verdict';
    return (await this.#lookup(conversationId, refresh, need))?.chat ?? null;
  }

  forget(conversationId: string): void {
    this.#chats.delete(conversationId);
    if (this.#warmed?.chat === conversationId) this.#warmed = null;
  }

  /**
   * Starts the reads a seal of the chat begins with (this device's id, and the chat's sessions
   * when its list is at hand), so that they travel with the caller's own reads; the next seal
   * of the chat within `WARM_READS_MS` takes them instead of reading again. True when the
   * sessions were read too: the seal then waits on nothing else but one-time keys.
   */
  warm(conversationId: string): boolean {
    const own = this.#o.currentDeviceId();
    own.catch(() => undefined);
    const early = this.#earlyRead(conversationId);
    this.#warmed = { chat: conversationId, at: this.#clock(), own, early };
    return early !== null;
  }

  /** A fresh word of the server that the chat is not sealed: a seal now gives no envelopes. */
  goesPlain(conversationId: string): boolean {
    const cached = this.#chats.get(conversationId);
    if (cached === undefined || !this.#fresh(cached)) return false;
    return !cached.chat.sealable && !cached.chat.badlySigned;
  }

  seal(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    return this.#seal({ clientMessageId, conversationId, senderId }, text, false);
  }

  async sealCommitting(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
    commit: SealCommit,
  ): Promise<CommittedSeal | null> {
    // Once the commit was asked for, no envelopes means the write refused them, even when the
    // refusal came with the commit's failure rather than the write's answer.
    const asked = { committing: false };
    const envelopes = await this.#seal({ clientMessageId, conversationId, senderId }, text, {
      commit: (db, sealed, ahead) => {
        asked.committing = true;
        return commit(db, sealed, ahead);
      },
    });
    if (envelopes === null) return asked.committing ? { envelopes: [], commit: 'refused' } : null;
    return { envelopes, commit: 'committed' };
  }

  /** As `seal`, from a fresh list and fresh one-time keys, keeping no session. */
  sealOnce(
    clientMessageId: string,
    conversationId: string,
    senderId: string,
    text: string,
  ): Promise<SealedEnvelopeOut[] | null> {
    return this.#seal({ clientMessageId, conversationId, senderId }, text, 'once');
  }

  async prepare(
    messages: readonly RemoteMessage[],
    alreadyOpen: (serverMessageId: string) => Promise<boolean>,
    keep?: OpeningKeep,
  ): Promise<void> {
    // This device's id is read once for the page, beside its first check of what is stored,
    // and so are the sessions with that message's sender, under the id this device had last.
    let own: Promise<string | null> | null = null;
    for (const message of messages) {
      if (!message.sealed || message.envelope === null || this.#prepared.has(message.id)) continue;
      let early: Promise<SessionsRead | undefined> | undefined;
      if (own === null) {
        own = this.#o.currentDeviceId();
        own.catch(() => undefined);
        early = this.#earlySenderRead(message.conversationId, message.envelope);
      }
      if (await alreadyOpen(message.id)) continue;
      const ownId = await own;
      if (ownId !== null) this.#lastOwn = ownId;
      const opened = this.#open(message, message.envelope, keep, ownId, await early);
      this.#prepared.remember(await opened);
    }
  }

  resolve(message: RemoteMessage): RemoteMessage {
    return this.#prepared.resolve(message);
  }

  async openOnce(
    clientMessageId: string,
    conversationId: string,
    envelope: RemoteSealedEnvelope,
    senderId: string,
  ): Promise<string | null> {
    const own = await this.#o.currentDeviceId();
    const senderDevice = envelope.senderDeviceId?.toLowerCase() ?? null;
    if (own === null || senderDevice === null) return null;
    const device = await this.#senderDevice(conversationId, senderDevice);
    if (device?.userId !== senderId || device.curve25519Key === null) return null;
    try {
      const ciphertext = { type: envelope.type, bytes: fromBase64(envelope.ciphertext) };
      const plaintext = await this.#o.machine.decryptOnce(own, ciphertext, device.curve25519Key);
      this.#topUpKeys();
      return textIn(plaintext, { clientMessageId, conversationId, senderId });
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: a scheduled message did not open: ${renderError(error)}`);
      return null;
    }
  }

  // ---- Device lists ----

  /** Whether the server's word on a chat's list is fresh enough to seal by. */
  #fresh(cached: Cached): boolean {
    return this.#clock() - cached.at < SEALED_CHAT_CACHE_MS;
  }

  async #lookup(conversationId: string, refresh: boolean, need: Need): Promise<Lookup | null> {
    const cached = this.#chats.get(conversationId);
    if (!refresh && cached && this.#fresh(cached)) {
      return { chat: await this.#cachedFor(conversationId, cached, need), fresh: true };
    }
    let listed: SealedChatDevices;
    try {
      listed = await this.#o.keysApi.devices(conversationId);
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: sealed chat devices unavailable: ${renderError(error)}`);
      return cached
        ? { chat: await this.#cachedFor(conversationId, cached, need), fresh: false }
        : null;
    }
    // Nothing of such a chat goes sealed: its devices wait until an opening or a refresh asks.
    if (!listed.sealable && need === 'verdict') {
      this.#chats.set(conversationId, { at: this.#clock(), chat: NOT_SEALABLE, unchecked: listed });
      return { chat: NOT_SEALABLE, fresh: true };
    }
    return { chat: await this.#checked(conversationId, listed, this.#clock()), fresh: true };
  }

  async #cachedFor(conversationId: string, cached: Cached, need: Need): Promise<SealedChat> {
    if (need === 'verdict' || cached.unchecked === null) return cached.chat;
    return this.#checked(conversationId, cached.unchecked, cached.at);
  }

  /** The trusted, correctly signed devices of a list, cached as listed at `at`. */
  async #checked(conversationId: string, listed: SealedChatDevices, at: number) {
    const userId = await this.#o.currentUserId();
    const deviceId = await this.#o.currentDeviceId();
    const ownKey = await this.#o.ownIdentityKey();
    const companion = await this.#o.isCompanion();
    const trust = await this.#o.resolveTrust(listed.devices, deviceId, ownKey, companion, userId);
    const devices = new Map<string, SealedDevice>();
    let badlySigned = false;
    let blocked = false;
    for (const device of listed.devices) {
      const signed = this.#keysAreSigned(device);
      if (hasAllKeys(device) && !signed) badlySigned = true;
      if (trust.trustedDeviceIds.has(device.deviceId) && signed)
        devices.set(device.deviceId, device);
      else if (hasAllKeys(device)) blocked = true;
    }
    if (userId !== null && trust.accountKeys.size > 0) {
      try {
        await this.#o.recordAccountKeys(userId, trust.accountKeys);
      } catch (error) {
        this.#o.log.debug(`ZorviTalk: account keys not recorded: ${renderError(error)}`);
      }
    }
    const chat: SealedChat = {
      sealable: listed.sealable && !blocked,
      devices,
      badlySigned: listed.sealable && badlySigned,
    };
    this.#chats.set(conversationId, { at, chat, unchecked: null });
    return chat;
  }

  #keysAreSigned(d: SealedDevice): boolean {
    if (!hasAllKeys(d)) return false;
    const text = this.#o.identityText(d.deviceId, d.curve25519Key!, d.ed25519Key!);
    return verifies(d.signature!, text, d.identityKey!);
  }

  #oneTimeKeyIsSigned(d: SealedDevice, key: ClaimedOlmKey): boolean {
    if (d.ed25519Key === null) return false;
    return verifies(key.signature, this.#o.oneTimeKeyText(d.deviceId, key.publicKey), d.ed25519Key);
  }

  // ---- Sealing ----

  /**
   * Kept sessions, sessions kept for nothing ("once"), or kept sessions saved in one commit
   * with the caller's write, whose refusal gives null as well.
   */
  async #seal(
    ids: SealedPlaintextIds,
    text: string,
    mode: false | 'once' | Readonly<{ commit: SealCommit }>,
  ): Promise<SealedEnvelopeOut[] | null> {
    const once = mode === 'once';
    const warmed = once ? null : this.#takeWarmed(ids.conversationId);
    const asked = warmed?.own ?? this.#o.currentDeviceId();
    const early = once ? null : (warmed?.early ?? this.#earlyRead(ids.conversationId));
    // Not knowing this phone's own device id is this phone's trouble, never the server's word.
    const own = await asked;
    if (own === null) throw new SealingFailed('ownDeviceUnknown');
    this.#lastOwn = own;
    const found = await this.#lookup(ids.conversationId, once, 'verdict');
    // Plain only on the server's fresh word or an untrusted device; this phone's own trouble
    // makes the caller wait and try again with the list fetched anew.
    if (found === null) this.#fail(ids.conversationId, 'devicesUnavailable');
    if (found.chat.badlySigned) this.#fail(ids.conversationId, 'badSignature');
    if (!found.fresh && !found.chat.sealable) this.#fail(ids.conversationId, 'devicesUnavailable');
    const { chat } = found;
    if (!chat.sealable || chat.devices.size === 0) return null;
    const devices = [...chat.devices.values()];
    const plaintext = sealedPlaintext(ids, text);
    const sameRead = early?.own === own && early.chat === chat ? early.read : null;
    const { keys, read } = await this.#oneTimeKeys(
      own,
      ids.conversationId,
      devices,
      once,
      sameRead,
    );
    if (once) {
      const out: SealedEnvelopeOut[] = [];
      for (const d of devices) {
        const c = await this.#o.machine.encryptOnce(
          own,
          keys.get(d.deviceId)!,
          d.curve25519Key!,
          plaintext,
        );
        out.push({ deviceId: d.deviceId, type: 0, ciphertext: toBase64(c.bytes) });
      }
      return out;
    }
    const recipients = devices.map((d) => ({
      peerDevice: d.deviceId,
      peerCurveKey: d.curve25519Key!,
      oneTimeKey: keys.get(d.deviceId) ?? null,
    }));
    const envelopesOf = (sealed: readonly SealingCiphertext[]): SealedEnvelopeOut[] =>
      devices.map((d, i) => ({
        deviceId: d.deviceId,
        type: sealed[i]!.type,
        ciphertext: toBase64(sealed[i]!.bytes),
      }));
    if (mode === false) {
      return envelopesOf(await this.#o.machine.encryptForDevices(own, recipients, plaintext));
    }
    const { commit } = mode;
    const sealed = await this.#o.machine.encryptForDevicesWith(
      own,
      recipients,
      plaintext,
      (db, c, ahead) => commit(db, envelopesOf(c), ahead),
      read ?? undefined,
    );
    return sealed === null ? null : envelopesOf(sealed);
  }

  /** Verified one-time keys of the devices that need one: all of them, or those without a session. */
  async #oneTimeKeys(
    own: string,
    conversationId: string,
    devices: readonly SealedDevice[],
    all: boolean,
    early: Promise<SessionsRead> | null,
  ): Promise<Readonly<{ keys: Map<string, string>; read: SessionsRead | null }>> {
    // One read for all the devices, which the sealing then starts from.
    const read = all ? null : await (early ?? this.#o.machine.sessionsOf(own, peersOf(devices)));
    const needed = devices.filter((_, i) => read?.held[i] !== true).map((d) => d.deviceId);
    const keys = new Map<string, string>();
    if (needed.length === 0) return { keys, read };
    const byId = new Map(devices.map((d) => [d.deviceId, d]));
    for (const claimed of await this.#o.keysApi.claim(conversationId, needed)) {
      const device = byId.get(claimed.deviceId);
      if (device && this.#oneTimeKeyIsSigned(device, claimed))
        keys.set(device.deviceId, claimed.publicKey);
    }
    if (needed.some((id) => !keys.has(id))) this.#fail(conversationId, 'oneTimeKeyMissing');
    return { keys, read };
  }

  /**
   * The sessions of a chat whose list is at hand, read under the device id of the last sealing
   * while this one's is read: kept only when the two agree and the list is still that one.
   */
  #earlyRead(conversationId: string): EarlyRead | null {
    const own = this.#lastOwn;
    const cached = this.#chats.get(conversationId);
    if (own === null || !cached || !this.#fresh(cached)) return null;
    const { chat } = cached;
    if (!chat.sealable || chat.badlySigned || chat.devices.size === 0) return null;
    const read = this.#o.machine.sessionsOf(own, peersOf([...chat.devices.values()]));
    read.catch(() => undefined);
    return { own, chat, read };
  }

  /** The warmed reads of the chat, taken once, while young. */
  #takeWarmed(conversationId: string): Warmed | null {
    const warmed = this.#warmed;
    if (warmed?.chat !== conversationId) return null;
    this.#warmed = null;
    return this.#clock() - warmed.at < WARM_READS_MS ? warmed : null;
  }

  #fail(conversationId: string, reason: SealingFailed['reason']): never {
    this.forget(conversationId);
    throw new SealingFailed(reason);
  }

  // ---- Opening ----

  /** Of any chat: one that is no longer sealed still opens what was sealed in it before. */
  async #senderDevice(conversationId: string, deviceId: string): Promise<SealedDevice | null> {
    const cached = await this.#lookup(conversationId, false, 'devices');
    const known = cached?.chat.devices.get(deviceId);
    if (known) return known;
    const fetched = await this.#lookup(conversationId, true, 'devices');
    return fetched?.chat.devices.get(deviceId) ?? null;
  }

  /** Never raises for the envelope: what does not open is unreadable. */
  async #open(
    message: RemoteMessage,
    envelope: RemoteSealedEnvelope,
    keep: OpeningKeep | undefined,
    own: string | null,
    read: SessionsRead | undefined,
  ): Promise<RemoteMessage> {
    const unreadable = () => message.withSealedOutcome('unreadable');
    const senderDevice = envelope.senderDeviceId?.toLowerCase() ?? null;
    const { conversationId, clientMessageId, senderId } = message;
    if (senderDevice === null || conversationId === null || own === null) return unreadable();
    const device = await this.#senderDevice(conversationId, senderDevice);
    if (device === null || device.userId !== senderId || device.curve25519Key === null) {
      return unreadable();
    }
    if (clientMessageId === null || senderId === null) return unreadable();
    const ids = { conversationId, clientMessageId, senderId };
    // Once the keep has begun (its text read), what can fail is the store (the keep or the
    // commit after it), which rolled the session back: the page fails, and opens it on its retry.
    const keeping: { body?: string | null } = {};
    const kept =
      keep &&
      (async (db: DatabaseExecutor, opening: Uint8Array) => {
        const body = textIn(opening, ids);
        keeping.body = body;
        if (body !== null) await keep(db, message.id, body);
      });
    try {
      const ciphertext = { type: envelope.type, bytes: fromBase64(envelope.ciphertext) };
      const peerKey = device.curve25519Key;
      let plaintext: Uint8Array;
      if (message.sealedOneShot) {
        plaintext = await this.#o.machine.decryptOnce(own, ciphertext, peerKey, kept);
        this.#topUpKeys();
      } else {
        const opened = await this.#o.machine.decrypt(
          own,
          ciphertext,
          peerKey,
          senderDevice,
          kept,
          read,
        );
        plaintext = opened.plaintext;
        if (opened.newSession) this.#topUpKeys();
      }
      // The keep read the text already: the same bytes are not decoded twice.
      const text = keeping.body !== undefined ? keeping.body : textIn(plaintext, ids);
      return text === null ? unreadable() : message.withSealedOutcome('sealed', { body: text });
    } catch (error) {
      if (keeping.body !== undefined) throw error;
      this.#o.log.debug(`ZorviTalk: a sealed message did not open: ${renderError(error)}`);
      return unreadable();
    }
  }

  /** The sessions with a listed sender device under this device's last id; the machine checks. */
  #earlySenderRead(
    conversationId: string | null,
    envelope: RemoteSealedEnvelope,
  ): Promise<SessionsRead | undefined> | undefined {
    const own = this.#lastOwn;
    const senderDevice = envelope.senderDeviceId?.toLowerCase() ?? null;
    if (own === null || conversationId === null || senderDevice === null) return undefined;
    const device = this.#chats.get(conversationId)?.chat.devices.get(senderDevice);
    if (!device || device.curve25519Key === null) return undefined;
    // An early read that failed costs nothing: the machine reads for itself.
    return this.#o.machine.sessionsOf(own, peersOf([device])).catch(() => undefined);
  }

  /** A one-time key was spent: the publisher tops them up in the background. */
  #topUpKeys(): void {
    this.#o.ensureKeysPublished().catch(() => undefined);
  }
}
