import { formatPhoneForDisplay, unsavedProfileName } from '../../../core/contacts/person_names';
import type { CallingCodeTable, PhoneCountry } from '../../../core/contacts/phone_country';

/** What the contact info page reads of its chat to say who the person is. */
export type ContactIdentityInput = Readonly<{
  /**
   * The name the chat's header shows: saved name, number, handle or profile name, for a person
   * not saved with "~" and their profile name after it on the same line.
   */
  title: string;
  selfChat: boolean;
  /** The phone-book name, when the person is saved. */
  savedName: string | null;
  remoteName: string | null;
  /** E.164, when known. */
  phone: string | null;
  username: string | null;
  about: string | null;
  /**
   * The server hides the person's number and this phone knows it from nowhere else: only the
   * country it gives is shown.
   */
  hiddenNumber?: Readonly<{ country: PhoneCountry | null; codes: CallingCodeTable }> | null;
}>;

export type ContactIdentity = Readonly<{
  title: string;
  /** "~" and the profile name of a person known here only by number or handle. */
  profileLine: string | null;
  usernameLine: string | null;
  /** The formatted number, unless the title already is it. */
  phoneLine: string | null;
  about: string | null;
  /** The flag, country and dial code of a number the server hides, and " ··· (hidden)". */
  countryLine: string | null;
}>;

const present = (text: string | null): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** The lines under the photo; a line that would repeat the title is left out. */
export function contactIdentity(i: ContactIdentityInput): ContactIdentity {
  const phone = present(i.phone);
  const username = present(i.username);
  const shownPhone = phone === null ? null : formatPhoneForDisplay(phone);
  const handle = username === null ? null : `@${username}`;
  const profileLine = i.selfChat
    ? null
    : unsavedProfileName({
        localName: i.savedName,
        remoteName: i.remoteName,
        phoneE164: phone,
        username,
      });
  // The page puts the "~" part of the header's one line on a line of its own, under the name.
  const title = nameWithout(present(i.title), profileLine) ?? 'Contact';
  // Beside a "~" line the handle shows only where a number says who this is.
  const handleShown = profileLine === null || phone !== null;
  return {
    title,
    profileLine,
    usernameLine: handle === title || !handleShown ? null : handle,
    phoneLine: shownPhone === title ? null : shownPhone,
    about: present(i.about),
    countryLine: hiddenCountryLine(i.hiddenNumber ?? null),
  };
}

/** `title` without " " + `profileLine` at its end, when it ends so. */
function nameWithout(title: string | null, profileLine: string | null): string | null {
  if (title === null || profileLine === null) return title;
  const tail = ` ${profileLine}`;
  return title.endsWith(tail) ? present(title.slice(0, -tail.length)) : title;
}

function hiddenCountryLine(hidden: ContactIdentityInput['hiddenNumber']): string | null {
  if (hidden === null || hidden === undefined || hidden.country === null) return null;
  const text = [hidden.country.flag, hidden.country.nameAndCode(hidden.codes)]
    .filter((part) => part !== '')
    .join(' ');
  return text === '' ? null : `${text} ··· (hidden)`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jan 2026": when the chat's oldest kept message was written, in local time. */
export function monthYear(at: Date): string {
  return `${MONTHS[at.getMonth()] ?? ''} ${at.getFullYear()}`;
}
