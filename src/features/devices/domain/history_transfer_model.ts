import type { JsonObject } from '../../../core/json/json_object';
import { member } from '../../../core/json/payload_json';
import { isUuid } from '../../../core/json/uuid_shape';
import { readWire, WireObject } from '../../../core/json/wire_object';
import { wordSet } from '../../../core/json/word_set';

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
  constructor(
    readonly member: string,
    cause?: unknown,
  ) {
    super(
      `The history-transfer answer has a malformed member: ${member}.`,
      cause === undefined ? undefined : { cause },
    );
  }
}

/** Runs a read of an answer's "data" object; any failure is `HistoryTransferAnswerMalformed`. */
export function readTransferAnswer<T>(answer: JsonObject, read: (data: WireObject) => T): T {
  return readWire(
    () => read(WireObject.root(member(answer, 'data'), 'data')),
    (path, cause) => new HistoryTransferAnswerMalformed(path, cause),
  );
}

export const HISTORY_TRANSFER_STATUSES = [
  'open',
  'accepted',
  'sealed',
  'completed',
  'expired',
] as const;
export type HistoryTransferStatus = (typeof HISTORY_TRANSFER_STATUSES)[number];

const STATUS_WORDS = wordSet(HISTORY_TRANSFER_STATUSES);
const PART_KIND_WORDS = wordSet(['db', 'media']);

/** Any word the app does not know reads as `open`. */
export function historyTransferStatusFromName(name: string): HistoryTransferStatus {
  return STATUS_WORDS.parse(name) ?? 'open';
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

function lowerOrNull(text: string | null): string | null {
  return text === null ? null : text.toLowerCase();
}

function targetDeviceFrom(device: WireObject | null): TransferTargetDevice | null {
  if (device === null) return null;
  return { platform: device.string('platform') ?? '', deviceModel: device.string('device_model') };
}

export function readHistoryTransfer(r: WireObject): HistoryTransfer {
  // Read to check its type, not kept.
  r.string('source_public_key');
  return {
    id: r.requiredString('id'),
    status: historyTransferStatusFromName(r.string('status') ?? 'open'),
    targetDeviceId: lowerOrNull(r.string('target_device_id')),
    targetPublicKey: lowerOrNull(r.string('target_public_key')),
    targetKeySignature: lowerOrNull(r.string('target_key_signature')),
    targetDevice: targetDeviceFrom(r.object('target_device')),
    wrappedKey: r.string('wrapped_key'),
    totalParts: r.integer('total_parts'),
    targetIsMyCompanion: r.bool('target_is_my_companion') ?? false,
  };
}

export function readTransferPart(r: WireObject): RemoteTransferPart {
  const index = r.integer('index') ?? r.fail('index');
  const kind = PART_KIND_WORDS.parse(r.requiredString('kind')) ?? r.fail('kind');
  if (r.integer('size_bytes') === null) r.fail('size_bytes');
  r.bool('received');
  return { index, kind, sha256: r.requiredString('sha256'), url: r.string('url') };
}

/** The header values as text, a number or a flag as its text; absent or null is none. */
export function slotHeadersOf(r: WireObject, key: string): Record<string, string> {
  const headers = r.object(key);
  const out: Record<string, string> = {};
  if (headers === null) return out;
  for (const name of Object.keys(headers.record)) {
    const value = headers.raw(name);
    if (typeof value === 'string') out[name] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[name] = String(value);
    else headers.fail(name);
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
