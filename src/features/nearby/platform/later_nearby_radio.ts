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

/** A radio that can be let go of; the loaded one is closed with this one. */
export type ClosableRadio = NearbyRadio & Readonly<{ close(): void }>;

/** The least every link carries: the default ATT MTU of 23 less its 3-byte header. */
const LEAST_PAYLOAD_BYTES = 20;

/** A listener taken before the radio came, put on the radio once it does. */
type Waiting = { attach: (radio: NearbyRadio) => () => void; detach: (() => void) | null };

/**
 * A radio whose code arrives later. Until then it is off, as a radio whose power is not yet on:
 * never unsupported, so nothing gives up on offline chat meanwhile. Listeners taken before are
 * put on the radio when it comes, each told at once if its state is no longer off; calls wait
 * for the radio. A load that fails leaves it off, and its calls fail with the load's error.
 */
export class LaterNearbyRadio implements ClosableRadio {
  readonly #radio: Promise<ClosableRadio>;
  #loaded: ClosableRadio | null = null;
  #closed = false;
  readonly #waiting = new Set<Waiting>();

  constructor(load: Promise<ClosableRadio>) {
    this.#radio = load.then((radio) => {
      if (this.#closed) {
        radio.close();
        throw new Error('The radio was closed before it loaded.');
      }
      this.#loaded = radio;
      const waiting = [...this.#waiting];
      this.#waiting.clear();
      for (const w of waiting) w.detach = w.attach(radio);
      return radio;
    });
    // A failed load is seen by each call that waits on it; the radio itself only stays off.
    this.#radio.catch(() => undefined);
  }

  close(): void {
    this.#closed = true;
    this.#waiting.clear();
    this.#loaded?.close();
  }

  state(role: RadioRole): RadioState {
    return this.#loaded?.state(role) ?? 'poweredOff';
  }

  onStateChange(role: RadioRole, listener: (state: RadioState) => void): () => void {
    return this.#listen(
      (radio) => {
        const stop = radio.onStateChange(role, listener);
        const now = radio.state(role);
        if (now !== 'poweredOff') listener(now);
        return stop;
      },
      (radio) => radio.onStateChange(role, listener),
    );
  }

  onWriteRequest(
    listener: (write: RadioWrite, answer: (a: WriteAnswer) => void) => void,
  ): () => void {
    const attach = (radio: NearbyRadio) => radio.onWriteRequest(listener);
    return this.#listen(attach, attach);
  }

  onDiscovered(listener: (advert: RadioAdvert) => void): () => void {
    const attach = (radio: NearbyRadio) => radio.onDiscovered(listener);
    return this.#listen(attach, attach);
  }

  onNotification(listener: (notification: RadioNotification) => void): () => void {
    const attach = (radio: NearbyRadio) => radio.onNotification(listener);
    return this.#listen(attach, attach);
  }

  // Nothing is connected before the radio comes, so every link is at its least.
  maxNotifyLength(central: string): number {
    return this.#loaded?.maxNotifyLength(central) ?? LEAST_PAYLOAD_BYTES;
  }

  maxWriteLength(address: string): number {
    return this.#loaded?.maxWriteLength(address) ?? LEAST_PAYLOAD_BYTES;
  }

  async publish(service: GattService): Promise<void> {
    return (await this.#radio).publish(service);
  }
  async removeAllServices(): Promise<void> {
    return (await this.#radio).removeAllServices();
  }
  async startAdvertising(serviceUuids: readonly string[]): Promise<void> {
    return (await this.#radio).startAdvertising(serviceUuids);
  }
  async stopAdvertising(): Promise<void> {
    return (await this.#radio).stopAdvertising();
  }
  async notify(central: string, characteristic: string, value: Uint8Array): Promise<void> {
    return (await this.#radio).notify(central, characteristic, value);
  }
  async startDiscovery(serviceUuids: readonly string[]): Promise<void> {
    return (await this.#radio).startDiscovery(serviceUuids);
  }
  async stopDiscovery(): Promise<void> {
    return (await this.#radio).stopDiscovery();
  }
  async connect(address: string): Promise<void> {
    return (await this.#radio).connect(address);
  }
  async requestMtu(address: string, mtu: number): Promise<number> {
    return (await this.#radio).requestMtu(address, mtu);
  }
  async discoverServices(address: string): Promise<readonly GattService[]> {
    return (await this.#radio).discoverServices(address);
  }
  async enableNotifications(address: string, characteristic: string): Promise<void> {
    return (await this.#radio).enableNotifications(address, characteristic);
  }
  async write(address: string, characteristic: string, value: Uint8Array): Promise<void> {
    return (await this.#radio).write(address, characteristic, value);
  }
  async disconnect(address: string): Promise<void> {
    return (await this.#radio).disconnect(address);
  }

  /** `late` puts a listener taken before the load on the radio; `now`, one taken after. */
  #listen(
    late: (radio: NearbyRadio) => () => void,
    now: (radio: NearbyRadio) => () => void,
  ): () => void {
    if (this.#loaded !== null) return now(this.#loaded);
    const waiting: Waiting = { attach: late, detach: null };
    this.#waiting.add(waiting);
    return () => {
      this.#waiting.delete(waiting);
      waiting.detach?.();
      waiting.detach = null;
    };
  }
}
