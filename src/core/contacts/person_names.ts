import { phoneDisplayRules } from './phone_display_rules';

// Every white space `trim` takes lies at or under U+0020 or among these; other code units
// at both ends leave nothing to trim.
function mayBeSpace(cu: number): boolean {
  if (cu <= 0x20) return true;
  if (cu < 0xa0) return false;
  return (
    cu === 0xa0 ||
    cu === 0x1680 ||
    (cu >= 0x2000 && cu <= 0x200a) ||
    cu === 0x2028 ||
    cu === 0x2029 ||
    cu === 0x202f ||
    cu === 0x205f ||
    cu === 0x3000 ||
    cu === 0xfeff
  );
}

// Names are read for every row of every list, and most come trimmed: those skip `trim`'s call.
function clean(text: string | null | undefined): string {
  if (text == null || text === '') return '';
  if (!mayBeSpace(text.charCodeAt(0)) && !mayBeSpace(text.charCodeAt(text.length - 1))) return text;
  return text.trim();
}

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
  return numberLike(clean(text));
}

function numberLike(trimmed: string): boolean {
  let digits = 0;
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

/**
 * "+", the calling code, a blank and the national number grouped as the country writes it; as
 * stored while the numbering plans are still on their way (`phoneDisplayRules`).
 */
export function formatPhoneForDisplay(text: string | null | undefined): string {
  const trimmed = clean(text);
  if (!trimmed.startsWith('+')) return trimmed;
  const known = formatted.get(trimmed);
  if (known !== undefined) return known;
  const parse = phoneDisplayRules.parser();
  if (parse === null) return trimmed;
  const parsed = parse(trimmed);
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

const isSavedName = (local: string): boolean => local !== '' && !numberLike(local);

/** Whether `personLabel` draws the person by their number, which takes the numbering plans. */
export function namedByNumber(parts: PersonNameParts): boolean {
  return !isSavedName(clean(parts.localName)) && clean(parts.phoneE164).startsWith('+');
}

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

/** A person as every screen names them: the one name, and beside it "~" + profile name. */
export type PersonLabel = Readonly<{ name: string; profileName: string | null }>;

type LabelParts = PersonNameParts &
  Readonly<{ fallback: string; allowPhoneNumberFallback?: boolean }>;

/**
 * The one naming rule for a person on screen: a saved contact by the saved name; anyone else by
 * the formatted number (or handle) with "~" and their profile name after it; a person known
 * only by profile name by that name. Pickers and lists name thousands of people at once, so each
 * part is trimmed and checked once, and nothing is built but the label.
 */
export function personLabel(parts: LabelParts): PersonLabel {
  const local = clean(parts.localName);
  // A saved name stands alone: nobody saved is shown with a profile name.
  if (isSavedName(local)) return { name: local, profileName: null };
  const title = unsavedTitle(parts.phoneE164, parts.username);
  const remote = clean(parts.remoteName);
  if (title !== null) {
    const marked = remote !== '' && !numberLike(remote);
    return { name: title, profileName: marked ? '~' + remote : null };
  }
  if (remote !== '') return { name: remote, profileName: null };
  const name =
    (parts.allowPhoneNumberFallback ?? true) && local !== '' ? local : parts.fallback.trim();
  return { name, profileName: null };
}

/** The one name shown for a person: saved contact name, then number or handle, then profile name. */
export const resolvePersonName = (parts: LabelParts): string => personLabel(parts).name;

/** "~" + profile name, shown beside the number or handle of a person not saved in contacts. */
export const unsavedProfileName = (parts: PersonNameParts): string | null =>
  // Named fields, not a spread: a spread of the callers' row shapes takes V8's slow copy.
  personLabel({
    localName: parts.localName,
    remoteName: parts.remoteName,
    phoneE164: parts.phoneE164,
    username: parts.username,
    fallback: '',
  }).profileName;

/** "~" + profile name for a group member known by nothing else. */
export function bareGroupMemberName(parts: PersonNameParts): string | null {
  if (isSavedName(clean(parts.localName))) return null;
  const remote = clean(parts.remoteName);
  if (hasUnsavedTitle(parts)) return null;
  return remote !== '' && !isPhoneNumberLike(remote) ? '~' + remote : null;
}

/** The label on one line, where a screen has room for only one text. */
export function personLabelText(label: PersonLabel): string {
  return label.profileName === null ? label.name : `${label.name} ${label.profileName}`;
}

/** `personLabelText(personLabel(parts))`: the one line where there is room for one text. */
export const personDisplayName = (parts: LabelParts): string => personLabelText(personLabel(parts));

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
