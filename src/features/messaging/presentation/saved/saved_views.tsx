/*
 * Draws the pieces that saved-message pages are built from: a message row, an empty card, a note,
 * a search field, a bar, and the switch between loading, failure and data. The components take
 * their content and callbacks as props and hold no message state. The search state lives in
 * useSavedSearch: a page passes its flip to SavedBar and its text and setText to SavedSearchField,
 * then filters its own rows by that text. SavedBody wraps the page's content and calls its
 * children once there is data to draw.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconCheck,
  iconClose,
  iconForwardChevron,
  iconSearch,
  iconStar,
} from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../../shared/widgets/kit/tokens';
import { InfoBar } from '../../../../shared/widgets/info_sheet';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import styles from './saved.module.css';

/**
 * The caller formats the strings beforehand. An empty meta draws nothing, and a note appears just
 * on a row that is neither picked nor starred.
 */
export type SavedMessageRowProps = Readonly<{
  title: string;
  meta: string;
  body: string;
  note?: string;
  noteIcon?: AppIconData;
  bodyIcon?: AppIconData;
  starred: boolean;
  picked: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  dataKey: string;
}>;

/**
 * Stands in for a gesture the caller leaves out, so useLongPress gets a function for both.
 */
const none = () => undefined;

/** The star's outline painted solid. */
const filledStar: AppIconData = Object.freeze(iconStar.map((part) => ({ ...part, filled: true })));

/** A saved message: sender and meta over its preview; picked rows take the accent. */
export function SavedMessageRow(p: SavedMessageRowProps) {
  const press = useLongPress(p.onTap ?? none, p.onLongPress ?? none);
  // Undefined on an unpicked row, which lets the body icon fall back to the meta colour.
  const accent = p.picked ? notifVar('onGreenTint') : undefined;
  // At most one mark, in this order: the check of a picked row, the star, the note with its
  // optional icon. A starred row therefore swaps its star for the check while it is picked.
  const end = p.picked ? (
    <AppIcon icon={iconCheck} size={18} colour={notifVar('onGreenTint')} />
  ) : p.starred ? (
    <AppIcon icon={filledStar} size={16} colour={notifVar('greenText')} />
  ) : p.note !== undefined ? (
    <>
      {p.noteIcon && <AppIcon icon={p.noteIcon} size={14} colour={notifVar('meta')} />}
      <span className={kit.ellipsis}>{p.note}</span>
    </>
  ) : null;
  // aria-pressed is written as true or false on each row, so assistive technology can tell a
  // picked row from an unpicked one and not by colour alone.
  return (
    <button
      type="button"
      data-key={p.dataKey}
      aria-pressed={p.picked}
      className={cx(kit.buttonReset, kit.pressable, styles.row, p.picked && styles.rowPicked)}
      {...press}
    >
      <span className={styles.firstLine}>
        <span className={cx(styles.title, kit.w500, kit.ellipsis)}>{p.title}</span>
        {p.meta !== '' && <span className={cx(styles.meta, kit.ellipsis)}>{p.meta}</span>}
        {end !== null && <span className={styles.end}>{end}</span>}
      </span>
      <span className={styles.secondLine}>
        {p.bodyIcon && <AppIcon icon={p.bodyIcon} size={16} colour={accent ?? notifVar('meta')} />}
        <span className={cx(styles.body, p.bodyIcon && styles.bodyWithIcon)} data-role="body">
          {p.body}
        </span>
        {!p.picked && <AppIcon icon={iconForwardChevron} size={16} colour={notifVar('meta')} />}
      </span>
    </button>
  );
}

export function SavedEmptyCard({
  icon,
  title,
  text,
  dataKey,
}: Readonly<{ icon: AppIconData; title: string; text: string; dataKey?: string }>) {
  return (
    <div className={styles.emptyCard} data-key={dataKey}>
      <span className={styles.emptyTile}>
        <AppIcon icon={icon} size={24} colour={notifVar('greenText')} />
      </span>
      <h2 className={cx(styles.emptyTitle, kit.w500)}>{title}</h2>
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}

export function SavedNote({ text }: Readonly<{ text: string }>) {
  return <p className={styles.note}>{text}</p>;
}

/** Focused as it shows; clearing empties the field and tells the page. */
export function SavedSearchField({
  value,
  onChanged,
}: Readonly<{ value: string; onChanged: (text: string) => void }>) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list ties this to mounting. Keystrokes re-render the field with a new
  // value, and those renders must not take the focus again.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className={styles.search}>
      <AppIcon icon={iconSearch} size={20} colour={notifVar('meta')} />
      <input
        ref={field}
        data-key="saved-search"
        className={styles.searchInput}
        type="search"
        aria-label="Search"
        placeholder="Search"
        value={value}
        onChange={(e) => onChanged(e.target.value)}
      />
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.barButton)}
        title="Clear"
        aria-label="Clear"
        onClick={() => onChanged('')}
      >
        <AppIcon icon={iconClose} size={20} colour={notifVar('meta')} />
      </button>
    </div>
  );
}

/** The loading and failure states every saved page shares; `children` draws the data. */
export function SavedBody<T>({
  value,
  children,
}: Readonly<{ value: AsyncValue<T>; children: (data: T) => ReactNode }>) {
  // Earlier data wins over both the spinner and the error text, so rows stay on screen through a
  // reload or a failure as long as the value still carries them in previous.
  const data = value.status === 'data' ? value : value.previous;
  if (data !== null) return <div className={styles.scroll}>{children(data.value)}</div>;
  // Reached when there is no earlier data to fall back on. A thrown value that is not an Error has
  // no message to count on, hence the fixed sentence.
  if (value.status === 'error') {
    return (
      <p className={styles.centre} role="alert">
        {value.error instanceof Error ? value.error.message : 'That could not be loaded.'}
      </p>
    );
  }
  return (
    <div className={styles.centre}>
      <span role="progressbar" aria-label="Loading" className={styles.spinner} />
    </div>
  );
}

export function BarIconButton({
  icon,
  label,
  dataKey,
  onTap,
}: Readonly<{ icon: AppIconData; label: string; dataKey?: string; onTap: () => void }>) {
  // The button shows an icon without text, so label serves both as its tooltip and as its
  // accessible name.
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.barButton)}
      title={label}
      aria-label={label}
      data-key={dataKey}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={22} colour={notifVar('text')} />
    </button>
  );
}

/** A saved page's search: the field's text, shown or not; hiding it empties the text. */
export function useSavedSearch() {
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState('');
  return {
    searching,
    text,
    setText,
    // Turning the search off also clears the text; otherwise the list would stay filtered by a
    // query whose field is no longer on screen.
    flip: () => {
      if (searching) setText('');
      setSearching(!searching);
    },
  };
}

/** The app bar of a saved page: its title, the chat's name, and the search button. */
export function SavedBar({
  title,
  chatName,
  searchKey,
  onSearch,
  onBack,
}: Readonly<{
  title: string;
  chatName: string | undefined;
  searchKey: string;
  onSearch(): void;
  onBack(): void;
}>) {
  // Without a chat name the subtitle prop is left out altogether instead of being passed as
  // undefined.
  return (
    <InfoBar
      title={title}
      {...(chatName === undefined ? {} : { subtitle: chatName })}
      onBack={onBack}
      actions={
        <BarIconButton icon={iconSearch} label="Search" dataKey={searchKey} onTap={onSearch} />
      }
    />
  );
}
