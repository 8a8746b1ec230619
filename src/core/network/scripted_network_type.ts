import {
  NetworkConstraint,
  type NetworkConnection,
  type NetworkType,
} from './network_type_adapter';

/** What a dev build may claim about the network; a field left out reads through. */
export type NetworkScript = Readonly<{
  connection?: NetworkConnection;
  satellite?: boolean;
  dataSaver?: boolean;
}>;

/**
 * The platform's network type with facts a dev build can set (a browser never reports a
 * satellite link, and headless ones no data saver): each change tells the listeners.
 */
export class ScriptedNetworkType implements NetworkType {
  readonly #inner: NetworkType;
  readonly #listeners = new Set<() => void>();
  #script: NetworkScript = {};

  constructor(inner: NetworkType) {
    this.#inner = inner;
  }

  script(next: NetworkScript): void {
    this.#script = { ...this.#script, ...next };
    for (const listener of [...this.#listeners]) listener();
  }

  async connection(): Promise<NetworkConnection> {
    return this.#script.connection ?? (await this.#inner.connection());
  }

  async isOnWifi(): Promise<boolean> {
    return (await this.connection()) === 'wifi';
  }

  async constraint(): Promise<NetworkConstraint> {
    const real = await this.#inner.constraint();
    return new NetworkConstraint(
      this.#script.satellite ?? real.satellite,
      this.#script.dataSaver ?? real.dataSaver,
    );
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    const stopInner = this.#inner.onChange(listener);
    return () => {
      this.#listeners.delete(listener);
      stopInner();
    };
  }

  onOnline(listener: () => void): () => void {
    return this.#inner.onOnline(listener);
  }
}
