/*
 * Opens bottom sheets on an overlay and turns the user's tap into a promise. The choice and action
 * openers both go through the general one, which works out the height limits and passes a builder
 * to the overlay controller. That builder receives a close function; the row lists know nothing of
 * it and just report the tapped value through onTap, which the openers wire to close. A tap
 * therefore ends the sheet and becomes its answer, while a dismissal yields null.
 */
import type { ReactNode } from 'react';
import type { AppIconData } from '../../../core/theme/icon_data';
import type { CardChoice } from '../card_dialogs/card_choice';
import { CardRadio } from '../card_dialogs/card_marks';
import { InfoGroup } from '../info_sheet/info_group';
import { NotifChevron } from '../notification_widgets/notif_parts';
import type { CloseOverlay, OverlayController } from '../overlay/overlay_controller';
import { SettingsRow } from '../settings_parts/settings_row';
import { SettingsNote } from '../settings_parts/settings_text';
import { CardSheetGrab, CardSheetTitle } from './card_sheet_parts';
import styles from './card_sheets.module.css';

export type CardSheetOptions<T> = Readonly<{
  builder: (close: CloseOverlay<T>) => ReactNode;
  /** The sheet may take the full screen height. */
  isScrollControlled?: boolean;
  useSafeArea?: boolean;
  dataKey?: string;
  /** The largest share of the screen height; overrides isScrollControlled. */
  maxHeightFraction?: number;
  /** The share of the screen height the sheet opens at, however little it holds. */
  openHeightFraction?: number;
  /** With an open share: the least share a drag leaves it before it closes. */
  minHeightFraction?: number;
}>;

/** Sheets that are not scroll-controlled stop at the platform's 9/16 of the screen. */
const PLAIN_SHEET_MAX_HEIGHT = 9 / 16;
const CHOICE_SHEET_MAX_HEIGHT = 0.9;

export function showCardSheet<T>(
  overlay: OverlayController,
  o: CardSheetOptions<T>,
): Promise<T | null> {
  // An explicit limit wins; otherwise a sheet gets the full height, 1, unless isScrollControlled
  // is false, when it gets 9/16 = 0.5625. The inner ?? makes a flag that was left out count as
  // true. Opening and least shares that are undefined are kept out of the options object instead
  // of being passed as undefined.
  return overlay.open<T>('sheet', o.builder, {
    maxHeightFraction:
      o.maxHeightFraction ?? ((o.isScrollControlled ?? true) ? 1 : PLAIN_SHEET_MAX_HEIGHT),
    safeAreaAllSides: o.useSafeArea ?? false,
    dataKey: o.dataKey,
    ...(o.openHeightFraction === undefined ? {} : { openHeightFraction: o.openHeightFraction }),
    ...(o.minHeightFraction === undefined ? {} : { minHeightFraction: o.minHeightFraction }),
  });
}

export type CardChoiceRowProps = Readonly<{
  selected: boolean;
  label: string;
  detail?: string;
  more?: boolean;
  enabled?: boolean;
  onTap: () => void;
  dataKey?: string;
}>;

/**
 * A settings row dressed as a radio button, so it belongs in a parent with the radiogroup role, as
 * the choice sheet gives it. The chevron of more is a visual hint: a tap calls the same onTap
 * either way.
 */
export function CardChoiceRow({
  selected,
  label,
  detail,
  more = false,
  enabled = true,
  onTap,
  dataKey,
}: CardChoiceRowProps) {
  return (
    <SettingsRow
      title={label}
      subtitle={detail}
      badge={<CardRadio selected={selected} />}
      trailing={more ? <NotifChevron /> : undefined}
      onTap={onTap}
      enabled={enabled}
      role="radio"
      checked={selected}
      dataKey={dataKey}
    />
  );
}

export type CardChoiceSheetProps<T> = Readonly<{
  title: string;
  choices: readonly CardChoice<T>[];
  /**
   * Undefined marks no row. Null can be a real selection when T allows it.
   */
  selected?: T;
  header?: ReactNode;
  note?: string;
  footer?: ReactNode;
  onTap: (value: T) => void;
}>;

/**
 * Rows match by Object.is, so an object value must be the very same reference to show as selected.
 * A choice without a key falls back to its index as the React key, which suits a list that isn't
 * reordered while open.
 */
export function CardChoiceSheet<T>({
  title,
  choices,
  selected,
  header,
  note,
  footer,
  onTap,
}: CardChoiceSheetProps<T>) {
  return (
    <div className={styles.column}>
      <CardSheetGrab />
      <CardSheetTitle title={title} />
      {header}
      <InfoGroup role="radiogroup" label={title}>
        {choices.map((choice, i) => (
          <CardChoiceRow
            key={choice.key ?? i}
            dataKey={choice.key}
            selected={selected !== undefined && Object.is(choice.value, selected)}
            label={choice.label}
            detail={choice.detail}
            more={choice.more ?? false}
            enabled={choice.enabled ?? true}
            onTap={() => onTap(choice.value)}
          />
        ))}
      </InfoGroup>
      {note !== undefined && <SettingsNote text={note} padding={0} />}
      {footer}
    </div>
  );
}

export type CardAction<T> = Readonly<{
  value: T;
  icon: AppIconData;
  label: string;
  detail?: string;
  key?: string;
}>;

export type CardActionSheetProps<T> = Readonly<{
  actions: readonly CardAction<T>[];
  title?: string;
  /**
   * Takes the place of the title, which is then not drawn; null or undefined falls back to the
   * title.
   */
  header?: ReactNode;
  onTap: (value: T) => void;
}>;

export function CardActionSheet<T>({ actions, title, header, onTap }: CardActionSheetProps<T>) {
  return (
    <div className={styles.column}>
      <CardSheetGrab />
      {header ??
        (title !== undefined ? <CardSheetTitle title={title} /> : <div className={styles.gap6} />)}
      <InfoGroup>
        {actions.map((action, i) => (
          <SettingsRow
            key={action.key ?? i}
            dataKey={action.key}
            title={action.label}
            icon={action.icon}
            subtitle={action.detail}
            onTap={() => onTap(action.value)}
          />
        ))}
      </InfoGroup>
    </div>
  );
}

export type CardChoiceSheetOptions<T> = Readonly<{
  choices: readonly CardChoice<T>[];
  selected?: T;
  title: string;
  footer?: ReactNode;
  header?: ReactNode;
  note?: string;
  dataKey?: string;
}>;

/**
 * A tap closes the sheet at once, with no confirming step, even on the selected row. Since null
 * also means dismissed, a choice whose value is null can't be told apart from a dismissal.
 */
export function showCardChoiceSheet<T>(
  overlay: OverlayController,
  o: CardChoiceSheetOptions<T>,
): Promise<T | null> {
  return showCardSheet<T>(overlay, {
    maxHeightFraction: CHOICE_SHEET_MAX_HEIGHT,
    dataKey: o.dataKey,
    builder: (close) => (
      <CardChoiceSheet
        title={o.title}
        choices={o.choices}
        selected={o.selected}
        header={o.header}
        note={o.note}
        footer={o.footer}
        onTap={(v) => close(v)}
      />
    ),
  });
}

export type CardActionSheetOptions<T> = Readonly<{
  actions: readonly CardAction<T>[];
  title?: string;
  dataKey?: string;
}>;

/** The sheet takes the height of its content. */
export function showCardActionSheet<T>(
  overlay: OverlayController,
  o: CardActionSheetOptions<T>,
): Promise<T | null> {
  // No height limit is passed, so the default of the full screen applies.
  return showCardSheet<T>(overlay, {
    dataKey: o.dataKey,
    builder: (close) => (
      <CardActionSheet actions={o.actions} title={o.title} onTap={(v) => close(v)} />
    ),
  });
}
