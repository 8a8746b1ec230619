import { isRecord } from '../../../core/json/payload_json';
import { WireObject, wireInt } from '../../../core/json/wire_object';

/** A hint that names a call to fetch again; it carries no call state of its own. */
export interface CallSignal {
  readonly callId: string;
  /** The hint announces a ringing call. */
  readonly ring: boolean;
  /** Pushes of an incoming call only. */
  readonly callerUuid?: string;
  /** Realtime hints only. */
  readonly version?: number;
  /** The push only announces a call's reason. */
  readonly reasonOnly: boolean;
}

// Fixed length and no alternation: linear on any input.
const CANONICAL_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The trimmed id, in the case it came in, or null. */
function canonicalId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const id = value.trim();
  return id.length === 36 && CANONICAL_ID.test(id) ? id : null;
}

const CALL_PUSH_KINDS: ReadonlySet<unknown> = new Set([
  'incoming_call',
  'call_state',
  'call_reason',
]);

type Data = Readonly<Record<string, unknown>>;

export function isCallPush(data: Data): boolean {
  return CALL_PUSH_KINDS.has(data.kind);
}

/** A push data message; "v" is text as every push value is, so the number 1 is no signal. */
export function callSignalFromPush(data: Data): CallSignal | null {
  if (data.v !== '1') return null;
  const callId = canonicalId(data.call_uuid);
  if (callId === null || canonicalId(data.event_uuid) === null) return null;
  switch (data.kind) {
    case 'incoming_call': {
      const callerUuid = canonicalId(data.caller_user_uuid);
      return callerUuid === null ? null : { callId, ring: true, callerUuid, reasonOnly: false };
    }
    case 'call_state':
      return { callId, ring: false, reasonOnly: false };
    case 'call_reason':
      return { callId, ring: false, reasonOnly: true };
    default:
      return null;
  }
}

/** The data of a realtime ".call.hint"; a version that is no whole number is left out. */
export function callSignalFromRealtime(data: unknown): CallSignal | null {
  if (!isRecord(data)) return null;
  const r = new WireObject(data, 'hint');
  const callId = canonicalId(r.looseString('call_uuid'));
  if (callId === null || canonicalId(r.looseString('event_uuid')) === null) return null;
  const version = wireInt(r.raw('version'));
  return {
    callId,
    ring: r.raw('type') === 'ringing',
    ...(typeof version === 'number' && { version }),
    reasonOnly: false,
  };
}
