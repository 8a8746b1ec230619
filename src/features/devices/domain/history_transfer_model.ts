import { isUuid } from '../../../core/json/uuid_shape';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';

/** The one failure of a history transfer; its words are shown as they stand on both phones. */
export class HistoryTransferFailed extends Error {
  override readonly name = 'HistoryTransferFailed';
  readonly kind = 'historyTransferFailed';
  constructor(
    readonly words: string,
    cause?: unknown,
  ) {
    super(
      `The transfer could not be completed: ${words}`,
      cause === undefined ? undefined : { cause },
    );
  }

  override toString(): string {
    return this.message;
  }
}

/** A server answer of the wrong shape; names the member, never its value. */
export class HistoryTransferAnswerMalformed extends TypeError {
  override readonly name = 'HistoryTransferAnswerMalformed';
  constructor(readonly member: string) {
    super(`The history-transfer answer has a malformed member: ${member}.`);
  }
}

export const HISTORY_TRANSFER_STATUSES = [
  'open',
  'accepted',
  'sealed',
  'completed',
  'expired',
] as const;
export type HistoryTransferStatus = (typeof HISTORY_TRANSFER_STATUSES)[number];

/** Any word the app does not know reads as `open`. */
export function historyTransferStatusFromName(name: string): HistoryTransferStatus {
  return HISTORY_TRANSFER_STATUSES.find((s) => s === name) ?? 'open';
}

/** What the new phone said it is. */
export type TransferTargetDevice = Readonly<{ platform: string; deviceModel: string | null }>;

export type HistoryTransfer = Readonly<{
  id: string;
  status: HistoryTransferStatus;
  /** The new phone's device id and X25519 key (lower-case hex), signed by its identity key. */
  targetDeviceId: string | null;
  targetPublicKey: string | null;
  targetKeySignature: string | null;
  targetDevice: TransferTargetDevice | null;
  wrappedKey: string | null;
  /** How many parts the sender sealed; none until it sealed them. */
  totalParts: number | null;
  targetIsMyCompanion: boolean;
}>;

export type RemoteTransferPart = Readonly<{
  index: number;
  kind: 'db' | 'media';
  sha256: string;
  url: string | null;
}>;

export type TransferUploadSlot = Readonly<{
  id: string;
  url: string;
  headers: Readonly<Record<string, string>>;
}>;

function optionalText(o: JsonObject, key: string, path: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HistoryTransferAnswerMalformed(`${path}.${key}`);
  return v;
}

function requiredText(o: JsonObject, key: string, path: string): string {
  const v = optionalText(o, key, path);
  if (v === null) throw new HistoryTransferAnswerMalformed(`${path}.${key}`);
  return v;
}

function optionalInteger(o: JsonObject, key: string, path: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new HistoryTransferAnswerMalformed(`${path}.${key}`);
  }
  return v;
}

function optionalBoolean(o: JsonObject, key: string, path: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new HistoryTransferAnswerMalformed(`${path}.${key}`);
  return v;
}

export function member(o: JsonObject, key: string, path: string): JsonObject {
  const v = o[key];
  if (!isJsonObject(v)) throw new HistoryTransferAnswerMalformed(`${path}.${key}`);
  return v;
}

function lowerOrNull(text: string | null): string | null {
  return text === null ? null : text.toLowerCase();
}

function targetDeviceFrom(value: unknown, path: string): TransferTargetDevice | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new HistoryTransferAnswerMalformed(path);
  return {
    platform: optionalText(value, 'platform', path) ?? '',
    deviceModel: optionalText(value, 'device_model', path),
  };
}

export function historyTransferFromJson(o: JsonObject, path = 'transfer'): HistoryTransfer {
  // Read to check its type, not kept.
  optionalText(o, 'source_public_key', path);
  return {
    id: requiredText(o, 'id', path),
    status: historyTransferStatusFromName(optionalText(o, 'status', path) ?? 'open'),
    targetDeviceId: lowerOrNull(optionalText(o, 'target_device_id', path)),
    targetPublicKey: lowerOrNull(optionalText(o, 'target_public_key', path)),
    targetKeySignature: lowerOrNull(optionalText(o, 'target_key_signature', path)),
    targetDevice: targetDeviceFrom(o.target_device, `${path}.target_device`),
    wrappedKey: optionalText(o, 'wrapped_key', path),
    totalParts: optionalInteger(o, 'total_parts', path),
    targetIsMyCompanion: optionalBoolean(o, 'target_is_my_companion', path) ?? false,
  };
}

export function remoteTransferPartFromJson(o: JsonObject, path = 'part'): RemoteTransferPart {
  const index = optionalInteger(o, 'index', path);
  if (index === null) throw new HistoryTransferAnswerMalformed(`${path}.index`);
  const kind = requiredText(o, 'kind', path);
  if (kind !== 'db' && kind !== 'media') throw new HistoryTransferAnswerMalformed(`${path}.kind`);
  if (optionalInteger(o, 'size_bytes', path) === null) {
    throw new HistoryTransferAnswerMalformed(`${path}.size_bytes`);
  }
  optionalBoolean(o, 'received', path);
  return {
    index,
    kind,
    sha256: requiredText(o, 'sha256', path),
    url: optionalText(o, 'url', path),
  };
}

/** The header values as text, a number as its decimal text. */
export function slotHeadersFrom(value: unknown, path: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new HistoryTransferAnswerMalformed(path);
  const out: Record<string, string> = {};
  for (const [name, v] of Object.entries(value)) {
    if (typeof v === 'string') out[name] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[name] = String(v);
    else throw new HistoryTransferAnswerMalformed(`${path}.${name}`);
  }
  return out;
}

export { isUuid };

/**
 * The transfer id a ".history-transfer.hint" offers: only an open transfer, only a UUID, never
 * one this device asked for itself.
 */
export function offeredTransferId(
  data: Readonly<Record<string, unknown>>,
  ownDeviceId: string | null,
): string | null {
  const id = data.transfer_uuid;
  if (typeof id !== 'string' || data.status !== 'open' || !isUuid(id)) return null;
  const target = data.target_device_id;
  if (
    ownDeviceId !== null &&
    typeof target === 'string' &&
    target.toLowerCase() === ownDeviceId.toLowerCase()
  ) {
    return null;
  }
  return id.toLowerCase();
}
