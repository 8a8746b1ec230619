/*
 * Shows a bottom sheet for one group member and reports the single thing chosen from it. The
 * caller decides beforehand which actions are offered and passes them in two groups, contact and
 * admin; the view only gives them labels, icons and test keys. Whichever control is tapped, the
 * choice goes through one callback, which is also what closes the sheet. The opener wraps that in
 * a promise, so carrying out the action is left to its caller.
 */
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconCopy,
  iconCrown,
  iconInfo,
  iconMessage,
  iconPencil,
  iconPhone,
  iconTrash,
  iconShieldCheck,
  iconVideo,
} from '../../../core/theme/icons';
import { AppIcon } from '../../../core/theme/app_icon';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { InfoActions, InfoGroup } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../shared/widgets/settings_parts';
import type {
  MemberAction,
  MemberSheetActions,
  MemberSheetChoice,
  MemberSheetHead,
} from '../domain/group_info_model';
import { PersonAvatar } from './person_avatar';
import styles from './group_sheets.module.css';

/**
 * The danger flag affects only the admin rows; the contact buttons take just the icon and label.
 */
type ActionLook = Readonly<{ label: string; icon: AppIconData; danger: boolean }>;

/**
 * Being a full record over the action type, this stops compiling when an action is added without a
 * look. Copying the number is a choice but not an action, so it has no entry here and is sent by
 * its own button.
 */
const LOOKS: Readonly<Record<MemberAction, ActionLook>> = {
  message: { label: 'Message', icon: iconMessage, danger: false },
  info: { label: 'Info', icon: iconInfo, danger: false },
  voice: { label: 'Call', icon: iconPhone, danger: false },
  video: { label: 'Video', icon: iconVideo, danger: false },
  tag: { label: 'Edit member tag', icon: iconPencil, danger: false },
  promote: { label: 'Make group admin', icon: iconCrown, danger: false },
  demote: { label: 'Dismiss as admin', icon: iconShieldCheck, danger: false },
  transfer: { label: 'Transfer ownership', icon: iconCrown, danger: false },
  remove: { label: 'Remove from group', icon: iconTrash, danger: true },
};

export type { MemberSheetChoice, MemberSheetHead } from '../domain/group_info_model';

const subtitleOf = (action: MemberAction, tag: string | null): string | undefined => {
  // The current tag is shown under the edit row. Null becomes undefined, which leaves the subtitle
  // out; an empty tag would pass through as it is, since only null and undefined are replaced.
  if (action === 'tag') return tag ?? undefined;
  if (action === 'promote') return 'Can change info and add people';
  return undefined;
};

export function MemberSheetView({
  head,
  actions,
  onChoose,
}: Readonly<{
  head: MemberSheetHead;
  /**
   * The order within each group is the order drawn, and an empty group draws nothing, not even its
   * card.
   */
  actions: MemberSheetActions;
  /**
   * The view does not close itself after a choice; whoever supplies this callback must do that.
   */
  onChoose(choice: MemberSheetChoice): void;
}>) {
  // The number's card depends on the phone alone, so the admin-only subtitle has no effect when
  // the phone is null. A member with no number and no actions gets just the grab handle, avatar
  // and name, plus the line if there is one.
  return (
    <div className={styles.sheet} data-key="member-sheet">
      <CardSheetGrab />
      <div className={styles.person}>
        <PersonAvatar
          name={head.name}
          userUuid={head.userUuid}
          avatarVersion={head.avatarVersion}
          radius={26}
        />
        <div className={styles.personText}>
          <p className={cx(styles.personTitle, kit.w500, kit.ellipsis)}>{head.title}</p>
          {head.line !== null && <p className={cx(styles.personLine, kit.ellipsis)}>{head.line}</p>}
        </div>
      </div>
      {head.phone !== null && (
        <InfoGroup dataKey="member-sheet-number">
          <SettingsRow
            title={head.phone}
            {...(head.adminOnlyNumber
              ? { subtitle: 'Only admins of this group see this number' }
              : {})}
            trailing={
              <button
                type="button"
                aria-label="Copy number"
                title="Copy number"
                data-key="member-sheet-copy"
                className={cx(kit.buttonReset, kit.pressable, styles.copy)}
                onClick={() => onChoose('copy')}
              >
                <AppIcon icon={iconCopy} size={20} />
              </button>
            }
          />
        </InfoGroup>
      )}
      {actions.contact.length > 0 && (
        <InfoActions
          actions={actions.contact.map((a) => ({
            key: `member-sheet-${a}`,
            icon: LOOKS[a].icon,
            label: LOOKS[a].label,
            onTap: () => onChoose(a),
          }))}
        />
      )}
      {actions.admin.length > 0 && (
        <InfoGroup badges dataKey="member-sheet-admin">
          {actions.admin.map((a) => {
            // The tag is passed for every action but matters only to the edit row: with the tag
            // "Guide", that row reads "Edit member tag" over "Guide", while the removal row has no
            // subtitle.
            const subtitle = subtitleOf(a, head.tag);
            return (
              <SettingsRow
                key={a}
                dataKey={`member-sheet-${a}`}
                title={LOOKS[a].label}
                icon={LOOKS[a].icon}
                danger={LOOKS[a].danger}
                {...(subtitle !== undefined ? { subtitle } : {})}
                onTap={() => onChoose(a)}
              />
            );
          })}
        </InfoGroup>
      )}
    </div>
  );
}

/** The chosen action, or null when the sheet was dismissed. */
export function showMemberSheet(
  overlay: OverlayController,
  head: MemberSheetHead,
  actions: MemberSheetActions,
): Promise<MemberSheetChoice | null> {
  // The head and actions are captured at the call, so a role or tag changed elsewhere while the
  // sheet is open does not reach it through these arguments.
  return showCardSheet<MemberSheetChoice>(overlay, {
    dataKey: 'member-sheet-overlay',
    // The sheet's own close function serves as the choice callback, so one tap both dismisses the
    // sheet and settles the promise with that choice. Tapping "Call", for example, closes it with
    // "voice".
    builder: (close) => <MemberSheetView head={head} actions={actions} onChoose={close} />,
  });
}
