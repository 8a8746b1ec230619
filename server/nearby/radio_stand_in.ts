/*
 * Simulates short-range radio between phones that each hold a WebSocket. `upgrade` admits a
 * socket, `#join` enters it in the shared phone map, and `#handle` then acts on its JSON messages
 * by `op`. Adverts and relays both pass through `#reaches`, so position and power decide what gets
 * across. Two test routes read the phones and the record, or move and switch a phone, working on
 * the same map as the sockets.
 */
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';

export const RADIO_PATH = '/radio-stand-in';
const ADDRESS = /^[A-Za-z0-9_-]{1,40}$/;
const MAX_MESSAGE_BYTES = 64 * 1024;
/**
 * The record and the remembered places both drop their oldest entries beyond these limits, so a
 * long run cannot grow them without end.
 */
const RECORD_MAX = 5_000;
const PLACES_MAX = 1_000;

/**
 * `advertised` is null when the phone does not advertise; an empty array still counts as
 * advertising. An off phone has null here and `scanning` false.
 */
type Phone = {
  readonly address: string;
  readonly socket: WebSocket;
  position: number;
  on: boolean;
  advertised: readonly string[] | null;
  services: unknown;
  scanning: boolean;
};

type Entry = Readonly<{ at: number; what: string; from?: string; to?: string; body?: unknown }>;

/**
 * A stand-in for the Bluetooth LE air between browser contexts: each socket is a phone on a
 * line, reaching only its neighbours while both are powered on. It relays what the phones' GATT
 * roles say to each other and keeps a record; it knows nothing of frames or visits.
 */
export class RadioStandInModule implements ServerModule {
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  readonly #phones = new Map<string, Phone>();
  readonly #record: Entry[] = [];
  /** Places by address, kept after a phone leaves so that a reloaded page stands where it was. */
  readonly #places = new Map<string, number>();
  readonly #now: () => number;
  #nextPosition = 0;

  readonly #testRoutes: boolean;

  constructor(options: Readonly<{ now?: () => number; testRoutes?: boolean }> = {}) {
    this.#now = options.now ?? (() => Date.now());
    this.#testRoutes = options.testRoutes ?? false;
  }

  /**
   * Without `testRoutes` no route is added, yet `upgrade` still admits phones.
   */
  register(router: HttpRouter): void {
    if (!this.#testRoutes) return;
    router.on('GET', '/__test/radio', (ctx) => {
      sendJson(ctx.res, 200, {
        phones: [...this.#phones.values()].map((p) => ({
          address: p.address,
          position: p.position,
          on: p.on,
          advertised: p.advertised,
          services: p.services,
        })),
        record: this.#record,
      });
    });
    // Body: {"address", "position"?: integer, "on"?: boolean}.
    router.on('POST', '/__test/radio', (ctx) => {
      const body = readJsonObject(ctx.body);
      const phone = typeof body?.address === 'string' ? this.#phones.get(body.address) : undefined;
      if (body === null || phone === undefined) {
        sendError(ctx.res, 404, 'not_found', 'No such phone.');
        return;
      }
      // An absent or fractional position leaves the phone where it is. The new place is also kept
      // by address, so a rejoin returns to it.
      if (Number.isSafeInteger(body.position)) {
        phone.position = body.position as number;
        this.#places.set(phone.address, phone.position);
      }
      if (typeof body.on === 'boolean' && body.on !== phone.on) {
        phone.on = body.on;
        // Powering off forgets advertising and scanning, so after power returns the phone must
        // send `advertise` and `scan` again.
        if (!phone.on) {
          phone.advertised = null;
          phone.scanning = false;
        }
        this.#note({ what: 'power', from: phone.address, body: { on: phone.on } });
        this.#send(phone, { op: 'state', on: phone.on });
      }
      // Runs after position and power are settled, so scanners are judged against the new place: a
      // phone moved from 5 to 1 is now heard by a scanner at 0.
      if (phone.on) this.#announce(phone);
      sendJson(ctx.res, 200, { address: phone.address, position: phone.position, on: phone.on });
    });
  }

  /**
   * True means the socket was dealt with here, even when a bad address got it destroyed; false
   * leaves it untouched for the caller.
   */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== RADIO_PATH) return false;
    const address = url.searchParams.get('phone') ?? '';
    if (!ADDRESS.test(address)) {
      socket.destroy();
      return true;
    }
    this.#sockets.handleUpgrade(req, socket, head, (ws) => this.#join(address, ws));
    return true;
  }

  close(): void {
    for (const phone of this.#phones.values()) phone.socket.terminate();
    this.#sockets.close();
  }

  #join(address: string, socket: WebSocket): void {
    // A reloaded page may come back before its old socket is seen to close.
    this.#phones.get(address)?.socket.terminate();
    const phone: Phone = {
      address,
      socket,
      position: this.#placeOf(address),
      on: true,
      advertised: null,
      services: [],
      scanning: false,
    };
    this.#phones.set(address, phone);
    socket.on('message', (data: RawData, binary: boolean) => {
      if (binary) return;
      const message = readJsonObject(Buffer.from(data as Buffer));
      if (message !== null) this.#handle(phone, message);
    });
    // The replaced socket's close can arrive after the new phone took the address; comparing the
    // objects keeps that late event from removing the newcomer.
    socket.on('close', () => {
      if (this.#phones.get(address) === phone) this.#phones.delete(address);
    });
    // An `error` event without a listener would be thrown and could end the process.
    socket.on('error', () => socket.terminate());
    this.#send(phone, { op: 'state', on: phone.on, position: phone.position });
  }

  /**
   * New addresses get 0, 1, 2 and so on in joining order, so the first phone reaches the second
   * but not the third. Numbers are not reused after an eviction.
   */
  #placeOf(address: string): number {
    const kept = this.#places.get(address);
    if (kept !== undefined) return kept;
    const place = this.#nextPosition++;
    if (this.#places.size >= PLACES_MAX) {
      const oldest = this.#places.keys().next();
      if (oldest.done !== true) this.#places.delete(oldest.value);
    }
    this.#places.set(address, place);
    return place;
  }

  #handle(phone: Phone, m: Record<string, unknown>): void {
    switch (m.op) {
      case 'services':
        phone.services = m.services;
        this.#note({ what: 'services', from: phone.address, body: m.services });
        return;
      case 'advertise': {
        const uuids = Array.isArray(m.uuids) ? m.uuids.filter((u) => typeof u === 'string') : null;
        // An off phone's request is recorded but does not take effect.
        phone.advertised = phone.on ? uuids : null;
        this.#note({ what: 'advertise', from: phone.address, body: uuids });
        if (uuids !== null) this.#announce(phone);
        return;
      }
      case 'scan':
        phone.scanning = m.on === true && phone.on;
        if (phone.scanning) {
          // Phones already advertising are reported at once; later ones arrive through
          // `#announce`.
          for (const other of this.#phones.values()) this.#advert(phone, other);
        }
        return;
      case 'relay': {
        const to = typeof m.to === 'string' ? this.#phones.get(m.to) : undefined;
        // Noted before the range check, so failed relays appear in the record too.
        this.#note({ what: 'relay', from: phone.address, to: String(m.to), body: m.body });
        if (to === undefined || !this.#reaches(phone, to)) {
          this.#send(phone, { op: 'relayFailed', to: m.to, body: m.body });
          return;
        }
        this.#send(to, { op: 'relay', from: phone.address, body: m.body });
        return;
      }
      default:
        return;
    }
  }

  #reaches(a: Phone, b: Phone): boolean {
    return a !== b && a.on && b.on && Math.abs(a.position - b.position) <= 1;
  }

  /** Tells every scanning phone in range of `advertiser` that it advertises. */
  #announce(advertiser: Phone): void {
    for (const scanner of this.#phones.values()) this.#advert(scanner, advertiser);
  }

  #advert(scanner: Phone, advertiser: Phone): void {
    if (!scanner.scanning || advertiser.advertised === null) return;
    if (!this.#reaches(scanner, advertiser)) return;
    // Positions are whole numbers and reach ends at 1, so this gives -50 at the same place and -60
    // for a neighbour.
    const rssi = -50 - 10 * Math.abs(advertiser.position - scanner.position);
    this.#send(scanner, {
      op: 'advert',
      address: advertiser.address,
      uuids: advertiser.advertised,
      rssi,
    });
  }

  #send(phone: Phone, message: unknown): void {
    if (phone.socket.readyState === phone.socket.OPEN) phone.socket.send(JSON.stringify(message));
  }

  #note(entry: Omit<Entry, 'at'>): void {
    this.#record.push({ at: this.#now(), ...entry });
    if (this.#record.length > RECORD_MAX) this.#record.splice(0, this.#record.length - RECORD_MAX);
  }
}
