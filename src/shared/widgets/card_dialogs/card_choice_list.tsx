import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import { useRadioGroupFocus } from '../kit/radio_group';
import { cornersCss, keyAttr } from '../kit/tokens';
import { PIECE_GAP_PX, settingsCorners } from '../settings_parts/settings_corners';
import type { CardChoice } from './card_choice';
import { CardRadio, TickBox } from './card_marks';
import styles from './card_dialogs.module.css';

export type CardDialogOptionProps = Readonly<{
  title: string;
  subtitle?: string;
  selected: boolean;
  onTap?: () => void;
  first: boolean;
  last: boolean;
  /** A tick box instead of a radio: the option is one of many, not exclusive. */
  multiple?: boolean;
  dataKey?: string;
}>;

export function CardDialogOption({
  title,
  subtitle,
  selected,
  onTap,
  first,
  last,
  multiple = false,
  dataKey,
}: CardDialogOptionProps) {
  const press = pressableProps(onTap, true, multiple ? 'checkbox' : 'radio');
  return (
    <div
      {...keyAttr(dataKey)}
      {...press}
      role={multiple ? 'checkbox' : 'radio'}
      aria-checked={selected}
      aria-disabled={onTap ? undefined : true}
      className={cx(styles.option, onTap && kit.pressable)}
      style={{
        borderRadius: cornersCss(settingsCorners({ first, last })),
        marginTop: first ? 0 : PIECE_GAP_PX,
      }}
    >
      {multiple ? <TickBox checked={selected} /> : <CardRadio selected={selected} />}
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.optionSubtitle}>{subtitle}</span>}
      </span>
    </div>
  );
}

export type CardChoiceListProps<T> = Readonly<{
  choices: readonly CardChoice<T>[];
  selected?: T;
  onSelected: (value: T) => void;
  label?: string;
}>;

/** Exclusive options as a radio group. */
export function CardChoiceList<T>({
  choices,
  selected,
  onSelected,
  label,
}: CardChoiceListProps<T>) {
  const focus = useRadioGroupFocus<HTMLDivElement>();
  return (
    <div {...focus} className={styles.list} role="radiogroup" aria-label={label}>
      {choices.map((choice, i) => (
        <CardDialogOption
          key={choice.key ?? i}
          dataKey={choice.key}
          title={choice.label}
          subtitle={choice.detail}
          selected={selected !== undefined && Object.is(choice.value, selected)}
          first={i === 0}
          last={i === choices.length - 1}
          onTap={(choice.enabled ?? true) ? () => onSelected(choice.value) : undefined}
        />
      ))}
    </div>
  );
}
