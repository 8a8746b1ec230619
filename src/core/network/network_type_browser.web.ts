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

/** Where the browser says that its network came back: the window's "online" event. */
export interface BrowserOnlineEvents {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

function browserWindow(): BrowserOnlineEvents | null {
  return typeof globalThis.addEventListener === 'function' ? globalThis : null;
}

type Listenable<T extends string> = Readonly<{
  addEventListener(type: T, listener: () => void): void;
  removeEventListener(type: T, listener: () => void): void;
}>;

/** Calls `listener` on each event of `type` until the answer is called; none without a target. */
function listen<T extends string>(
  target: Listenable<T> | null,
  type: T,
  listener: () => void,
): () => void {
  if (target === null) return () => undefined;
  const handler = (): void => listener();
  target.addEventListener(type, handler);
  return () => target.removeEventListener(type, handler);
}

/**
 * The network as the browser reports it. Browsers know no satellite links and no roaming;
 * a wired link costs as little as Wi-Fi, so it counts as Wi-Fi.
 */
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
    return listen(this.#info, 'change', listener);
  }

  onOnline(listener: () => void): () => void {
    return listen(this.#events, 'online', listener);
  }
}
