import { isRecord, type MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

import type { SaveTargetKind } from './save_target_kinds';

export { SAVE_TARGET_KINDS, type SaveTargetKind } from './save_target_kinds';

/** Android's own type of Google accounts. */
export const GOOGLE_ACCOUNT_TYPE = 'com.google';
/** The account type of Android's built-in Exchange client. */
export const EXCHANGE_ACCOUNT_TYPE = 'com.android.exchange';

/** A place on the phone a new contact can be written to. */
export type SaveTarget = Readonly<{
  kind: SaveTargetKind;
  title: string;
  subtitle: string;
  accountName: string | null;
  accountType: string | null;
  isGoogle: boolean;
}>;

export const PHONE_TARGET: SaveTarget = {
  kind: 'device',
  title: 'Phone',
  subtitle: 'This phone only · not backed up',
  accountName: null,
  accountType: null,
  isGoogle: false,
};

export const SIM_TARGET: SaveTarget = {
  kind: 'sim',
  title: 'SIM card',
  subtitle: 'Name and number only',
  accountName: null,
  accountType: null,
  isGoogle: false,
};

const accountKey = (type: string, name: string): string => `account|${type}|${name}`;

/** Names a target across runs; what the remembered choice stores. */
export function saveTargetKey(target: SaveTarget): string {
  if (target.kind !== 'account') return target.kind;
  return accountKey(target.accountType ?? '', target.accountName ?? '');
}

/** The place as the confirmation after a save names it. */
export function savedLabel(target: SaveTarget): string {
  switch (target.kind) {
    case 'account':
      return target.isGoogle ? `Google (${target.title})` : target.title;
    case 'device':
      return 'Phone';
    case 'sim':
      return 'SIM card';
  }
}

/** Every place offered, in display order (never empty), and the one pre-selected. */
export type ContactSaveTargets = Readonly<{
  targets: readonly SaveTarget[];
  suggested: SaveTarget;
}>;

/** Whenever the host cannot be asked: the phone alone. */
export const FALLBACK_SAVE_TARGETS: ContactSaveTargets = {
  targets: [PHONE_TARGET],
  suggested: PHONE_TARGET,
};

export function targetByKey(all: ContactSaveTargets, key: string | null): SaveTarget | null {
  if (key === null) return null;
  return all.targets.find((target) => saveTargetKey(target) === key) ?? null;
}

/** With one place the form never asks where to save. */
export const choosable = (all: ContactSaveTargets): boolean => all.targets.length > 1;

/** The second line of an account that is not Google's, from its Android account type. */
export function accountTypeLabel(type: string): string {
  if (type === EXCHANGE_ACCOUNT_TYPE) return 'Exchange';
  if (type.includes('samsung')) return 'Samsung account';
  const pieces = type.split('.').filter((piece) => piece !== '');
  const last = pieces.length === 0 ? type : (pieces[pieces.length - 1] ?? type);
  if (last === '') return type;
  return last.charAt(0).toUpperCase() + last.slice(1);
}

/** An answer of "targets" that is not of the agreed shape. */
export class SaveTargetsUnreadable extends Error {
  readonly kind = 'unreadable';
  /** The path of the member that could not be read, never its value. */
  constructor(
    readonly member: string | null = null,
    options?: ErrorOptions,
  ) {
    super('The phone listed its contact accounts in an unknown shape.', options);
    this.name = 'SaveTargetsUnreadable';
  }
}

type Account = Readonly<{ name: string; type: string }>;

const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? `${value}`
      : '';

function accountsOf(answer: WireObject): readonly Account[] {
  const listed = answer.raw('accounts');
  if (listed !== undefined && listed !== null && !Array.isArray(listed)) answer.fail('accounts');
  // An element that is no object is skipped; the host's text and numbers are taken as names.
  return answer.looseList('accounts', (entry) => ({
    name: textOf(entry.raw('name')),
    type: textOf(entry.raw('type')),
  }));
}

const unreadable = (path: string, cause: MalformedJsonError) =>
  new SaveTargetsUnreadable(path, { cause });

/** The host's answer to "targets" as places: accounts in its order, the phone, the SIM. */
export function saveTargetsOf(answer: unknown): ContactSaveTargets {
  const map = readWire(
    () =>
      answer === null || answer === undefined
        ? WireObject.empty('targets')
        : WireObject.root(answer, 'targets'),
    unreadable,
  );
  const accounts = readWire(() => accountsOf(map), unreadable);
  const fallbackDefault = map.looseObject('default');
  const hostDefault = isRecord(map.raw('default'))
    ? accountKey(textOf(fallbackDefault.raw('type')), textOf(fallbackDefault.raw('name')))
    : null;
  const firstGoogle = accounts.find((a) => a.type === GOOGLE_ACCOUNT_TYPE);
  const preferred =
    hostDefault ??
    (firstGoogle === undefined ? null : accountKey(firstGoogle.type, firstGoogle.name));
  let preferredShown = false;
  const targets: SaveTarget[] = accounts.map((account) => {
    const isGoogle = account.type === GOOGLE_ACCOUNT_TYPE;
    // Two accounts may share a key; only the first carries the preferred line.
    const isPreferred =
      isGoogle && !preferredShown && accountKey(account.type, account.name) === preferred;
    if (isPreferred) preferredShown = true;
    return {
      kind: 'account',
      title: account.name,
      subtitle: isGoogle
        ? isPreferred
          ? 'Google · backed up and on your other devices'
          : 'Google'
        : accountTypeLabel(account.type),
      accountName: account.name,
      accountType: account.type,
      isGoogle,
    };
  });
  targets.push(PHONE_TARGET);
  if (map.exactlyTrue('sim')) targets.push(SIM_TARGET);
  const suggested =
    targets.find((target) => saveTargetKey(target) === hostDefault) ?? targets[0] ?? PHONE_TARGET;
  return { targets, suggested };
}

export type ContactSaveFailure = 'permissionDenied' | 'rejected';

/** The phone refused the new contact; `permanent` when the contacts permission is refused for good. */
export class ContactSaveException extends Error {
  readonly kind = 'contactSave';
  constructor(
    readonly failure: ContactSaveFailure,
    readonly permanent = false,
    options?: ErrorOptions,
  ) {
    super(`ContactSaveException(ContactSaveFailure.${failure})`, options);
    this.name = 'ContactSaveException';
  }
}

export const CONTACT_NOT_SAVED = 'This contact could not be saved.';

/** The sentence the form shows for a refused save. */
export function contactSaveFailureText(error: ContactSaveException): string {
  if (error.failure === 'rejected') return CONTACT_NOT_SAVED;
  return error.permanent
    ? 'Allow Contacts for ZorviTalk in your phone’s settings to save contacts.'
    : 'ZorviTalk needs permission to save contacts.';
}
