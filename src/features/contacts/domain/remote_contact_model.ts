import type { JsonObject } from '../../../core/json/json_object';
import { readWire, WireObject, wireInt } from '../../../core/json/wire_object';
import type { InvitableContact } from './contact_sync_batch_model';
import type { KnownContactReach } from './known_contact_reach_model';

/** A contacts answer without the shape the app reads: nothing of it is written. */
export class ContactsAnswerMalformed extends TypeError {
  readonly kind = 'contactsAnswerMalformed';
  constructor(
    /** The member that could not be read; for logs, never shown. */
    readonly path: string,
    cause?: unknown,
  ) {
    super(
      'The server sent contacts in a form the app cannot read.',
      cause === undefined ? undefined : { cause },
    );
    this.name = 'ContactsAnswerMalformed';
  }
}

/** Runs a read of a whole answer, any failure as `ContactsAnswerMalformed` naming the path. */
export function readContactsAnswer<T>(answer: JsonObject, read: (top: WireObject) => T): T {
  return readWire(
    () => read(new WireObject(answer, 'answer')),
    (path, cause) => new ContactsAnswerMalformed(path, cause),
  );
}

/** A list that must be there: an absent one would read as nobody at all. */
export function requiredList<T>(r: WireObject, key: string, read: (item: WireObject) => T): T[] {
  if (!Array.isArray(r.raw(key))) r.fail(key);
  return [...r.list(key, read)];
}

/** One person of the server's contact list, or of a discovery's matches. */
export type RemoteContact = Readonly<{
  userUuid: string;
  remoteDisplayName: string | null;
  about: string | null;
  avatarVersion: number | null;
  lastSeenAt: Date | null;
}>;

/**
 * One server contact: {"id", "display_name", "about", "avatar": {"version"}, "last_seen_at"}.
 * Only the id must be right; any other member of the wrong type or shape reads as none.
 */
export function readRemoteContact(r: WireObject): RemoteContact {
  return {
    userUuid: r.nonEmptyString('id'),
    remoteDisplayName: r.looseString('display_name'),
    about: r.looseString('about'),
    avatarVersion: wireInt(r.looseObject('avatar').raw('version')) ?? null,
    lastSeenAt: r.time('last_seen_at'),
  };
}

/** One match of a discovery; an absent ref reads as empty and matches nothing of the batch. */
export type ContactMatch = Readonly<{ ref: string; userUuid: string; user: RemoteContact }>;

export function readContactMatch(r: WireObject): ContactMatch {
  const user = readRemoteContact(r.object('user') ?? r.fail('user'));
  return { ref: r.looseString('ref') ?? '', userUuid: user.userUuid, user };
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
