import { randomUUID } from 'node:crypto';
import { callPushData, type CallPushKind } from '../notifications/push_payloads';
import { callHintJson, groupChanged, isPartyOf, type ServerCall } from './call_records';

export type CallHintSinks = Readonly<{
  push?: (userUuid: string, data: Readonly<Record<string, string>>) => void;
  publish?: (userUuid: string, event: string, data: unknown) => void;
}>;

/** Raises the call's version and tells every party's devices of the change. */
export function tellCallChanged(
  sinks: CallHintSinks,
  call: ServerCall,
  type: string,
  pushKind?: CallPushKind,
): void {
  call.version += 1;
  const eventUuid = randomUUID();
  for (const userUuid of Object.keys(call.legs)) {
    if (!isPartyOf(call, userUuid)) continue;
    sinks.publish?.(userUuid, 'call.hint', callHintJson(call, eventUuid, type));
    // Members out of the call follow it too: their lobby and chat tile show it running.
    if (call.kind === 'group') sinks.publish?.(userUuid, 'group-call.changed', groupChanged(call));
    // The caller's own devices follow by the hint; pushes tell the people called.
    if (userUuid === call.callerUuid) continue;
    const ringsHere = type === 'ringing' && call.legs[userUuid]?.state === 'ringing';
    const kind: CallPushKind = pushKind ?? (ringsHere ? 'incoming_call' : 'call_state');
    sinks.push?.(userUuid, callPushData(kind, call.id, eventUuid, call.callerUuid));
  }
}
