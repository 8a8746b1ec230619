/** The kind of link the phone is on, as far as data costs go. */
export type NetworkConnection = 'wifi' | 'mobile' | 'roaming';

/** What the platform says limits the link; equal by value. */
export class NetworkConstraint {
  static readonly none = new NetworkConstraint(false, false);

  constructor(
    readonly satellite: boolean,
    readonly dataSaver: boolean,
  ) {}

  equals(other: NetworkConstraint): boolean {
    return this.satellite === other.satellite && this.dataSaver === other.dataSaver;
  }

  toString(): string {
    return `NetworkConstraint(satellite: ${this.satellite}, dataSaver: ${this.dataSaver})`;
  }
}

/**
 * The platform's view of the network. Reads never fail: a platform without the facility
 * answers `mobile`, false and `NetworkConstraint.none`.
 */
export interface NetworkType {
  connection(): Promise<NetworkConnection>;
  isOnWifi(): Promise<boolean>;
  constraint(): Promise<NetworkConstraint>;
  /** Calls `listener` once per network change; returns the function that stops it. */
  onChange(listener: () => void): () => void;
  /**
   * Calls `listener` each time the device's network comes back after it was down (the
   * browser's "online" event); returns the function that stops it. A platform that cannot
   * tell never calls it.
   */
  onOnline(listener: () => void): () => void;
}
