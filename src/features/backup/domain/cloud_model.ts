/** The linked cloud drive account. */
export type CloudAccount = Readonly<{ id: string; email: string }>;

/** One file of the app's private folder in the drive. */
export type CloudBackupFile = Readonly<{
  id: string;
  name: string;
  /** Bytes; 0 when the drive gave none. */
  size: number;
  modifiedTime: Date;
  appProperties: Readonly<Record<string, string>>;
}>;

/** The stop flag of one transfer; once set it stays set. */
export class CloudCancelToken {
  // Aborts a request already on the wire, so that a stop does not wait for a whole chunk.
  readonly #abort = new AbortController();
  get isCancelled(): boolean {
    return this.#abort.signal.aborted;
  }
  get signal(): AbortSignal {
    return this.#abort.signal;
  }
  cancel(): void {
    this.#abort.abort();
  }
}

export const CLOUD_FAILURE_KINDS = [
  'CloudNotConfigured',
  'CloudUnavailable',
  'CloudConnectCancelled',
  'CloudNotConnected',
  'CloudAuthRevoked',
  'CloudQuotaExceeded',
  'CloudFileMissing',
] as const;
export type CloudFailureKind = (typeof CLOUD_FAILURE_KINDS)[number];

/** A cloud operation failed; its text form is its kind and it carries no data. */
export class CloudFailure extends Error {
  override readonly name = 'CloudFailure';
  constructor(
    readonly kind: CloudFailureKind,
    options?: { cause?: unknown },
  ) {
    super(kind, options);
  }
  override toString(): string {
    return this.kind;
  }
}

export const isCloudFailure = (e: unknown, kind?: CloudFailureKind): e is CloudFailure =>
  e instanceof CloudFailure && (kind === undefined || e.kind === kind);

/** The cancel token was set during a transfer; not a cloud failure. */
export class CloudTransferCancelled extends Error {
  override readonly name = 'CloudTransferCancelled';
  readonly kind = 'cloudTransferCancelled';
  constructor() {
    super('CloudTransferCancelled');
  }
  override toString(): string {
    return 'CloudTransferCancelled';
  }
}

/** The cloud holds a newer backup generation than this phone last uploaded or restored. */
export class CloudBackupConflict extends Error {
  override readonly name = 'CloudBackupConflict';
  readonly kind = 'cloudBackupConflict';
  constructor(
    readonly cloud: number,
    readonly local: number,
  ) {
    super(`CloudBackupConflict(cloud: ${cloud}, local: ${local})`);
  }
  override toString(): string {
    return this.message;
  }
}

export class CloudBackupNotFound extends Error {
  override readonly name = 'CloudBackupNotFound';
  readonly kind = 'cloudBackupNotFound';
  constructor() {
    super('CloudBackupNotFound');
  }
  override toString(): string {
    return 'CloudBackupNotFound';
  }
}

export type TransferProgress = (done: number, total: number) => void;

export type CloudTransferOptions = Readonly<{
  cancel?: CloudCancelToken | null;
  onProgress?: TransferProgress;
}>;

/** A private file store in the cloud with an account to link. */
export interface CloudBackupProvider {
  readonly id: string;
  isAvailable(): Promise<boolean>;
  currentAccount(): Promise<CloudAccount | null>;
  connect(): Promise<CloudAccount>;
  disconnect(): Promise<void>;
  /** Every file of the app folder, newest first. */
  list(): Promise<CloudBackupFile[]>;
  /** Always a new file, never an overwrite. */
  upload(
    bytes: Uint8Array,
    name: string,
    appProperties: Readonly<Record<string, string>>,
    options?: CloudTransferOptions,
  ): Promise<CloudBackupFile>;
  download(fileId: string, options?: CloudTransferOptions): Promise<Uint8Array>;
  delete(fileId: string): Promise<void>;
}
