/*
 * Shows a mentioned member in a card sheet and reports whether the user asked to message them.
 * `showMentionedMember` opens the sheet and hands the view a callback that closes it with `true`;
 * the view only draws the member it is given and starts no chat itself. The caller decides what
 * follows from the answer. Role and private chat are judged separately, by `role` and
 * `messageVia`, both worked out before the sheet opens.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconForwardChevron, iconMessage } from '../../../../core/theme/icons';
import { CardSheetGrab } from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import { IdentityAvatar } from '../../../../shared/widgets/identity_avatar/identity_avatar';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../../shared/widgets/settings_parts/settings_row';
import { ROLE_LABELS, type MentionedMember } from './mentioned_member';
import styles from './mentions.module.css';

export const NOT_IN_GROUP = 'Not in this group';

/** Who the person is and their place in the group; the header itself does nothing on a tap. */
export function MentionedMemberView({
  member,
  onMessage,
}: Readonly<{ member: MentionedMember; onMessage: () => void }>) {
  // A null role puts the not-in-group line under the name and leaves out the trailing label; any
  // other role does the reverse, so the two never appear together. Owner and admin get the `lead`
  // class on top of `role`, a plain member does not.
  const { role } = member;
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <div className={styles.gap} />
      <InfoGroup>
        <SettingsRow
          dataKey="mention-member-header"
          title={member.name}
          badge={<IdentityAvatar name={member.name} radius={20} />}
          {...(role === null ? { subtitle: NOT_IN_GROUP } : {})}
          {...(role === null
            ? {}
            : {
                trailing: (
                  <span
                    className={role === 'member' ? styles.role : `${styles.role} ${styles.lead}`}
                    data-key="mention-member-role"
                  >
                    {ROLE_LABELS[role]}
                  </span>
                ),
              })}
        />
        {member.messageVia !== null && (
          <SettingsRow
            dataKey="mention-member-message"
            title={`Message ${member.name}`}
            icon={iconMessage}
            trailing={
              <AppIcon
                icon={iconForwardChevron}
                size={20}
                colour="var(--zv-scheme-on-surface-variant)"
              />
            }
            onTap={onMessage}
          />
        )}
      </InfoGroup>
      <div className={styles.end} />
    </div>
  );
}

/** True once the user asked for the private chat; null when the sheet was dismissed. */
export function showMentionedMember(
  overlay: OverlayController,
  member: MentionedMember,
): Promise<true | null> {
  return showCardSheet<true>(overlay, {
    dataKey: 'mention-member-sheet',
    isScrollControlled: false,
    // Tapping the message row is the one place here that closes with a value. The mention opener
    // goes on only when the answer is exactly `true`, so a dismissal starts no chat.
    builder: (close) => <MentionedMemberView member={member} onMessage={() => close(true)} />,
  });
}
