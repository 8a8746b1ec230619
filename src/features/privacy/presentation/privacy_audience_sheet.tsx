/*
 * Opens the sheets in which the user picks an audience for one field or for "Online", and turns
 * the way a sheet closed into an answer for the caller. Nothing is saved here: showAudienceSheet
 * reports a chosen visibility, a dismissal or the wish to set a username, and the caller acts on
 * it. Texts and choices come from the audience helpers, and fieldSheetNote picks the note beneath
 * them.
 */
import { flagOf } from '../../../core/contacts/phone_country';
import type { AudienceAnswer } from '../application';
import type { OnlineVisibility, PrivacyField, PrivacySettings } from '../domain/privacy_model';
import {
  AUDIENCE_LABELS,
  GROUP_ADD_NOTE,
  NEEDS_USERNAME_TIP,
  ONLINE_FOLLOWS_NOTE,
  fieldSheetTitle,
  phoneNumberNote,
  privacyAudienceChoices,
} from './privacy_audience';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';

/**
 * Carries a country, while phoneNumberNote wants a flag; fieldSheetNote converts between the two.
 */
type Profile = Readonly<{ username: string | null; country: string; callingCode: string }>;

export type FieldSheet = Readonly<{
  field: PrivacyField;
  settings: PrivacySettings;
  needsUsername: boolean;
  profile: Profile | null;
  /**
   * When false, the notes about being seen online are left out, here and in showOnlineSheet.
   */
  presence: boolean;
}>;

/** The note under a field's sheet; none while the sheet waits for a username. */
export function fieldSheetNote(p: FieldSheet): string | undefined {
  // Must come before the phone number branch: in this state the sheet has its own header about the
  // username, and a note on what others see would stand beside it.
  if (p.needsUsername) return undefined;
  if (p.field === 'phone_number') {
    // A null profile passes through `&&` as null, which phoneNumberNote accepts. An empty country
    // becomes an empty flag without a call to flagOf.
    return phoneNumberNote(
      p.profile && {
        username: p.profile.username,
        flag: p.profile.country === '' ? '' : flagOf(p.profile.country),
        callingCode: p.profile.callingCode,
      },
    );
  }
  if (p.field === 'group_add') return GROUP_ADD_NOTE;
  // All three must hold: if "Online" has its own setting, it does not follow last seen, and the
  // sentence would be untrue.
  if (p.field === 'last_seen' && p.settings.online === 'same_as_last_seen' && p.presence) {
    return ONLINE_FOLLOWS_NOTE;
  }
  return undefined;
}

/** The audience sheet of one field, with its note; without a username, only "Everyone" waits. */
export async function showAudienceSheet(
  overlay: OverlayController,
  p: FieldSheet,
): Promise<AudienceAnswer> {
  const setting = p.settings.fields[p.field];
  const note = fieldSheetNote(p);
  // "Set username" and "Not now" close the sheet the same way, so its result cannot tell them
  // apart. This flag, set from the footer, keeps the difference.
  let wantsUsername = false;
  const choice = await showCardChoiceSheet(overlay, {
    title: fieldSheetTitle(p.field),
    dataKey: `privacy-sheet-${p.field}`,
    selected: setting.visibility,
    choices: privacyAudienceChoices(
      p.field,
      setting,
      p.needsUsername ? (v) => v === 'everyone' : undefined,
    ),
    ...(note === undefined ? {} : { note }),
    ...(p.needsUsername
      ? {
          header: (
            <p data-key="privacy-needs-username" style={{ margin: '0 16px 8px' }}>
              {NEEDS_USERNAME_TIP}
            </p>
          ),
          footer: (
            <UsernameFoot
              onSet={() => {
                // Set before the sheet is dismissed, so the flag is in place by the time the
                // awaited result is handled.
                wantsUsername = true;
                overlay.dismissTop();
              }}
              onLater={() => overlay.dismissTop()}
            />
          ),
        }
      : {}),
  });
  // Checked before the choice, because closing through the footer yields no choice either and
  // would otherwise be reported as a plain dismissal.
  if (wantsUsername) return { kind: 'username' };
  return choice === null ? { kind: 'dismissed' } : { kind: 'chosen', visibility: choice };
}

/**
 * Knows nothing of the overlay: both buttons just call back, and showAudienceSheet decides that
 * each closes the sheet.
 */
function UsernameFoot({ onSet, onLater }: Readonly<{ onSet(): void; onLater(): void }>) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 16px' }}>
      <button type="button" data-key="privacy-not-now" onClick={onLater}>
        Not now
      </button>
      <button type="button" data-key="privacy-set-username" onClick={onSet}>
        Set username
      </button>
    </div>
  );
}

/** The "Online" sheet; each choice names what last seen is set to. */
export function showOnlineSheet(
  overlay: OverlayController,
  settings: PrivacySettings,
  presence: boolean,
): Promise<OnlineVisibility | null> {
  // Both choices show this same detail. With last seen set to 'nobody', for example, "Everyone"
  // and "Same as last seen" each have "Nobody" under them.
  const lastSeen = AUDIENCE_LABELS[settings.fields.last_seen.visibility];
  return showCardChoiceSheet<OnlineVisibility>(overlay, {
    title: 'Online',
    dataKey: 'privacy-online-sheet',
    selected: settings.online,
    choices: [
      { value: 'everyone', label: 'Everyone', key: 'privacy-online-everyone', detail: lastSeen },
      {
        value: 'same_as_last_seen',
        label: 'Same as last seen',
        key: 'privacy-online-same_as_last_seen',
        detail: lastSeen,
      },
    ],
    ...(presence
      ? { note: 'People see “online” under your name while ZorviTalk is open on your phone.' }
      : {}),
  });
}
