import {
  NetworkConstraint,
  type NetworkConnection,
  type NetworkType,
} from './network_type_adapter';

/** The part of the Network Information API this app reads; most fields are absent in many browsers. */
export interface BrowserConnectionInfo {
  readonly type?: string;
  readonly saveData?: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

function browserConnection(): BrowserConnectionInfo | null {
  const nav = globalThis.navigator as
    (Navigator & { connection?: BrowserConnectionInfo }) | undefined;
  return nav?.connection ?? null;
}

/**
 * The network as the browser reports it. Browsers know no satellite links and no roaming;
 * a wired link costs as little as Wi-Fi, so it counts as Wi-Fi.
 */
/** Where the browser says that its network came back: the window's "online" event. */
export interface BrowserOnlineEvents {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

function browserWindow(): BrowserOnlineEvents | null {
  return typeof globalThis.addEventListener === 'function' ? globalThis : null;
}

export class BrowserNetworkType implements NetworkType {
  readonly #info: BrowserConnectionInfo | null;
  readonly #events: BrowserOnlineEvents | null;

  constructor(
    info: BrowserConnectionInfo | null = browserConnection(),
    events: BrowserOnlineEvents | null = browserWindow(),
  ) {
    this.#info = info;
    this.#events = events;
  }

  connection(): Promise<NetworkConnection> {
    const type = this.#info?.type;
    return Promise.resolve(type === 'wifi' || type === 'ethernet' ? 'wifi' : 'mobile');
  }

  async isOnWifi(): Promise<boolean> {
    return (await this.connection()) === 'wifi';
  }

  constraint(): Promise<NetworkConstraint> {
    const saveData = this.#info?.saveData === true;
    return Promise.resolve(saveData ? new NetworkConstraint(false, true) : NetworkConstraint.none);
  }

  onChange(listener: () => void): () => void {
    const info = this.#info;
    if (info === null) return () => undefined;
    const handler = (): void => listener();
    info.addEventListener('change', handler);
    return () => info.removeEventListener('change', handler);
  }

  onOnline(listener: () => void): () => void {
    const events = this.#events;
    if (events === null) return () => undefined;
    const handler = (): void => listener();
    events.addEventListener('online', handler);
    return () => events.removeEventListener('online', handler);
  }
}
