/*
 * Turns privacy settings into the words and choices that the privacy page and its sheets show. The
 * tables fix the labels and which audiences a field offers; privacyAudienceChoices combines them
 * with the current setting for a sheet, and fieldSubtitle does the same for a row. The functions
 * are pure and keep no state, so their text is as fresh as the setting passed in.
 */
import type { CardChoice } from '../../../shared/widgets/card_dialogs/card_choice';
import {
  PRIVACY_FIELD_LABELS,
  type PrivacyField,
  type PrivacyFieldSetting,
  type PrivacyVisibility,
} from '../domain/privacy_model';

export const AUDIENCE_LABELS: Readonly<Record<PrivacyVisibility, string>> = {
  everyone: 'Everyone',
  contacts: 'My contacts',
  contacts_except: 'My contacts except…',
  only_share_with: 'Only share with…',
  nobody: 'Nobody',
};

/**
 * The order here is the order on screen for the fields that use it, since the choices are mapped
 * without sorting.
 */
const ALL: readonly PrivacyVisibility[] = [
  'everyone',
  'contacts',
  'contacts_except',
  'only_share_with',
  'nobody',
];

/** The audiences each field offers, in order. */
export const FIELD_AUDIENCES: Readonly<Record<PrivacyField, readonly PrivacyVisibility[]>> = {
  last_seen: ALL,
  profile_photo: ALL,
  about: ALL,
  status: ['contacts', 'contacts_except', 'only_share_with'],
  phone_number: ['everyone', 'contacts', 'nobody'],
  group_add: ['everyone', 'contacts', 'contacts_except', 'nobody'],
};

/**
 * Zero takes the plural form: "0 contacts".
 */
const people = (n: number) => (n === 1 ? '1 contact' : `${n} contacts`);

/** The choice list a field's audience sheet shows; `enabled` limits what can be chosen. */
export function privacyAudienceChoices(
  field: PrivacyField,
  setting: PrivacyFieldSetting | null,
  enabled?: (v: PrivacyVisibility) => boolean,
): CardChoice<PrivacyVisibility>[] {
  return FIELD_AUDIENCES[field].map((v) => {
    let detail: string | undefined;
    // Tested first and without looking at the setting, so the explanation shows whether or not
    // 'nobody' is the current audience, and also when the setting is null. The count branches
    // below need the setting to match the choice, so a list kept from an earlier audience is not
    // counted.
    if (field === 'group_add' && v === 'nobody')
      detail = 'Everyone sends an invite, even your contacts';
    else if (setting?.visibility === v && v === 'contacts_except')
      detail = `${people(setting.except.length)} excluded`;
    else if (setting?.visibility === v && v === 'only_share_with')
      detail = people(setting.only.length);
    // `more` marks the choices that need a list of people as well. `detail` is left out altogether
    // when there is none, and without an `enabled` test each choice can be picked.
    return {
      value: v,
      label: AUDIENCE_LABELS[v],
      key: `privacy-choice-${v}`,
      more: v === 'contacts_except' || v === 'only_share_with',
      enabled: enabled ? enabled(v) : true,
      ...(detail === undefined ? {} : { detail }),
    };
  });
}

/** The row's second line: the audience, with how many people a list holds. */
export function fieldSubtitle(setting: PrivacyFieldSetting, needsUsername: boolean): string {
  // Comes before the audience is read, so it hides the real setting; the caller has to pass true
  // for the phone number row only.
  if (needsUsername) return 'Set a username first to hide your number';
  switch (setting.visibility) {
    case 'contacts_except':
      return `${AUDIENCE_LABELS.contacts_except}  ·  ${setting.except.length} excluded`;
    case 'only_share_with':
      return `${AUDIENCE_LABELS.only_share_with}  ·  ${setting.only.length} selected`;
    // The remaining audiences carry no list, so the label says it all.
    default:
      return AUDIENCE_LABELS[setting.visibility];
  }
}

export const fieldSheetTitle = (field: PrivacyField) =>
  field === 'group_add' ? 'Who can add me to groups' : PRIVACY_FIELD_LABELS[field];

export const GROUP_ADD_NOTE =
  'Anyone else sends you a group invite. You see the group first and join only if you want. Invite links still work: opening one is your own choice.';

export const ONLINE_FOLLOWS_NOTE = 'Online follows this, because it is set to Same as last seen.';

export const NEEDS_USERNAME_TIP =
  'Set a username first to hide your number. People who can’t see it find you by your username.';

/** The note under the phone number's choices, from the own profile. */
export function phoneNumberNote(
  profile: Readonly<{ username: string | null; flag: string; callingCode: string }> | null,
): string {
  const first = 'Anyone who already has your number saved still sees it.';
  // A null profile, a null username and one of spaces alone all become '', so a single comparison
  // below covers them.
  const username = profile?.username?.trim() ?? '';
  const code = profile?.callingCode.trim() ?? '';
  // The plus is added only where it is missing: '49' becomes '+49', '+44' stays, and an empty code
  // stays empty instead of leaving a lone '+'. Empty parts are dropped before the join, so a code
  // without a flag has no leading space.
  const number = [profile?.flag ?? '', code === '' || code.startsWith('+') ? code : `+${code}`]
    .filter((p) => p !== '')
    .join(' ');
  const parts = [username === '' ? '' : `@${username}`, number].filter((p) => p !== '');
  return parts.length > 0
    ? `${first} Others see ${parts.join(' and ')}.`
    : `${first} Others can still find you by username.`;
}
