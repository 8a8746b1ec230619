/*
 * Draws an app bar's chevron button and passes each click to `onBack`, doing no navigation itself;
 * the icon carries no text, so `aria-label` names the button for assistive tools.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { notifVar } from '../kit/tokens';
import styles from './info_sheet.module.css';

/** The back button at the start of a page's app bar. */
export function BarBackButton({ onBack }: Readonly<{ onBack: () => void }>) {
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.back)}
      aria-label="Back"
      title="Back"
      data-key="info-back"
      onClick={onBack}
    >
      <AppIcon icon={iconBackChevron} colour={notifVar('text')} />
    </button>
  );
}
