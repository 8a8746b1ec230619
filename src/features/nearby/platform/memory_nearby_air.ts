/*
 * Simulates several Bluetooth LE phones in one process, so radio code can run without hardware.
 * MemoryNearbyAir keeps the address map and the shared record, and each MemoryNearbyRadio looks up
 * its peers there and calls their methods directly. A connection lives only in the central's link
 * map; the peripheral reads its MTU and subscriptions through the air. A central must connect
 * before it can agree an MTU, discover services, subscribe or write, and a notification needs that
 * subscription first.
 */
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

/** Test arrangement: phones on a line, each reaching only its neighbours. */
export class MeshLab {
  readonly position: number;
  constructor(position: number) {
    this.position = position;
  }
  accepts(peer: number): boolean {
    // A phone at 0 reaches 0 and 1 but not 2, so traffic between 0 and 2 has to pass through a
    // phone at 1.
    return Math.abs(peer - this.position) <= 1;
  }
}

/** What the air heard; tests read it to check the attributes the link must use. */
export type AirRecord = {
  published: { address: string; service: GattService }[];
  advertised: { address: string; serviceUuids: readonly string[] }[];
  writes: {
    central: string;
    peripheral: string;
    characteristic: string;
    bytes: Uint8Array;
    /**
     * 'refused' means the refuseWrites counter turned the write away before the listeners saw it;
     * 'none' means no listener had answered by the time they returned.
     */
    answer: WriteAnswer | 'refused' | 'none';
  }[];
  notifications: {
    peripheral: string;
    central: string;
    characteristic: string;
    bytes: Uint8Array;
  }[];
  mtu: { central: string; peripheral: string; asked: number; given: number }[];
  /**
   * One entry for each size query, so a test can tell that the length was asked for as well as
   * what it was.
   */
  sizes: { address: string; of: 'write' | 'notify'; peer: string; bytes: number }[];
  connects: { central: string; peripheral: string }[];
  disconnects: { central: string; peripheral: string }[];
  power: { address: string; on: boolean }[];
};

/**
 * Held by the central for each peripheral; `subscribed` holds the characteristics whose
 * notifications it enabled.
 */
type Link = { mtu: number; subscribed: Set<string> };
type Listeners<T> = Set<(value: T) => void>;
const DEFAULT_MTU = 23;
/**
 * Taken off the MTU to get the payload: the default 23 leaves 20 bytes.
 */
const ATT_HEADER = 3;
// A turn of the event loop's job queue: answers arrive after the caller awaits, as over the air.
const tick = () => Promise.resolve();

/**
 * The single error type for failed radio operations here; the reason in brackets tells the cases
 * apart.
 */
class NotReachable extends Error {
  override readonly name = 'NotReachable';
  constructor(what: string) {
    super(`The other phone is not reachable (${what}).`);
  }
}

/** The phones of one process on a line, each with both Bluetooth LE roles. */
export class MemoryNearbyAir {
  readonly record: AirRecord = {
    published: [],
    advertised: [],
    writes: [],
    notifications: [],
    mtu: [],
    sizes: [],
    connects: [],
    disconnects: [],
    power: [],
  };
  readonly #phones = new Map<string, MemoryNearbyRadio>();

  phone(address: string, position: number): MemoryNearbyRadio {
    // The radio gets the air itself, since it finds peers and writes the record through it. Using
    // an address again replaces the earlier phone in the map.
    const radio = new MemoryNearbyRadio(this, address, new MeshLab(position));
    this.#phones.set(address, radio);
    return radio;
  }

  get(address: string): MemoryNearbyRadio | undefined {
    return this.#phones.get(address);
  }

  /** Phones in range of `from`, both powered on. */
  reachable(from: MemoryNearbyRadio, address: string): MemoryNearbyRadio {
    const other = this.#phones.get(address);
    // A phone can't reach itself, so its own address fails just as an unknown one does.
    if (other === undefined || other === from) throw new NotReachable('unknown');
    if (!from.on || !other.on) throw new NotReachable('power');
    if (!from.lab.accepts(other.lab.position)) throw new NotReachable('range');
    return other;
  }

  others(of: MemoryNearbyRadio): MemoryNearbyRadio[] {
    // Range and power are not looked at here; `hear` filters them for discovery.
    return [...this.#phones.values()].filter((p) => p !== of);
  }

  setPower(address: string, on: boolean): void {
    this.#phones.get(address)?.setPower(on);
  }

  /** Both ends forget the connection, as when the phones move apart. */
  dropLink(central: string, peripheral: string): void {
    // Removing the central's entry is enough for both ends, because the peripheral keeps no copy
    // and looks the link up through the central.
    this.#phones.get(central)?.forget(peripheral);
  }
}

export class MemoryNearbyRadio implements NearbyRadio {
  readonly #air: MemoryNearbyAir;
  readonly address: string;
  readonly lab: MeshLab;
  on = true;
  /** The largest MTU this phone agrees to. */
  maxMtu = 517;
  /** Writes to this phone answered with an error, counted down. */
  refuseWrites = 0;
  #services: GattService[] = [];
  #advertised: readonly string[] | null = null;
  #discovering = false;
  readonly #links = new Map<string, Link>();
  /**
   * Listeners are kept by role, so one registered for both roles is called twice on a power
   * change.
   */
  readonly #state = { central: new Set(), peripheral: new Set() } as Record<
    RadioRole,
    Listeners<RadioState>
  >;
  readonly #writes = new Set<(write: RadioWrite, answer: (a: WriteAnswer) => void) => void>();
  readonly #adverts: Listeners<RadioAdvert> = new Set();
  readonly #notes: Listeners<RadioNotification> = new Set();

  constructor(air: MemoryNearbyAir, address: string, lab: MeshLab) {
    this.#air = air;
    this.address = address;
    this.lab = lab;
  }

  state(): RadioState {
    return this.on ? 'poweredOn' : 'poweredOff';
  }

  onStateChange(role: RadioRole, listener: (state: RadioState) => void): () => void {
    this.#state[role].add(listener);
    return () => this.#state[role].delete(listener);
  }

  setPower(on: boolean): void {
    // Setting the same power again records nothing and wakes no listener.
    if (this.on === on) return;
    this.on = on;
    this.#air.record.power.push({ address: this.address, on });
    // Switching off clears adverts, services, scanning and this phone's own links before the
    // listeners run, so they already see the emptied state. Switching on restores none of it:
    // services must be published and scanning started again.
    if (!on) {
      this.#advertised = null;
      this.#services = [];
      this.#discovering = false;
      for (const peer of [...this.#links.keys()]) this.forget(peer);
    }
    for (const role of ['central', 'peripheral'] as const) {
      for (const listener of [...this.#state[role]]) listener(this.state());
    }
  }

  forget(peripheral: string): void {
    // Recorded only when a link was really removed, so a second disconnect adds no entry.
    if (this.#links.delete(peripheral)) {
      this.#air.record.disconnects.push({ central: this.address, peripheral });
    }
  }

  // Peripheral role.

  publish(service: GattService): Promise<void> {
    this.#services.push(service);
    this.#air.record.published.push({ address: this.address, service });
    return Promise.resolve();
  }

  removeAllServices(): Promise<void> {
    this.#services = [];
    return Promise.resolve();
  }

  get services(): readonly GattService[] {
    return this.#services;
  }

  get advertisedUuids(): readonly string[] | null {
    return this.#advertised;
  }

  startAdvertising(serviceUuids: readonly string[]): Promise<void> {
    if (!this.on) return Promise.reject(new NotReachable('power'));
    this.#advertised = [...serviceUuids];
    this.#air.record.advertised.push({ address: this.address, serviceUuids: this.#advertised });
    // Phones already scanning hear the new advert now; those that start later find it through
    // startDiscovery. Either order of the two calls therefore leads to discovery.
    for (const other of this.#air.others(this)) other.hear(this);
    return Promise.resolve();
  }

  stopAdvertising(): Promise<void> {
    this.#advertised = null;
    return Promise.resolve();
  }

  onWriteRequest(listener: (write: RadioWrite, answer: (a: WriteAnswer) => void) => void) {
    this.#writes.add(listener);
    return () => this.#writes.delete(listener);
  }

  /** Hands a central's write to the listeners; the first answer counts. */
  takeWrite(write: RadioWrite): WriteAnswer | 'refused' | 'none' {
    // With refuseWrites at 2, the next two writes return 'refused' without reaching a listener,
    // and the third is handled normally.
    if (this.refuseWrites > 0) {
      this.refuseWrites -= 1;
      return 'refused';
    }
    let answered: WriteAnswer | 'none' = 'none';
    // The listeners run on a copy of the set, so one may unsubscribe during the call. An answer
    // must come before the listener returns: a later one finds the result already handed back.
    for (const listener of [...this.#writes]) {
      listener(write, (a) => {
        if (answered === 'none') answered = a;
      });
    }
    return answered;
  }

  maxNotifyLength(central: string): number {
    // The link belongs to the central, so its MTU is read from that side. With an MTU of 185 this
    // gives 182, and with no link the default gives 20.
    const bytes = (this.#air.get(central)?.linkTo(this.address)?.mtu ?? DEFAULT_MTU) - ATT_HEADER;
    this.#air.record.sizes.push({ address: this.address, of: 'notify', peer: central, bytes });
    return bytes;
  }

  async notify(central: string, characteristic: string, value: Uint8Array): Promise<void> {
    const to = this.#air.reachable(this, central);
    // Needs both a link from that central and its subscription to this characteristic; a missing
    // link fails the same way as a missing subscription.
    if (to.linkTo(this.address)?.subscribed.has(characteristic) !== true) {
      throw new NotReachable('not subscribed');
    }
    this.#air.record.notifications.push({
      peripheral: this.address,
      central,
      characteristic,
      bytes: value.slice(),
    });
    await tick();
    to.heardNotification({ address: this.address, characteristic, value: value.slice() });
  }

  // Central role.

  linkTo(peripheral: string): Link | undefined {
    return this.#links.get(peripheral);
  }

  heardNotification(n: RadioNotification): void {
    // The link is checked again on arrival, because it may have been dropped during the tick after
    // sending. Such a notification is discarded silently, though it stays in the record.
    if (!this.#links.has(n.address)) return;
    for (const listener of [...this.#notes]) listener(n);
  }

  /** An advertiser came into hearing while this phone scans. */
  hear(advertiser: MemoryNearbyRadio): void {
    // The list is taken now, so the delayed report still carries it if advertising stops in the
    // meantime.
    const uuids = advertiser.advertisedUuids;
    if (!this.#discovering || uuids === null) return;
    if (!this.on || !advertiser.on || !this.lab.accepts(advertiser.lab.position)) return;
    // Made-up signal strength that falls with distance: -50 at the same position, -60 for a
    // neighbour.
    const rssi = -50 - 10 * Math.abs(advertiser.lab.position - this.lab.position);
    // Reported from a timer, so listeners added right after startDiscovery still hear it. Scanning
    // is checked again inside, so a stopDiscovery before the timer fires suppresses the report.
    setTimeout(() => {
      if (!this.#discovering) return;
      for (const listener of [...this.#adverts]) {
        listener({ address: advertiser.address, serviceUuids: uuids, rssi });
      }
    }, 0);
  }

  onDiscovered(listener: (advert: RadioAdvert) => void): () => void {
    this.#adverts.add(listener);
    return () => this.#adverts.delete(listener);
  }

  startDiscovery(): Promise<void> {
    if (!this.on) return Promise.reject(new NotReachable('power'));
    this.#discovering = true;
    for (const other of this.#air.others(this)) this.hear(other);
    return Promise.resolve();
  }

  stopDiscovery(): Promise<void> {
    this.#discovering = false;
    return Promise.resolve();
  }

  async connect(address: string): Promise<void> {
    this.#air.reachable(this, address);
    await tick();
    // Connecting again replaces the link, which puts the MTU back to 23 and loses the earlier
    // subscriptions.
    this.#links.set(address, { mtu: DEFAULT_MTU, subscribed: new Set() });
    this.#air.record.connects.push({ central: this.address, peripheral: address });
  }

  async requestMtu(address: string, mtu: number): Promise<number> {
    const link = this.#connected(address);
    // The smallest of the three wins: asking for 517 from a phone whose maxMtu is 185 gives 185,
    // and maxWriteLength then returns 182.
    const given = Math.min(mtu, this.maxMtu, this.#air.reachable(this, address).maxMtu);
    link.mtu = given;
    this.#air.record.mtu.push({ central: this.address, peripheral: address, asked: mtu, given });
    await tick();
    return given;
  }

  async discoverServices(address: string): Promise<readonly GattService[]> {
    this.#connected(address);
    await tick();
    // Reach is tested again after the wait, as the peer may have lost power meanwhile. The copy
    // keeps a later publish from changing the caller's list.
    return [...this.#air.reachable(this, address).services];
  }

  async enableNotifications(address: string, characteristic: string): Promise<void> {
    this.#connected(address).subscribed.add(characteristic);
    await tick();
  }

  maxWriteLength(address: string): number {
    const bytes = (this.#links.get(address)?.mtu ?? DEFAULT_MTU) - ATT_HEADER;
    this.#air.record.sizes.push({ address: this.address, of: 'write', peer: address, bytes });
    return bytes;
  }

  async write(address: string, characteristic: string, value: Uint8Array): Promise<void> {
    this.#connected(address);
    const to = this.#air.reachable(this, address);
    await tick();
    // The listener and the record get separate copies of the bytes, so a listener that changes its
    // array can't alter what tests read.
    const answer = to.takeWrite({ central: this.address, characteristic, value: value.slice() });
    this.#air.record.writes.push({
      central: this.address,
      peripheral: address,
      characteristic,
      bytes: value.slice(),
      answer,
    });
    // The write is recorded before this throws, so failed answers show up in the record too. A
    // write stopped by the earlier link or reach checks leaves no entry.
    if (answer !== 'success') throw new NotReachable(`write ${answer}`);
  }

  onNotification(listener: (n: RadioNotification) => void): () => void {
    this.#notes.add(listener);
    return () => this.#notes.delete(listener);
  }

  disconnect(address: string): Promise<void> {
    this.forget(address);
    return Promise.resolve();
  }

  /**
   * Gate for the central's operations: it needs a link and a peer still in reach. A link whose
   * peer has gone out of reach stays in the map, but these calls reject.
   */
  #connected(address: string): Link {
    const link = this.#links.get(address);
    if (link === undefined) throw new NotReachable('not connected');
    this.#air.reachable(this, address);
    return link;
  }
}
