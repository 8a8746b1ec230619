/** The object storage client's own HTTP client: no API root, no request id, no token. */

/** The HTTP client's cancellation; `reason` is the reason the handle was cancelled with. */
export class TransferCancelled extends Error {
  readonly kind = 'cancel';
  constructor(readonly reason: unknown) {
    super('The transfer was cancelled.');
    this.name = 'TransferCancelled';
  }
}

/** The line stayed silent for the whole send or receive time-out while a transfer ran. */
export class TransferTimedOut extends Error {
  readonly kind: 'sendTimeout' | 'receiveTimeout';
  constructor(phase: 'send' | 'receive') {
    super(phase === 'send' ? 'The upload timed out.' : 'The download timed out.');
    this.name = 'TransferTimedOut';
    this.kind = phase === 'send' ? 'sendTimeout' : 'receiveTimeout';
  }
}

export const CONNECT_TIMEOUT_MS = 20_000;
export const SEND_TIMEOUT_MS = 600_000;
export const RECEIVE_TIMEOUT_MS = 600_000;

export type PutRequest = Readonly<{
  url: string;
  /** Sent as given; "content-length" is already the file length. */
  headers: Readonly<Record<string, string>>;
  contentType: string | null;
  path: string;
  length: number;
  signal: AbortSignal;
  onProgress: (sent: number, total: number) => void;
}>;

export type TransportAnswer = Readonly<{
  status: number;
  header(name: string): string | null;
  body: AsyncIterable<Uint8Array>;
  /** Reads and discards the rest of the body. */
  drain(): Promise<void>;
}>;

/**
 * Redirects are not followed and every status is an answer; transports throw `TransferCancelled`
 * when the signal is cancelled.
 */
export interface StorageTransport {
  put(request: PutRequest): Promise<TransportAnswer>;
  get(url: string, signal: AbortSignal | undefined): Promise<TransportAnswer>;
}
