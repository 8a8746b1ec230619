/*
 * Provides the tappable rows and the button pair used on info pages and sheets. They hold no
 * state: a tap calls the caller's handler, and a changed look comes back through new props. Rows
 * are divs that get their press behaviour from pressableProps, while the sheet buttons are native
 * buttons that can be disabled.
 */
import type { CSSProperties } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconForwardChevron } from '../../../core/theme/icons';
import { CardRadio } from '../card_dialogs/card_marks';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { DANGER_GROUND_VAR, keyAttr, notifVar } from '../kit/tokens';
import styles from './info_sheet.module.css';

export type InfoChoiceRowProps = Readonly<{
  label: string;
  selected: boolean;
  onTap: () => void;
  dataKey?: string;
}>;

/**
 * Tapping does not move the mark by itself; the caller must pass a new `selected`. The value feeds
 * both `aria-checked` and the drawn radio, so what is read aloud and what is seen agree.
 */
export function InfoChoiceRow({ label, selected, onTap, dataKey }: InfoChoiceRowProps) {
  return (
    <div
      {...keyAttr(dataKey)}
      {...pressableProps(onTap, true, 'radio')}
      aria-checked={selected}
      className={cx(styles.choice, kit.pressable)}
    >
      <span className={styles.choiceLabel}>{label}</span>
      <CardRadio selected={selected} />
    </div>
  );
}

export type InfoActionRowProps = Readonly<{
  icon: AppIconData;
  title: string;
  subtitle: string;
  onTap: () => void;
  dataKey?: string;
}>;

export function InfoActionRow({ icon, title, subtitle, onTap, dataKey }: InfoActionRowProps) {
  return (
    <div
      {...keyAttr(dataKey)}
      {...pressableProps(onTap)}
      className={cx(styles.actionRow, kit.pressable)}
    >
      <AppIcon icon={icon} size={24} colour={notifVar('meta')} />
      <span className={styles.actionRowText}>
        <span className={styles.actionRowTitle}>{title}</span>
        <span className={styles.actionRowSubtitle}>{subtitle}</span>
      </span>
      <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />
    </div>
  );
}

export type InfoSheetButtonsProps = Readonly<{
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Leaving out a handler keeps its button visible but disabled.
   */
  onCancel?: () => void;
  onConfirm?: () => void;
  danger?: boolean;
  cancelKey?: string;
  confirmKey?: string;
}>;

/**
 * `onTap` decides both the click handler and the disabled state, so the two cannot disagree. The
 * colours travel as CSS custom properties, which the CSSProperties type does not list, hence the
 * cast.
 */
function SheetButton(
  p: Readonly<{ label: string; onTap?: () => void; ground: string; ink: string; dataKey?: string }>,
) {
  return (
    <button
      type="button"
      {...keyAttr(p.dataKey)}
      className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.sheetButton)}
      style={{ '--button-ground': p.ground, '--button-ink': p.ink } as CSSProperties}
      disabled={!p.onTap}
      onClick={p.onTap}
    >
      <span className={kit.ellipsis}>{p.label}</span>
    </button>
  );
}

/**
 * `danger` recolours the confirm button only, from green to the danger ground with red ink; cancel
 * keeps the card ground.
 */
export function InfoSheetButtons(p: InfoSheetButtonsProps) {
  return (
    <div className={styles.sheetButtons}>
      <SheetButton
        label={p.cancelLabel}
        onTap={p.onCancel}
        ground={notifVar('card')}
        ink={notifVar('text')}
        dataKey={p.cancelKey}
      />
      <SheetButton
        label={p.confirmLabel}
        onTap={p.onConfirm}
        ground={p.danger ? DANGER_GROUND_VAR : notifVar('green')}
        ink={p.danger ? notifVar('red') : notifVar('onGreen')}
        dataKey={p.confirmKey}
      />
    </div>
  );
}
