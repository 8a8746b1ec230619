/*
 * Turns a server record about another person into typed facts and words them for display.
 * `fromJson` does the checking and the constructor stores what it gets, so the getters can work
 * from plain fields without parsing JSON again. Each getter derives its text afresh: rows are
 * short values, lines are full sentences, and `null` means there is nothing to show.
 */
import { MONTH_NAMES } from './date_wording_model';
import {
  isRecord,
  member,
  textOrNull,
  wholeOrNull,
  type JsonRecord,
} from '../../../core/json/payload_json';
import {
  phoneCountryFromJson,
  type PhoneCountry,
} from '../../../core/contacts/phone_country_model';

const WHAT = 'peer safety';

/** How an element of the server's list reads as text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  // Scalars read as their plain form, so 7 gives "7"; a list or an object falls through to its
  // JSON text.
  if (value === null || typeof value === 'number' || typeof value === 'boolean')
    return String(value);
  return JSON.stringify(value);
}

function daysAgo(days: number): string {
  // Zero and negative counts both read as "today". The test for exactly 1 relies on whole numbers.
  if (days < 1) return 'today';
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/** An optional sign and one or more ASCII digits. */
function isInteger(text: string): boolean {
  const from = text.startsWith('+') || text.startsWith('-') ? 1 : 0;
  // Refuses the empty text and a sign standing alone.
  if (from >= text.length) return false;
  for (let i = from; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x30 || unit > 0x39) return false;
  }
  return true;
}

/** Facts about the other person that help judge whether a chat is safe. */
export class PeerSafety {
  constructor(
    readonly inContacts: boolean,
    readonly phoneCountry: PhoneCountry | null,
    readonly joinedMonth: string | null,
    readonly joinedDaysAgo: number | null,
    readonly usernameChangedRecently: boolean,
    readonly usernameChangedDaysAgo: number | null,
    readonly groupsInCommon: number,
    readonly groupNames: readonly string[],
  ) {}

  /** Throws `MalformedJsonError` for a wrongly typed month or day count. */
  static fromJson(data: JsonRecord): PeerSafety {
    // Anything but an object here means 0 groups and no names, without an error; a count of the
    // wrong type inside an object still throws.
    const groups = member(data, 'groups_in_common');
    const names = isRecord(groups) ? member(groups, 'names') : undefined;
    return new PeerSafety(
      member(data, 'in_contacts') === true,
      phoneCountryFromJson(member(data, 'phone_country')),
      textOrNull(data, 'joined_month', WHAT),
      wholeOrNull(data, 'joined_days_ago', WHAT),
      member(data, 'username_changed_recently') === true,
      wholeOrNull(data, 'username_changed_days_ago', WHAT),
      isRecord(groups) ? (wholeOrNull(groups, 'count', WHAT) ?? 0) : 0,
      Array.isArray(names) ? names.map(textForm) : [],
    );
  }

  /**
   * For "2023-07" the hyphen is at 4 and there is no second one, so the parts are "2023" and "07"
   * and the result is "July 2023".
   */
  get joinedMonthName(): string | null {
    // Only the first two parts count, so no list of every part is made.
    const text = this.joinedMonth ?? '';
    const dash = text.indexOf('-');
    if (dash < 0) return null;
    const next = text.indexOf('-', dash + 1);
    const yearText = text.slice(0, dash);
    const monthText = text.slice(dash + 1, next < 0 ? text.length : next);
    // Needed before parsing, since `parseInt` would accept "07x" as 7.
    if (!isInteger(yearText) || !isInteger(monthText)) return null;
    const year = Number.parseInt(yearText, 10);
    const month = Number.parseInt(monthText, 10);
    // Keeps the index below within 0 to 11.
    if (month < 1 || month > 12) return null;
    return `${MONTH_NAMES[month - 1]} ${year}`;
  }

  /**
   * Ignores the recent-change flag; `usernameChangedRow` is what applies it.
   */
  get usernameChangedAgo(): string | null {
    return this.usernameChangedDaysAgo === null ? null : daysAgo(this.usernameChangedDaysAgo);
  }

  /**
   * Shows the names in place of the count when there are some, and the bare count otherwise.
   */
  get groupsRow(): string {
    if (this.groupsInCommon < 1) return 'None';
    return this.groupNames.length === 0 ? String(this.groupsInCommon) : this.groupNames.join(', ');
  }

  /**
   * Joins both facts when both are known, as in "July 2023 · 400 days ago", and gives whichever
   * one exists otherwise.
   */
  get joinedRow(): string | null {
    const month = this.joinedMonthName;
    if (this.joinedDaysAgo === null) return month;
    const days = daysAgo(this.joinedDaysAgo);
    return month === null ? days : `${month} · ${days}`;
  }

  /**
   * The flag decides whether anything shows; a day count without it stays hidden.
   */
  get usernameChangedRow(): string | null {
    if (!this.usernameChangedRecently) return null;
    const ago = this.usernameChangedAgo;
    return ago === null ? 'Changed recently' : `Changed ${ago}`;
  }

  get groupsLine(): string {
    if (this.groupsInCommon < 1) return 'No groups in common';
    const count = `${this.groupsInCommon} ${this.groupsInCommon === 1 ? 'group' : 'groups'}`;
    const names = this.groupNames.join(', ');
    // Tests the joined text, so a list holding one empty name also goes without the colon.
    return names === '' ? `${count} in common` : `${count} in common: ${names}`;
  }

  /**
   * The day count wins over the month, which is used only when no count came.
   */
  get joinedLine(): string | null {
    if (this.joinedDaysAgo !== null) return `Joined ${daysAgo(this.joinedDaysAgo)}`;
    const month = this.joinedMonthName;
    return month === null ? null : `Joined ${month}`;
  }
}
