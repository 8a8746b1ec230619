import { parseJson } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';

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

function envelopeOf(e: WireObject): SealedEnvelope {
  return {
    deviceId: e.requiredString('device_id'),
    type: e.requiredInteger('type'),
    ciphertext: e.requiredString('ciphertext'),
  };
}

/** Anything but a JSON array counts as no envelopes; malformed entries are skipped. */
export function readSealedEnvelopes(stored: string | null): SealedEnvelope[] {
  if (stored === null) return [];
  return [...WireObject.looseRootList(parseJson(stored), 'envelopes', envelopeOf)];
}
