/*
 * Draws a group of shortcuts: a large New group button when allowed, then a strip of smaller
 * actions. The strip is collected as an InfoAction array in display order, and a shortcut whose
 * callback is absent is left out instead of being shown disabled.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconForwardChevron,
  iconScan,
  iconUserPlus,
  iconUsers,
  iconUsersPlus,
} from '../../../core/theme/icons';
import { InfoActions, type InfoAction } from '../../../shared/widgets/info_sheet';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { thousands } from '../domain/new_chat_style_model';
import styles from './new_chat.module.css';

export type QuickActionsProps = Readonly<{
  groupLimit: number;
  /**
   * Also passed to InfoActions as attached, so the strip knows whether the New group button sits
   * above it.
   */
  showNewGroup: boolean;
  onNewGroup: () => void;
  onNewContact: () => void;
  onScan?: () => void;
  onCommunity?: () => void;
}>;

const action = (label: string, icon: AppIconData, key: string, onTap: () => void): InfoAction => ({
  label,
  icon,
  key,
  onTap,
});

/** The shortcuts at the top of New chat. */
export function QuickActions(p: QuickActionsProps) {
  // New contact has a required callback, so the strip holds at least one action.
  const actions: InfoAction[] = [
    action('New contact', iconUserPlus, 'quick-new-contact', p.onNewContact),
  ];
  // Pushed in display order; with both optional callbacks set the strip reads New contact, Scan
  // code, Community.
  if (p.onScan !== undefined) actions.push(action('Scan code', iconScan, 'quick-scan', p.onScan));
  if (p.onCommunity !== undefined) {
    actions.push(action('Community', iconUsers, 'quick-community', p.onCommunity));
  }
  return (
    <div data-key="quick-actions">
      {p.showNewGroup && (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.newGroup)}
          data-key="quick-new-group"
          onClick={p.onNewGroup}
        >
          <span className={styles.newGroupBadge} aria-hidden="true">
            <AppIcon icon={iconUsersPlus} size={24} colour={notifVar('green')} />
          </span>
          <span className={styles.rowText}>
            <span className={cx(styles.newGroupTitle, kit.w500)}>New group</span>
            <span className={styles.newGroupLine}>
              {`Chat with up to ${thousands(p.groupLimit)} people`}
            </span>
          </span>
          <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('onGreen')} />
        </button>
      )}
      <InfoActions actions={actions} attached={p.showNewGroup} />
    </div>
  );
}
