/*
 * Supplies the small pieces that card lists are built from: row ends, joined pieces, a search
 * field, an empty state and a removable person chip. They are stateless: values come in as props,
 * and changes go out through callbacks, so the caller must pass the new value or drop the chip
 * itself. Corners and gaps come from the shared settings helpers, which keeps pieces in line with
 * the options in card dialogs.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconCircleX, iconSearch } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { cornersCss, keyAttr, notifVar } from '../kit/tokens';
import { PIECE_GAP_PX, settingsCorners } from '../settings_parts/settings_corners';
import { SettingsHero } from '../settings_parts/settings_text';
import styles from './card_list_parts.module.css';

export function CardRowEnd({ text, accent = false }: Readonly<{ text: string; accent?: boolean }>) {
  // Isolated: a value such as "12 MB" keeps its order inside right-to-left text.
  return (
    <bdi className={cx(styles.rowEnd, accent ? kit.w500 : kit.w400, accent && styles.rowEndAccent)}>
      {text}
    </bdi>
  );
}

export type CardPieceProps = Readonly<{
  /**
   * Both ends default to true, so a piece given neither stands alone as a whole card. In a run,
   * each piece must be told its place.
   */
  first?: boolean;
  last?: boolean;
  children?: ReactNode;
  dataKey?: string;
}>;

/** One piece of a card; a run from first to last reads as one card. */
export function CardPiece({ first = true, last = true, children, dataKey }: CardPieceProps) {
  // The gap belongs to the lower piece: three pieces in a run get margins of 0, then PIECE_GAP_PX
  // twice, with nothing added above or below the run.
  return (
    <div
      {...keyAttr(dataKey)}
      className={styles.piece}
      data-role="piece"
      style={{
        borderRadius: cornersCss(settingsCorners({ first, last })),
        marginTop: first ? 0 : PIECE_GAP_PX,
      }}
    >
      {children}
    </div>
  );
}

export type CardSearchFieldProps = Readonly<{
  value: string;
  /**
   * Serves as placeholder and as accessible name; the name is still there once typing has hidden
   * the placeholder.
   */
  hint: string;
  onChanged: (text: string) => void;
  fieldKey?: string;
  /**
   * Placed after the input inside the same box, for instance a clear button; nothing is rendered
   * in its place when absent.
   */
  trailing?: ReactNode;
}>;

export function CardSearchField({
  value,
  hint,
  onChanged,
  fieldKey,
  trailing,
}: CardSearchFieldProps) {
  // The input is controlled: what it shows is value, so onChanged has to lead to a new value or
  // typed text is lost.
  return (
    <div className={styles.search}>
      <AppIcon icon={iconSearch} size={22} colour={notifVar('meta')} />
      <input
        {...keyAttr(fieldKey)}
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(e) => onChanged(e.target.value)}
      />
      {trailing}
    </div>
  );
}

export type CardEmptyStateProps = Readonly<{ icon: AppIconData; title: string; message: string }>;

export function CardEmptyState({ icon, title, message }: CardEmptyStateProps) {
  // The message goes in as an extra of the hero, and needs a key because extras are passed as an
  // array.
  return (
    <div className={styles.empty}>
      <SettingsHero
        badge={{ icon, tone: 'tint' }}
        title={title}
        top={24}
        extra={[
          <p key="message" className={styles.emptyMessage}>
            {message}
          </p>,
        ]}
      />
    </div>
  );
}

export type PersonChipProps = Readonly<{
  avatar: ReactNode;
  name: string;
  /**
   * Called by a tap anywhere on the chip, since the whole chip is one button and the cross is only
   * a picture.
   */
  onRemove: () => void;
  dataKey?: string;
}>;

export function PersonChip({ avatar, name, onRemove, dataKey }: PersonChipProps) {
  // The inner wrapper exists to hide the content from screen readers in favour of the label. Its
  // display of contents gives it no box, so avatar, name and icon are laid out as if they were
  // direct children of the button.
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      aria-label={`Remove ${name}`}
      className={cx(kit.buttonReset, kit.pressable, styles.chip)}
      onClick={onRemove}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        <span className={styles.chipAvatar}>{avatar}</span>
        <span className={cx(styles.chipName, kit.ellipsis)}>{name}</span>
        <AppIcon icon={iconCircleX} size={14} colour={notifVar('meta')} />
      </span>
    </button>
  );
}
