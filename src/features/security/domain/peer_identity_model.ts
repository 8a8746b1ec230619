import type { JsonObject } from '../../../core/json/json_object';
import { isRecord, member } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

/** An identity answer member of the wrong JSON type; names the member, never its value. */
export class MalformedIdentityAnswer extends Error {
  override readonly name = 'MalformedIdentityAnswer';
  readonly kind = 'malformedIdentityAnswer';
  constructor(
    readonly member: string,
    cause?: unknown,
  ) {
    super(
      `The identity answer has a malformed member: ${member}.`,
      cause === undefined ? undefined : { cause },
    );
  }
}

export type Endorsement = Readonly<{
  version: number | null;
  signerDeviceId: string | null;
  signerIdentityKey: string | null;
  signature: string | null;
}>;

/** A device's published identity as the server holds it. */
export type PeerIdentity = Readonly<{
  deviceId: string | null;
  /** Empty when the server gave none. */
  identityKey: string;
  endorsement: Endorsement | null;
}>;

/** An endorsement that is no object is none; one that is must have members of the right types. */
function readEndorsement(identity: WireObject): Endorsement | null {
  if (!isRecord(identity.raw('endorsement'))) return null;
  const endorsement = identity.looseObject('endorsement');
  return {
    version: endorsement.int('version'),
    signerDeviceId: endorsement.string('signer_device_id'),
    signerIdentityKey: endorsement.string('signer_identity_key'),
    signature: endorsement.string('signature'),
  };
}

/** Reads "data"."identity" of an identity look-up; both must be objects. */
export function readPeerIdentity(answer: JsonObject): PeerIdentity {
  return readWire(
    () => {
      const data = WireObject.root(member(answer, 'data'), 'data');
      const identity = data.object('identity') ?? data.fail('identity');
      return {
        deviceId: identity.string('device_id'),
        identityKey: identity.string('identity_key') ?? '',
        endorsement: readEndorsement(identity),
      };
    },
    (path, cause) => new MalformedIdentityAnswer(path, cause),
  );
}
