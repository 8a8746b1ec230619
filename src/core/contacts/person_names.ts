import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

const clean = (text: string | null | undefined): string => (text ?? '').trim();

// A switch, not a set: every name shown is checked, and its first letter usually decides.
function isSeparator(cp: number): boolean {
  switch (cp) {
    case 0x09:
    case 0x20:
    case 0x28:
    case 0x29:
    case 0x2b:
    case 0x2d:
    case 0x2e:
    case 0x2f:
    case 0xa0:
    case 0x2009:
    case 0x2010:
    case 0x2011:
    case 0x2012:
    case 0x2013:
    case 0x2014:
    case 0x202f:
      return true;
    default:
      return false;
  }
}

function isDigit(cp: number): boolean {
  return (cp >= 0x30 && cp <= 0x39) || (cp >= 0x660 && cp <= 0x669) || (cp >= 0x6f0 && cp <= 0x6f9);
}

/** True for text made only of digits and separators, with 5 to 15 digits. */
export function isPhoneNumberLike(text: string | null | undefined): boolean {
  let digits = 0;
  const trimmed = clean(text);
  // Code units, not code points: every digit and separator is in the first plane, and half of
  // a pair is neither, as its whole would not be.
  for (let i = 0; i < trimmed.length; i++) {
    const cp = trimmed.charCodeAt(i);
    if (isDigit(cp)) digits++;
    else if (!isSeparator(cp)) return false;
  }
  return digits >= 5 && digits <= 15;
}

/**
 * Lists show the same numbers again on every re-run, and parsing one costs far more than the
 * rest of a row, so recent answers are kept; the oldest goes first once the map is full.
 */
const FORMATTED_LIMIT = 4096;
const LONGEST_KEPT = 32;
const formatted = new Map<string, string>();

/** "+", the calling code, a blank and the national number grouped as the country writes it. */
export function formatPhoneForDisplay(text: string | null | undefined): string {
  const trimmed = clean(text);
  if (!trimmed.startsWith('+')) return trimmed;
  const known = formatted.get(trimmed);
  if (known !== undefined) return known;
  const parsed = parsePhoneNumberFromString(trimmed);
  const shown = parsed ? parsed.formatInternational() : trimmed;
  // No E.164 number is this long; other text is not worth the memory.
  if (trimmed.length > LONGEST_KEPT) return shown;
  if (formatted.size >= FORMATTED_LIMIT) {
    const oldest = formatted.keys().next();
    if (oldest.done !== true) formatted.delete(oldest.value);
  }
  formatted.set(trimmed, shown);
  return shown;
}

export type PersonNameParts = Readonly<{
  remoteName?: string | null;
  localName?: string | null;
  phoneE164?: string | null;
  username?: string | null;
}>;

const isSavedName = (local: string): boolean => local !== '' && !isPhoneNumberLike(local);

/** Whether `unsavedTitle` gives a title, without formatting the number. */
const hasUnsavedTitle = (parts: PersonNameParts): boolean =>
  clean(parts.phoneE164) !== '' || clean(parts.username) !== '';

/** The formatted number, "@" + handle, or null. */
export function unsavedTitle(
  phoneE164: string | null | undefined,
  username: string | null | undefined,
): string | null {
  const phone = clean(phoneE164);
  if (phone !== '') return formatPhoneForDisplay(phone);
  const handle = clean(username);
  return handle !== '' ? '@' + handle : null;
}

/** The one name shown for a person: saved contact name, then number or handle, then profile name. */
export function resolvePersonName(
  parts: PersonNameParts & Readonly<{ fallback: string; allowPhoneNumberFallback?: boolean }>,
): string {
  const local = clean(parts.localName);
  if (isSavedName(local)) return local;
  const title = unsavedTitle(parts.phoneE164, parts.username);
  if (title !== null) return title;
  const remote = clean(parts.remoteName);
  if (remote !== '') return remote;
  if ((parts.allowPhoneNumberFallback ?? true) && local !== '') return local;
  return parts.fallback.trim();
}

/** "~" + profile name, shown beside the number or handle of a person not saved in contacts. */
export function unsavedProfileName(parts: PersonNameParts): string | null {
  if (isSavedName(clean(parts.localName))) return null;
  const remote = clean(parts.remoteName);
  if (remote === '' || isPhoneNumberLike(remote)) return null;
  return hasUnsavedTitle(parts) ? '~' + remote : null;
}

/** "~" + profile name for a group member known by nothing else. */
export function bareGroupMemberName(parts: PersonNameParts): string | null {
  if (isSavedName(clean(parts.localName))) return null;
  const remote = clean(parts.remoteName);
  if (hasUnsavedTitle(parts)) return null;
  return remote !== '' && !isPhoneNumberLike(remote) ? '~' + remote : null;
}

/** A person as every screen names them: the one name, and beside it "~" + profile name. */
export type PersonLabel = Readonly<{ name: string; profileName: string | null }>;

/**
 * The one naming rule for a person on screen: a saved contact by the saved name; anyone else by
 * the formatted number (or handle) with "~" and their profile name after it; a person known
 * only by profile name by that name.
 */
export function personLabel(
  parts: PersonNameParts & Readonly<{ fallback: string; allowPhoneNumberFallback?: boolean }>,
): PersonLabel {
  return { name: resolvePersonName(parts), profileName: unsavedProfileName(parts) };
}

/** The label on one line, where a screen has room for only one text. */
export function personLabelText(label: PersonLabel): string {
  return label.profileName === null ? label.name : `${label.name} ${label.profileName}`;
}

/**
 * The same as `personLabelText(personLabel(parts))`, in one pass: pickers and lists name
 * thousands of people at once, and the two rules each trimmed and checked the same parts again.
 */
export function personDisplayName(
  parts: PersonNameParts & Readonly<{ fallback: string; allowPhoneNumberFallback?: boolean }>,
): string {
  const local = clean(parts.localName);
  // A saved name stands alone: nobody saved is shown with a profile name.
  if (isSavedName(local)) return local;
  const title = unsavedTitle(parts.phoneE164, parts.username);
  const remote = clean(parts.remoteName);
  if (title !== null)
    return remote === '' || isPhoneNumberLike(remote) ? title : `${title} ~${remote}`;
  if (remote !== '') return remote;
  if ((parts.allowPhoneNumberFallback ?? true) && local !== '') return local;
  return parts.fallback.trim();
}

const keptWhole = (name: string): boolean => isPhoneNumberLike(name) || name.startsWith('@');

/**
 * A one-line label's number or handle, as `personLabelText` joins it to "~" + profile name
 * ("+1 201 555 0141 ~Ann" gives "+1 201 555 0141"); null for any other name.
 */
function labelledNumber(label: string): string | null {
  const mark = label.indexOf(' ~');
  if (mark < 0) return null;
  const head = label.slice(0, mark).trim();
  return keptWhole(head) ? head : null;
}

/**
 * A one-line label taken apart again: "+1 201 555 0141 ~Ann" gives the number and "~Ann"; any
 * other text is a name with no profile name. Avatars draw from the name alone, as the chat list
 * does, and a screen with room may set the two on lines of their own.
 */
export function personLabelParts(text: string): PersonLabel {
  const title = labelledNumber(text.trim());
  if (title === null) return { name: text, profileName: null };
  return { name: title, profileName: text.trim().slice(title.length).trim() };
}

/**
 * First names where they tell people apart, whole names where they do not. A number or handle
 * is kept whole, also in front of a profile name: its first group names nobody.
 */
export function shortNames(names: readonly string[]): string[] {
  const trimmed = names.map((n) => n.trim());
  const short = trimmed.map(
    (n) => labelledNumber(n) ?? (keptWhole(n) ? n : (n.split(/\s+/)[0] ?? n)),
  );
  return short.map((s, i) => (short.some((o, j) => j !== i && o === s) ? (trimmed[i] ?? s) : s));
}

/** A group sender's label; the parts are taken as they come. */
export function groupSenderLabel(
  prefix: string | null | undefined,
  name: string,
  suffix: string | null | undefined,
  extra: string | null | undefined,
): string {
  let label = name;
  if (suffix != null) label += ' ' + suffix;
  if (prefix != null && prefix !== '') label = prefix + ' ' + label;
  if (extra != null) label += ' · ' + extra;
  return label;
}
