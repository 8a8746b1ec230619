/*
 * Builds the three audience choices for a status and hands them to the shared card sheet, with the
 * visibility in force marked as selected. The list depends on nothing but the privacy setting
 * passed in, so it can be built and checked without opening a sheet. What the sheet gives back
 * goes straight to the caller.
 */
import type { PrivacyFieldSetting, PrivacyVisibility } from '../../privacy/application';
import { showCardChoiceSheet } from '../../../shared/widgets/card_sheets';
import type { CardChoice } from '../../../shared/widgets/card_dialogs/card_choice';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';

const countOf = (n: number) => (n === 1 ? '1 person' : `${n} people`);

/** The audience sheet, each list's choice telling how many people it holds now. */
export function pickAudienceVisibility(overlay: OverlayController, current: PrivacyFieldSetting) {
  return showCardChoiceSheet<PrivacyVisibility>(overlay, {
    title: 'Choose audience',
    dataKey: 'status-audience-sheet',
    selected: current.visibility,
    choices: audienceChoices(current),
  });
}

/** The sheet's choices; a list chosen now tells how many people it holds. */
export function audienceChoices(current: PrivacyFieldSetting): CardChoice<PrivacyVisibility>[] {
  // With 'contacts_except' in force and three people in `except`, that row reads "3 people
  // excluded" and 'only_share_with' has no detail key at all, rather than an undefined one. An
  // empty list in force still reads "0 people".
  return [
    { value: 'contacts', label: 'My contacts', key: 'status-audience-contacts' },
    {
      value: 'contacts_except',
      label: 'My contacts except…',
      key: 'status-audience-contacts_except',
      more: true,
      ...(current.visibility === 'contacts_except'
        ? { detail: `${countOf(current.except.length)} excluded` }
        : {}),
    },
    {
      value: 'only_share_with',
      label: 'Only share with…',
      key: 'status-audience-only_share_with',
      more: true,
      ...(current.visibility === 'only_share_with'
        ? { detail: `${countOf(current.only.length)} chosen` }
        : {}),
    },
  ];
}
