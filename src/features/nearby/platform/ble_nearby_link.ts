/*
 * Carries mesh messages both ways over one NearbyRadio. As a peripheral, startAdvertising
 * publishes the service, written frames gather in the inbox, and a completed message goes to the
 * incoming listeners, who answer through reply. As a central, the order is discover, connect,
 * deliver, release, and the peer that connect returns is what the last two take. Both directions
 * cut messages into frames sized by what the radio reports for that link. Failures on the central
 * side come back as a short list or null, while startAdvertising and reply let them through to the
 * caller.
 */
import {
  NearbyFrameRejected,
  NearbyFrames,
  NearbyInbox,
  NearbyReassembler,
} from '../domain/nearby_frames';
import type { NearbyFound, NearbyIncoming, NearbyLink, NearbyPeer } from '../domain/nearby_link';
import type { NearbyTiming } from '../domain/nearby_timing';
import {
  meshService,
  NearbyBle,
  type NearbyGattProfile,
  type NearbyRadio,
  type RadioRole,
  type RadioWrite,
  type WriteAnswer,
} from './nearby_radio';
import { NearbyRadioUnsupported } from './unsupported_nearby_radio';

export const POWER_WAIT_MS = 10_000;
export const QUIET_GAP_MS = 1_200;
export const URGENT_QUIET_GAP_MS = 300;
/**
 * Only a request: the granted value is not read here, and deliver sizes its frames by
 * maxWriteLength instead.
 */
export const ASKED_MTU = 517;

/** The radio did not power on in time. */
export class NearbyRadioTimeout extends Error {
  override readonly name = 'NearbyRadioTimeout';
  readonly kind = 'radioTimeout';
  constructor() {
    super('The Bluetooth radio did not power on in time.');
  }
}

export type BleNearbyLinkOptions = Readonly<{
  radio: NearbyRadio;
  nowMs?: () => number;
  profile?: NearbyGattProfile;
}>;

const ignore = () => undefined;

/** The mesh link over the platform's two Bluetooth LE roles: frames out, frames back. */
export class BleNearbyLink implements NearbyLink {
  readonly #radio: NearbyRadio;
  readonly #now: () => number;
  readonly #profile: NearbyGattProfile;
  readonly #listeners = new Set<(message: NearbyIncoming) => void>();
  readonly #inbox: NearbyInbox;
  /**
   * Signal strength by address from the latest scan; discover empties it and connect reads it for
   * the timing notes.
   */
  readonly #rssi = new Map<string, number>();
  #published = false;
  /**
   * Stays true once set, so stopping and starting again does not register the radio handlers
   * twice, which would put each written frame into the inbox twice.
   */
  #subscribed = false;
  #advertising = false;

  constructor(options: BleNearbyLinkOptions) {
    this.#radio = options.radio;
    this.#now = options.nowMs ?? (() => Date.now());
    this.#profile = options.profile ?? NearbyBle.mesh;
    this.#inbox = new NearbyInbox(this.#now);
  }

  get advertising(): boolean {
    return this.#advertising;
  }

  async startAdvertising(): Promise<void> {
    if (this.#advertising) return;
    await this.#poweredOn('peripheral');
    // A publish can add to the services already there, as the loopback radio's does, so clearing
    // first keeps the mesh service from being listed twice. Publishing comes before advertising so
    // that a phone answering the advert finds the service in place.
    await this.#radio.removeAllServices();
    await this.#radio.publish(meshService(this.#profile));
    this.#published = true;
    if (!this.#subscribed) {
      this.#subscribed = true;
      this.#radio.onWriteRequest((write, answer) => this.#onWrite(write, answer));
      this.#radio.onStateChange('peripheral', (state) => {
        // Lost power ends advertising without a call to stopAdvertising. Dropping the flag lets
        // the next startAdvertising go through all its steps instead of returning early.
        if (state !== 'poweredOn') this.#advertising = false;
      });
    }
    await this.#radio.startAdvertising([this.#profile.serviceUuid]);
    this.#advertising = true;
  }

  async stopAdvertising(): Promise<void> {
    if (!this.#advertising) return;
    // Dropped before the first await, so a second call made meanwhile returns at once.
    this.#advertising = false;
    this.#inbox.clear();
    await this.#radio.stopAdvertising();
    await this.#radio.removeAllServices();
  }

  incoming(listener: (message: NearbyIncoming) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async reply(to: NearbyIncoming, bytes: Uint8Array): Promise<void> {
    if (!this.#published) return;
    // Asked anew for each reply, as it depends on the central. The frames carry the request's own
    // messageId, which is how deliver on the other phone knows its answer.
    const size = this.#radio.maxNotifyLength(to.peer);
    for (const frame of NearbyFrames.split(to.messageId, bytes, size)) {
      await this.#radio.notify(to.peer, this.#profile.replyUuid, frame);
    }
  }

  async discover(
    max: number,
    timing: NearbyTiming,
    urgent: boolean,
    windowMs: number,
  ): Promise<NearbyFound[]> {
    const gapMs = urgent ? URGENT_QUIET_GAP_MS : QUIET_GAP_MS;
    this.#rssi.clear();
    const found: NearbyFound[] = [];
    let finish: () => void = ignore;
    // Settled by whichever comes first: max phones found, a quiet gap after the last new phone, or
    // the end of the window. With max 3 and no urgency, phones heard at 0 and 500 ms end the scan
    // at 1,700 ms, if the window is still open then.
    const finished = new Promise<void>((resolve) => (finish = resolve));
    let gap: ReturnType<typeof setTimeout> | undefined;
    let window: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = this.#radio.onDiscovered((advert) => {
      if (!advert.serviceUuids.includes(this.#profile.serviceUuid)) return;
      // A repeated advert neither adds an entry nor restarts the gap, so a phone that keeps
      // advertising cannot hold the scan open.
      if (found.some((f) => f.address === advert.address)) return;
      if (found.length === 0) timing.at();
      this.#rssi.set(advert.address, advert.rssi);
      found.push({ address: advert.address, rssi: advert.rssi });
      clearTimeout(gap);
      if (found.length >= max) finish();
      else gap = setTimeout(finish, gapMs);
    });
    try {
      await this.#poweredOn('central');
      await this.#radio.startDiscovery([this.#profile.serviceUuid]);
      // Starts once scanning has begun, so time spent waiting for power does not count against
      // windowMs.
      window = setTimeout(finish, windowMs);
      await finished;
      await this.#radio.stopDiscovery();
    } catch {
      // A failed step ends the scan early with what was found.
      await this.#radio.stopDiscovery().catch(ignore);
    } finally {
      clearTimeout(gap);
      clearTimeout(window);
      unsubscribe();
    }
    // Adverts are still heard while stopDiscovery is awaited, so the list can have grown past max.
    return found.slice(0, max);
  }

  async connect(found: NearbyFound, timing: NearbyTiming): Promise<NearbyPeer | null> {
    timing.note('rssi', this.#rssi.get(found.address) ?? found.rssi);
    const { address } = found;
    // Names the step in progress for the catch below: if requestMtu rejects, the notes show a lap
    // 'mtu' and failed 'mtu'.
    let stage = 'connect';
    try {
      await this.#radio.connect(address);
      timing.lap('connect');
      stage = 'mtu';
      await this.#radio.requestMtu(address, ASKED_MTU);
      timing.lap('mtu');
      stage = 'discover';
      const services = await this.#radio.discoverServices(address);
      const service = services.find((s) => s.uuid === this.#profile.serviceUuid);
      const has = (uuid: string) => service?.characteristics.some((c) => c.uuid === uuid) === true;
      if (!has(this.#profile.requestUuid) || !has(this.#profile.replyUuid)) {
        throw new Error('The mesh service is missing.');
      }
      timing.lap('discover');
      stage = 'subscribe';
      await this.#radio.enableNotifications(address, this.#profile.replyUuid);
      timing.lap('subscribe');
      return { address, requestUuid: this.#profile.requestUuid };
    } catch {
      timing.lap(stage);
      timing.note('failed', stage);
      await this.#radio.disconnect(address).catch(ignore);
      return null;
    }
  }

  async deliver(
    peer: NearbyPeer,
    messageId: string,
    bytes: Uint8Array,
    timeoutMs: number,
  ): Promise<Uint8Array | null> {
    const reassembler = new NearbyReassembler(this.#now);
    let settle: (reply: Uint8Array | null) => void = ignore;
    const reply = new Promise<Uint8Array | null>((resolve) => (settle = resolve));
    // Listens before the first write, so a reply that comes quickly is not missed.
    const unsubscribe = this.#radio.onNotification((n) => {
      if (n.address !== peer.address || n.characteristic !== this.#profile.replyUuid) return;
      try {
        const message = reassembler.add(n.value);
        // A complete message with another id, such as a late answer to an earlier delivery, is
        // passed over and the wait goes on.
        if (message !== undefined && message.messageId === messageId) settle(message.bytes);
      } catch (error) {
        if (error instanceof NearbyFrameRejected) settle(null);
      }
    });
    // The clock starts before the writes, so sending time counts against timeoutMs.
    const timer = setTimeout(() => settle(null), timeoutMs);
    try {
      const frames = NearbyFrames.split(messageId, bytes, this.#radio.maxWriteLength(peer.address));
      for (const frame of frames) await this.#radio.write(peer.address, peer.requestUuid, frame);
      return await reply;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      unsubscribe();
    }
  }

  async release(peer: NearbyPeer): Promise<void> {
    await this.#radio.disconnect(peer.address).catch(ignore);
  }

  #onWrite(write: RadioWrite, answer: (a: WriteAnswer) => void): void {
    if (write.characteristic !== this.#profile.requestUuid) return;
    let message;
    try {
      message = this.#inbox.add(write.central, write.value);
    } catch (error) {
      if (!(error instanceof NearbyFrameRejected)) throw error;
      answer('invalidPdu');
      return;
    }
    // Each accepted frame is acknowledged before any listener runs, so the writer learns that the
    // frame was taken, not that the message was handled.
    answer('success');
    if (message === undefined) return;
    const incoming: NearbyIncoming = { peer: write.central, ...message };
    // Iterates over a copy, so a listener may add or remove listeners while it is being called.
    for (const listener of [...this.#listeners]) listener(incoming);
  }

  #poweredOn(role: RadioRole): Promise<void> {
    const state = this.#radio.state(role);
    if (state === 'poweredOn') return Promise.resolve();
    // No radio will ever power on: fail at once rather than after the wait.
    if (state === 'unsupported') return Promise.reject(new NearbyRadioUnsupported());
    // Waits for the role to turn on, passing over other states. Both ways out remove the listener,
    // and success also clears the timer.
    return new Promise((resolve, reject) => {
      const unsubscribe = this.#radio.onStateChange(role, (state) => {
        if (state !== 'poweredOn') return;
        clearTimeout(timer);
        unsubscribe();
        resolve();
      });
      const timer = setTimeout(() => {
        unsubscribe();
        reject(new NearbyRadioTimeout());
      }, POWER_WAIT_MS);
    });
  }
}
