/*
 * Draws selectable rows for dialogs, each a ListRow with a radio or tick mark in front. The list
 * turns each choice into one option, works out which is selected and which stand at the ends, and
 * hands the tapped value to its caller. It keeps no selection of its own, so a tap changes the
 * marks only when the caller passes a new selected value.
 */
import { ListRow, type ListRowSizes } from '../kit/list_row';
import { cornersCss, notifVar } from '../kit/tokens';
import { useRadioGroupFocus } from '../kit/radio_group';
import { PIECE_GAP_PX, settingsCorners } from '../settings_parts/settings_corners';
import type { CardChoice } from './card_choice';
import { CardRadio, TickBox } from './card_marks';
import styles from './card_dialogs.module.css';

export type CardDialogOptionProps = Readonly<{
  title: string;
  subtitle?: string;
  selected: boolean;
  onTap?: () => void;
  /**
   * Position in the run: it decides the corner radii and whether a gap is left above. A lone
   * option is both first and last.
   */
  first: boolean;
  last: boolean;
  /** A tick box instead of a radio: the option is one of many, not exclusive. */
  multiple?: boolean;
  dataKey?: string;
}>;

const OPTION_SIZES: ListRowSizes = {
  minHeightPx: 52,
  padding: '8px 16px',
  titlePx: 15.5,
  subtitlePx: 13,
};

/** Without a tap the option does nothing and says so, but it is not dimmed. */
export function CardDialogOption({
  selected,
  first,
  last,
  multiple = false,
  ...rest
}: CardDialogOptionProps) {
  // The mark and the role are switched by the same flag, so what is seen and what is announced
  // agree.
  return (
    <ListRow
      {...rest}
      sizes={OPTION_SIZES}
      leading={multiple ? <TickBox checked={selected} /> : <CardRadio selected={selected} />}
      role={multiple ? 'checkbox' : 'radio'}
      checked={selected}
      style={{
        background: notifVar('card'),
        borderRadius: cornersCss(settingsCorners({ first, last })),
        marginTop: first ? 0 : PIECE_GAP_PX,
      }}
    />
  );
}

export type CardChoiceListProps<T> = Readonly<{
  choices: readonly CardChoice<T>[];
  /**
   * Compared with Object.is, so object values must be the same reference to count as selected.
   * Undefined selects nothing, even if a choice has undefined as its value.
   */
  selected?: T;
  onTap: (value: T) => void;
  label?: string;
}>;

/** Exclusive options as a radio group. */
export function CardChoiceList<T>({ choices, selected, onTap, label }: CardChoiceListProps<T>) {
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
          onTap={(choice.enabled ?? true) ? () => onTap(choice.value) : undefined}
        />
      ))}
    </div>
  );
}
