import { isJsonObject } from '../../../core/json/json_object';
import type { InvitableContact } from './contact_sync_batch_model';
import type { KnownContactReach } from './known_contact_reach_model';

/** A contacts answer without the shape the app reads: nothing of it is written. */
export class ContactsAnswerMalformed extends TypeError {
  readonly kind = 'contactsAnswerMalformed';
  constructor() {
    super('The server sent contacts in a form the app cannot read.');
    this.name = 'ContactsAnswerMalformed';
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Lenient: absent or unparseable text is null. */
export function timeOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

function avatarVersionOf(value: unknown): number | null {
  if (!isJsonObject(value) || typeof value.version !== 'number') return null;
  const version = Math.trunc(value.version);
  return Number.isSafeInteger(version) ? version : null;
}

/** One person of the server's contact list, or of a discovery's matches. */
export type RemoteContact = Readonly<{
  userUuid: string;
  remoteDisplayName: string | null;
  about: string | null;
  avatarVersion: number | null;
  lastSeenAt: Date | null;
}>;

/** One server contact: {"id", "display_name", "about", "avatar": {"version"}, "last_seen_at"}. */
export function remoteContactOf(json: unknown): RemoteContact {
  if (!isJsonObject(json) || typeof json.id !== 'string' || json.id === '') {
    throw new ContactsAnswerMalformed();
  }
  return {
    userUuid: json.id,
    remoteDisplayName: textOrNull(json.display_name),
    about: textOrNull(json.about),
    avatarVersion: avatarVersionOf(json.avatar),
    lastSeenAt: timeOrNull(json.last_seen_at),
  };
}

/** One match of a discovery; an absent ref reads as empty and matches nothing of the batch. */
export type ContactMatch = Readonly<{ ref: string; userUuid: string; user: RemoteContact }>;

export function contactMatchOf(json: unknown): ContactMatch {
  if (!isJsonObject(json)) throw new ContactsAnswerMalformed();
  const user = remoteContactOf(json.user);
  return { ref: textOrNull(json.ref) ?? '', userUuid: user.userUuid, user };
}

/** What one discovery found, read through the batch that was sent. */
export type ContactSyncOutcome = Readonly<{
  submitted: number;
  matched: number;
  localNames: ReadonlyMap<string, string>;
  invitable: readonly InvitableContact[];
  matchedPhones: ReadonlyMap<string, string>;
  knownReach: KnownContactReach;
}>;
