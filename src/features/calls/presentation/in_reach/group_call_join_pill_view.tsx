import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPhone, iconVideo } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import styles from './in_reach.module.css';

/** The "Join" pill of a group chat's bar while the group has a call running. */
export function GroupCallJoinPill({ video, onTap }: Readonly<{ video: boolean; onTap(): void }>) {
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, styles.joinPill)}
      data-key="chat-group-call-join"
      onClick={onTap}
    >
      <AppIcon
        icon={video ? iconVideo : iconPhone}
        size={18}
        colour="var(--zv-scheme-on-primary)"
      />
      <span>Join</span>
    </button>
  );
}
