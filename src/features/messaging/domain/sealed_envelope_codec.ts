import { isJsonObject } from '../../../core/json/json_object';
import { storedJsonArray } from '../../../core/json/stored_json';

/** One recipient device's sealing of a message text. */
export interface SealedEnvelope {
  readonly deviceId: string;
  /** The Olm message type of the ciphertext. */
  readonly type: number;
  /** Standard Base64. */
  readonly ciphertext: string;
}

export function writeSealedEnvelopes(envelopes: readonly SealedEnvelope[]): string {
  return JSON.stringify(
    envelopes.map((e) => ({ device_id: e.deviceId, type: e.type, ciphertext: e.ciphertext })),
  );
}

/** Anything but a JSON array counts as no envelopes; malformed entries are skipped. */
export function readSealedEnvelopes(stored: string | null): SealedEnvelope[] {
  const out: SealedEnvelope[] = [];
  for (const entry of storedJsonArray(stored) ?? []) {
    if (!isJsonObject(entry)) continue;
    const e: Readonly<Record<string, unknown>> = entry;
    if (typeof e.device_id !== 'string' || typeof e.ciphertext !== 'string') continue;
    if (typeof e.type !== 'number' || !Number.isSafeInteger(e.type)) continue;
    out.push({ deviceId: e.device_id, type: e.type, ciphertext: e.ciphertext });
  }
  return out;
}
