import { isJsonObject } from '../../../core/json/json_object';
import { storedJsonArray } from '../../../core/json/stored_json';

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

function stringOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Entries without an id or with an unknown state are skipped; text that is no array gives none. */
export function decodeCallParticipants(json: string | null): CallParticipant[] {
  const out: CallParticipant[] = [];
  for (const item of storedJsonArray(json) ?? []) {
    if (!isJsonObject(item)) continue;
    const o: Readonly<Record<string, unknown>> = item;
    const id = stringOf(o['id']);
    if (id === undefined || !isState(o['state'])) continue;
    const avatar = o['avatar'];
    const version = isJsonObject(avatar) ? avatar['version'] : undefined;
    const displayName = stringOf(o['display_name']);
    const phoneE164 = stringOf(o['phone_e164']);
    const username = stringOf(o['username']);
    out.push({
      id,
      ...(displayName !== undefined && { displayName }),
      ...(Number.isSafeInteger(version) && { avatarVersion: version as number }),
      ...(phoneE164 !== undefined && { phoneE164 }),
      ...(username !== undefined && { username }),
      state: o['state'],
    });
  }
  return out;
}
