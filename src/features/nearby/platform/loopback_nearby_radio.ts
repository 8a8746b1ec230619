/*
 * Plays both GATT roles of one phone over a socket to a server that passes messages between
 * phones. Requests to another phone go through #ask, which numbers them and parks a promise in
 * #pending; the other side handles them in #relayed and sends back an answer with that number,
 * which #settle matches up. Scanning, advertising and service lists go out through #post with no
 * answer awaited. Power follows the server's state messages and the socket's close, so advertising
 * and scanning are refused until the server has said the radio is on. Turning off forgets all
 * connections and fails the requests still waiting.
 */
import { base64Decode, base64Encode } from '../../../core/encoding/base64_codec';
import { isRecord, parseJson, type JsonRecord } from '../../../core/json/payload_json';
import type {
  GattService,
  NearbyRadio,
  RadioAdvert,
  RadioNotification,
  RadioRole,
  RadioState,
  RadioWrite,
  WriteAnswer,
} from './nearby_radio';

/** The little of a WebSocket the loopback radio uses; the browser's and `ws` both fit. */
export type RadioSocket = {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
};

/**
 * The readyState value of an open WebSocket.
 */
const OPEN = 1;
const ANSWER_WAIT_MS = 10_000;
const DEFAULT_MTU = 23;
const MAX_MTU = 517;
/**
 * Taken off the MTU to get the payload: the default 23 leaves 20 bytes, the largest 517 leaves
 * 514.
 */
const ATT_HEADER = 3;

/** The other phone did not answer, or the stand-in could not reach it. */
export class LoopbackRadioFailed extends Error {
  override readonly name = 'LoopbackRadioFailed';
  readonly kind = 'loopbackRadioFailed';
  constructor(what: string) {
    super(`The stand-in radio failed (${what}).`);
  }
}

type Pending = { resolve: (value: JsonRecord) => void; reject: (error: Error) => void };

/**
 * The radio over the local server's stand-in air, for browser contexts and Node tests: this
 * phone's GATT roles are kept here, and what passes between phones goes through the server.
 */
export class LoopbackNearbyRadio implements NearbyRadio {
  readonly address: string;
  readonly #socket: RadioSocket;
  /**
   * One flag for both roles, which is why state takes no role and onStateChange ignores the one it
   * gets.
   */
  #on = false;
  /**
   * What other phones receive when they ask for services; replaced with a new array on each
   * change.
   */
  #services: readonly GattService[] = [];
  /**
   * Number of the last request sent; the first one is 1.
   */
  #seq = 0;
  readonly #pending = new Map<number, Pending>();
  /** Centrals connected to this phone: their MTU and subscriptions. */
  readonly #centrals = new Map<string, { mtu: number; subscribed: Set<string> }>();
  /** Phones this one is connected to as the central, with the MTU given. */
  readonly #peripherals = new Map<string, number>();
  readonly #state = new Set<(state: RadioState) => void>();
  readonly #writes = new Set<(write: RadioWrite, answer: (a: WriteAnswer) => void) => void>();
  readonly #adverts = new Set<(advert: RadioAdvert) => void>();
  readonly #notes = new Set<(n: RadioNotification) => void>();

  constructor(url: string, address: string, socket: (url: string) => RadioSocket) {
    this.address = address;
    this.#socket = socket(`${url}?phone=${encodeURIComponent(address)}`);
    this.#socket.onmessage = (event) => {
      // Binary frames are skipped, as is text that does not parse to a record.
      if (typeof event.data !== 'string') return;
      const message = parseJson(event.data);
      if (isRecord(message)) this.#handle(message);
    };
    this.#socket.onclose = () => this.#setOn(false);
    // A failed socket also closes; the close is what the radio acts on.
    this.#socket.onerror = () => undefined;
  }

  close(): void {
    this.#socket.close();
  }

  state(): RadioState {
    return this.#on ? 'poweredOn' : 'poweredOff';
  }

  onStateChange(_: RadioRole, listener: (state: RadioState) => void): () => void {
    this.#state.add(listener);
    return () => this.#state.delete(listener);
  }

  publish(service: GattService): Promise<void> {
    // Adds to the list and then sends the whole of it, so the server's copy is replaced rather
    // than patched.
    this.#services = [...this.#services, service];
    this.#post({ op: 'services', services: this.#services });
    return Promise.resolve();
  }

  removeAllServices(): Promise<void> {
    this.#services = [];
    this.#post({ op: 'services', services: [] });
    return Promise.resolve();
  }

  startAdvertising(serviceUuids: readonly string[]): Promise<void> {
    if (!this.#on) return Promise.reject(new LoopbackRadioFailed('power'));
    this.#post({ op: 'advertise', uuids: serviceUuids });
    return Promise.resolve();
  }

  stopAdvertising(): Promise<void> {
    this.#post({ op: 'advertise', uuids: null });
    return Promise.resolve();
  }

  onWriteRequest(listener: (write: RadioWrite, answer: (a: WriteAnswer) => void) => void) {
    this.#writes.add(listener);
    return () => this.#writes.delete(listener);
  }

  maxNotifyLength(central: string): number {
    return (this.#centrals.get(central)?.mtu ?? DEFAULT_MTU) - ATT_HEADER;
  }

  async notify(central: string, characteristic: string, value: Uint8Array): Promise<void> {
    // A central gets notifications only for characteristics it has subscribed to on its present
    // connection; otherwise nothing is sent.
    if (this.#centrals.get(central)?.subscribed.has(characteristic) !== true) {
      throw new LoopbackRadioFailed('not subscribed');
    }
    await this.#ask(central, { kind: 'notify', characteristic, value: base64Encode(value) });
  }

  onDiscovered(listener: (advert: RadioAdvert) => void): () => void {
    this.#adverts.add(listener);
    return () => this.#adverts.delete(listener);
  }

  startDiscovery(): Promise<void> {
    if (!this.#on) return Promise.reject(new LoopbackRadioFailed('power'));
    this.#post({ op: 'scan', on: true });
    return Promise.resolve();
  }

  stopDiscovery(): Promise<void> {
    this.#post({ op: 'scan', on: false });
    return Promise.resolve();
  }

  async connect(address: string): Promise<void> {
    await this.#ask(address, { kind: 'connect' });
    // Recorded only after the other phone has answered, so a failed connect leaves no entry and
    // later calls to that address throw 'not connected'. The link starts at the default MTU until
    // requestMtu raises it.
    this.#peripherals.set(address, DEFAULT_MTU);
  }

  async requestMtu(address: string, mtu: number): Promise<number> {
    this.#connected(address);
    const answer = await this.#ask(address, { kind: 'mtu', mtu });
    // An answer without a numeric mtu counts as the default. The stored value is what
    // maxWriteLength works from.
    const given = typeof answer['mtu'] === 'number' ? answer['mtu'] : DEFAULT_MTU;
    this.#peripherals.set(address, given);
    return given;
  }

  async discoverServices(address: string): Promise<readonly GattService[]> {
    this.#connected(address);
    const answer = await this.#ask(address, { kind: 'services' });
    // Without a list in the answer, the phone counts as having no services. The entries themselves
    // are not checked.
    return Array.isArray(answer['services']) ? (answer['services'] as GattService[]) : [];
  }

  async enableNotifications(address: string, characteristic: string): Promise<void> {
    this.#connected(address);
    await this.#ask(address, { kind: 'subscribe', characteristic });
  }

  maxWriteLength(address: string): number {
    return (this.#peripherals.get(address) ?? DEFAULT_MTU) - ATT_HEADER;
  }

  async write(address: string, characteristic: string, value: Uint8Array): Promise<void> {
    this.#connected(address);
    const answer = await this.#ask(address, {
      kind: 'write',
      characteristic,
      value: base64Encode(value),
    });
    // Any other answer becomes an error that names it: 'invalidPdu' gives "write invalidPdu", and
    // 'none' means that no listener over there answered.
    if (answer['answer'] !== 'success')
      throw new LoopbackRadioFailed(`write ${String(answer['answer'])}`);
  }

  onNotification(listener: (n: RadioNotification) => void): () => void {
    this.#notes.add(listener);
    return () => this.#notes.delete(listener);
  }

  disconnect(address: string): Promise<void> {
    // Sends only if there was a connection, so a repeated call does nothing more. The message has
    // no seq, and nothing waits for the other phone.
    if (this.#peripherals.delete(address))
      this.#post({ op: 'relay', to: address, body: { kind: 'disconnect' } });
    return Promise.resolve();
  }

  #connected(address: string): void {
    if (!this.#peripherals.has(address)) throw new LoopbackRadioFailed('not connected');
  }

  #post(message: JsonRecord): void {
    // A message for a socket that is not open is dropped, not queued.
    if (this.#socket.readyState === OPEN) this.#socket.send(JSON.stringify(message));
  }

  #ask(to: string, body: JsonRecord): Promise<JsonRecord> {
    // Fails at once, since #post would drop the message and the caller would wait out the full
    // timeout.
    if (this.#socket.readyState !== OPEN) return Promise.reject(new LoopbackRadioFailed('closed'));
    const seq = ++this.#seq;
    return new Promise<JsonRecord>((resolve, reject) => {
      // Removes the entry before rejecting, so an answer that comes later finds nothing in #settle
      // and is ignored.
      const timer = setTimeout(() => {
        this.#pending.delete(seq);
        reject(new LoopbackRadioFailed('no answer'));
      }, ANSWER_WAIT_MS);
      // Both ways of settling clear the timer first, so it cannot fire for a finished request.
      this.#pending.set(seq, {
        resolve: (value) => (clearTimeout(timer), resolve(value)),
        reject: (error) => (clearTimeout(timer), reject(error)),
      });
      // The seq is spread in last, so it wins over any seq in the body. The entry is already in
      // #pending when the message leaves.
      this.#post({ op: 'relay', to, body: { ...body, seq } });
    });
  }

  #handle(m: JsonRecord): void {
    switch (m['op']) {
      case 'state':
        this.#setOn(m['on'] === true);
        return;
      case 'advert': {
        const { address, uuids, rssi } = m;
        if (typeof address !== 'string' || !Array.isArray(uuids) || typeof rssi !== 'number')
          return;
        const advert = { address, serviceUuids: uuids.filter((u) => typeof u === 'string'), rssi };
        for (const listener of [...this.#adverts]) listener(advert);
        return;
      }
      case 'relayFailed': {
        // The seq is read from the body inside the failure message, and the matching request is
        // rejected as unreachable. A body without a numeric seq, such as a disconnect, has nobody
        // waiting and is passed over.
        const body = m['body'];
        const seq = isRecord(body) ? body['seq'] : undefined;
        if (typeof seq === 'number') this.#settle(seq, null);
        return;
      }
      case 'relay': {
        const from = m['from'];
        const body = m['body'];
        if (typeof from === 'string' && isRecord(body)) this.#relayed(from, body);
        return;
      }
      default:
        return;
    }
  }

  #settle(seq: number, answer: JsonRecord | null): void {
    const pending = this.#pending.get(seq);
    // An unknown number means the request has already timed out or been settled.
    if (pending === undefined) return;
    this.#pending.delete(seq);
    if (answer === null) pending.reject(new LoopbackRadioFailed('unreachable'));
    else pending.resolve(answer);
  }

  #answer(to: string, seq: unknown, body: JsonRecord): void {
    // The requester's number goes back as answers, not seq, which sets it apart from the numbers
    // this phone gives its own requests.
    this.#post({ op: 'relay', to, body: { kind: 'answer', answers: seq, ...body } });
  }

  /** What another phone's GATT role says to this one. */
  #relayed(from: string, body: JsonRecord): void {
    const seq = body['seq'];
    // Gives null for a value that is absent or does not decode, so the write and notify cases
    // below can skip it.
    const bytes = () => {
      try {
        return typeof body['value'] === 'string' ? base64Decode(body['value']) : null;
      } catch {
        return null;
      }
    };
    switch (body['kind']) {
      case 'answer':
        if (typeof body['answers'] === 'number') this.#settle(body['answers'], body);
        return;
      case 'connect':
        // Replaces any earlier record for that phone, so a reconnect starts again with the default
        // MTU and no subscriptions.
        this.#centrals.set(from, { mtu: DEFAULT_MTU, subscribed: new Set() });
        this.#answer(from, seq, {});
        return;
      case 'disconnect':
        this.#centrals.delete(from);
        return;
      case 'mtu': {
        const central = this.#centrals.get(from);
        const asked = typeof body['mtu'] === 'number' ? body['mtu'] : DEFAULT_MTU;
        // Kept within 23 to 517: a request for 600 is given 517, and one for 10 is given 23.
        const mtu = Math.max(DEFAULT_MTU, Math.min(asked, MAX_MTU));
        if (central !== undefined) central.mtu = mtu;
        this.#answer(from, seq, { mtu });
        return;
      }
      case 'services':
        this.#answer(from, seq, { services: this.#services });
        return;
      case 'subscribe':
        if (typeof body['characteristic'] === 'string') {
          this.#centrals.get(from)?.subscribed.add(body['characteristic']);
        }
        this.#answer(from, seq, {});
        return;
      case 'write': {
        const value = bytes();
        const characteristic = body['characteristic'];
        // Stays 'none' if the value is unreadable, the sender is not connected, or no listener
        // answers.
        let answered: WriteAnswer | 'none' = 'none';
        if (value !== null && typeof characteristic === 'string' && this.#centrals.has(from)) {
          for (const listener of [...this.#writes]) {
            // Only the first answer counts, and it must be given before the listener returns,
            // because the reply goes out right after the loop. BleNearbyLink's handler answers in
            // this way.
            listener({ central: from, characteristic, value }, (a) => {
              if (answered === 'none') answered = a;
            });
          }
        }
        this.#answer(from, seq, { answer: answered });
        return;
      }
      case 'notify': {
        const value = bytes();
        const characteristic = body['characteristic'];
        // Values are passed on only from a phone this one is connected to as the central; the
        // empty answer goes back in either case.
        if (value !== null && typeof characteristic === 'string' && this.#peripherals.has(from)) {
          for (const listener of [...this.#notes])
            listener({ address: from, characteristic, value });
        }
        this.#answer(from, seq, {});
        return;
      }
      default:
        return;
    }
  }

  #setOn(on: boolean): void {
    // A repeated state is not announced, so listeners hear changes only.
    if (this.#on === on) return;
    this.#on = on;
    if (!on) {
      this.#centrals.clear();
      this.#peripherals.clear();
      // Each #settle deletes the entry being visited, which a Map allows during iteration.
      for (const [seq] of this.#pending) this.#settle(seq, null);
    }
    // Runs last, so a listener that hears 'poweredOff' finds the connections already cleared and
    // state already returning the new value.
    for (const listener of [...this.#state]) listener(this.state());
  }
}
