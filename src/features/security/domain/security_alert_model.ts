/*
 * Turns a realtime frame into a typed alert and answers what to show for it. One table, `FACTS`,
 * holds the wire word, title and demand for each kind; the word lookup is derived from it, so both
 * directions stay in step. `fromRealtime` reads the keys through a `WireObject`, maps the word to
 * a kind and parses the time, and a key of the wrong type surfaces as `SecurityAlertMalformed`.
 * The title and the demand are then looked up by kind alone.
 */
import { readWire, WireObject } from '../../../core/json/wire_object';

/** The account events the server announces to every signed-in device. */
export const SecurityAlertKind = {
  deviceLinked: 'deviceLinked',
  newDeviceSignedIn: 'newDeviceSignedIn',
  deviceRevoked: 'deviceRevoked',
  allSessionsSignedOut: 'allSessionsSignedOut',
  phoneNumberChanged: 'phoneNumberChanged',
  refreshTokenReuse: 'refreshTokenReuse',
  unknown: 'unknown',
} as const;
export type SecurityAlertKind = keyof typeof SecurityAlertKind;

/**
 * `word` is null for a kind that no wire word names.
 */
type KindFacts = Readonly<{ word: string | null; title: string; demandsAnswer: boolean }>;

/**
 * The `Record` type makes the compiler reject a kind without an entry, so a new kind must be given
 * its facts here.
 */
const FACTS: Readonly<Record<SecurityAlertKind, KindFacts>> = {
  deviceLinked: {
    word: 'device_linked',
    title: 'A device was linked to your account',
    demandsAnswer: true,
  },
  newDeviceSignedIn: {
    word: 'new_device_signed_in',
    title: 'A new device signed in',
    demandsAnswer: true,
  },
  deviceRevoked: {
    word: 'device_revoked',
    title: 'A device was signed out and blocked',
    demandsAnswer: false,
  },
  allSessionsSignedOut: {
    word: 'all_sessions_signed_out',
    title: 'You signed out of every device',
    demandsAnswer: false,
  },
  phoneNumberChanged: {
    word: 'phone_number_changed',
    title: 'Your phone number was changed',
    demandsAnswer: true,
  },
  refreshTokenReuse: {
    word: 'refresh_token_reuse_detected',
    title: 'A session was ended for your safety',
    demandsAnswer: false,
  },
  unknown: { word: null, title: 'Something changed on your account', demandsAnswer: false },
};

/**
 * Built once as the module loads, so it has to stand below `FACTS`.
 */
const BY_WORD: ReadonlyMap<string, SecurityAlertKind> = new Map(
  (Object.keys(FACTS) as SecurityAlertKind[]).flatMap((kind) => {
    const word = FACTS[kind].word;
    // `flatMap` removes one level of array: the outer brackets keep the pair whole, and an empty
    // array leaves the kind out.
    return word === null ? [] : [[word, kind] as const];
  }),
);

/** Exact, case-sensitive: any other word is `unknown`. */
export function securityAlertKindFromName(word: string): SecurityAlertKind {
  return BY_WORD.get(word) ?? 'unknown';
}

export function securityAlertTitle(kind: SecurityAlertKind): string {
  return FACTS[kind].title;
}

/** A frame whose keys hold values of the wrong JSON type; names the key's path. */
export class SecurityAlertMalformed extends Error {
  override readonly name = 'SecurityAlertMalformed';
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    // `path` comes with its root, as in "alert.type". Without a cause no options are passed, so
    // the error gets no `cause` property of its own.
    super(
      `The security alert's ${path} is not a text.`,
      cause === undefined ? undefined : { cause },
    );
  }
}

export type SecurityAlert = Readonly<{
  kind: SecurityAlertKind;
  deviceUuid: string | null;
  platform: string | null;
  deviceModel: string | null;
  /**
   * Null when the key is absent or null, and also when its text is no usable time.
   */
  occurredAt: Date | null;
}>;

/** Lenient: only a full ISO-8601 date-time gives a time. */
function isoTime(text: string | null): Date | null {
  // The pattern is tied to the start only, so seconds and a zone may follow. A bare "2026-03-05"
  // gives null instead of midnight UTC.
  if (text === null || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return null;
  // A text without a zone is taken as local time.
  const at = new Date(text);
  // An invalid `Date` does not throw; its time is NaN, as for month 13.
  return Number.isNaN(at.getTime()) ? null : at;
}

export const SecurityAlert = {
  /** Throws `SecurityAlertMalformed` when a key holds something other than a text. */
  fromRealtime(data: Readonly<Record<string, unknown>>): SecurityAlert {
    const r = new WireObject(data, 'alert');
    // The keys must be read inside this callback, where a failed read is turned into the alert's
    // own error. An absent type becomes '', which no word matches, so the kind is `unknown`.
    return readWire(
      () => ({
        kind: securityAlertKindFromName(r.string('type') ?? ''),
        deviceUuid: r.string('device_uuid'),
        platform: r.string('platform'),
        deviceModel: r.string('device_model'),
        occurredAt: isoTime(r.string('occurred_at')),
      }),
      (path, cause) => new SecurityAlertMalformed(path, cause),
    );
  },

  demandsAnswer(alert: SecurityAlert): boolean {
    // An `unknown` alert demands nothing, so an unrecognised word never asks the user for an
    // answer.
    return FACTS[alert.kind].demandsAnswer;
  },
} as const;
