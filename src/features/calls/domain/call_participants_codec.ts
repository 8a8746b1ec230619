import { parseJson } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';

/** A participant's state in a group call, by stored word. */
export const CALL_PARTICIPANT_STATES = [
  'ringing',
  'joined',
  'left',
  'declined',
  'missed',
  'busy',
] as const;
export type CallParticipantState = (typeof CALL_PARTICIPANT_STATES)[number];

export interface CallParticipant {
  readonly id: string;
  readonly displayName?: string;
  readonly avatarVersion?: number;
  readonly phoneE164?: string;
  readonly username?: string;
  readonly state: CallParticipantState;
}

/** Compact JSON in the column's key order, unknown values left out; no participants is NULL. */
export function encodeCallParticipants(participants: readonly CallParticipant[]): string | null {
  if (participants.length === 0) return null;
  return JSON.stringify(
    participants.map((p) => ({
      id: p.id,
      ...(p.displayName !== undefined && { display_name: p.displayName }),
      ...(p.avatarVersion !== undefined && { avatar: { version: p.avatarVersion } }),
      ...(p.phoneE164 !== undefined && { phone_e164: p.phoneE164 }),
      ...(p.username !== undefined && { username: p.username }),
      state: p.state,
    })),
  );
}

const isState = (v: unknown): v is CallParticipantState =>
  CALL_PARTICIPANT_STATES.some((s) => s === v);

function participantOf(o: WireObject): CallParticipant {
  const id = o.requiredString('id');
  const state = o.raw('state');
  if (!isState(state)) o.fail('state');
  // Members beside the id and state are each left out when they are of another type.
  const displayName = o.looseString('display_name');
  const avatarVersion = o.looseObject('avatar').looseInteger('version');
  const phoneE164 = o.looseString('phone_e164');
  const username = o.looseString('username');
  return {
    id,
    ...(displayName !== null && { displayName }),
    ...(avatarVersion !== null && { avatarVersion }),
    ...(phoneE164 !== null && { phoneE164 }),
    ...(username !== null && { username }),
    state,
  };
}

/** Entries without an id or with an unknown state are skipped; text that is no array gives none. */
export function decodeCallParticipants(json: string | null): CallParticipant[] {
  if (json === null) return [];
  return [...WireObject.looseRootList(parseJson(json), 'participants', participantOf)];
}
