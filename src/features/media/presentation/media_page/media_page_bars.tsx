/*
 * Holds the bars and buttons around the media page's content: the overflow menu, the search field,
 * the selection header and the row of selection actions. Apart from the menu's open flag and the
 * focus of the search field, nothing is remembered here. Query, order, count and buttons come in
 * as props and each tap goes out through a callback, so the page decides what is shown next.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconArrowLeft,
  iconCheck,
  iconCircleX,
  iconCopy,
  iconDotsVertical,
  iconDownload,
  iconForwardArrow,
  iconSearch,
  iconShare,
  iconStar,
  iconTrash,
} from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { SORT_ORDERS, sortOrderLabel, type SortOrder } from '../../domain/media_page_model';
import type { MediaActionButton, MediaActionKind } from '../../domain/media_selection_model';
import styles from './media_page.module.css';

/**
 * The button has no visible text, so `label` serves both as its name for screen readers and as its
 * tooltip.
 */
export function IconButton(
  p: Readonly<{
    icon: AppIconData;
    label: string;
    dataKey: string;
    onTap: () => void;
    colour?: string;
  }>,
) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={p.label}
      title={p.label}
      data-key={p.dataKey}
      onClick={p.onTap}
    >
      <AppIcon icon={p.icon} size={22} colour={p.colour ?? 'var(--zv-notif-text)'} />
    </button>
  );
}

/** "Select", then the sort orders with the current one ticked. */
export function PageMenu({
  order,
  onSelect,
  onOrder,
}: Readonly<{ order: SortOrder; onSelect: () => void; onOrder: (order: SortOrder) => void }>) {
  // Kept here and not in the page: no other part needs to know whether the menu is open. Besides a
  // pick, a tap on the scrim behind the menu closes it.
  const [open, setOpen] = useState(false);
  // Wraps a choice into a click handler that closes the menu before running it. Each item goes
  // through this, so none can leave the menu standing open over the result. Note that `pick(run)`
  // only builds the handler; nothing runs until the click.
  const pick = (run: () => void) => () => {
    setOpen(false);
    run();
  };
  return (
    <span className={styles.anchor}>
      <IconButton
        icon={iconDotsVertical}
        label="More options"
        dataKey="media-menu"
        onTap={() => setOpen(true)}
      />
      {open && (
        <>
          <div className={styles.scrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu" data-key="media-menu-items">
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              data-key="media-menu-select"
              onClick={pick(onSelect)}
            >
              Select
            </button>
            <div className={styles.menuDivider} role="separator" />
            {SORT_ORDERS.map((o) => (
              <button
                key={o}
                type="button"
                role="menuitemradio"
                aria-checked={o === order}
                className={styles.menuItem}
                data-key={`media-sort-${o}`}
                onClick={pick(() => onOrder(o))}
              >
                {sortOrderLabel(o)}
                {o === order && (
                  <AppIcon icon={iconCheck} size={18} colour="var(--zv-notif-green)" />
                )}
              </button>
            ))}
          </div>
        </>
      )}
    </span>
  );
}

/**
 * The text lives with the caller: each keystroke goes out through `onChange` and returns as
 * `query`. Closing only reports the tap, so clearing the text is up to the caller.
 */
export function SearchBar({
  query,
  hint,
  onChange,
  onClose,
}: Readonly<{ query: string; hint: string; onChange: (q: string) => void; onClose: () => void }>) {
  const input = useRef<HTMLInputElement>(null);
  // The page mounts this bar when search starts, so focusing at mount lets the user type without
  // another tap. The empty dependency list keeps later redraws from pulling the focus back.
  useEffect(() => input.current?.focus(), []);
  return (
    <header className={styles.searchBar}>
      <IconButton
        icon={iconArrowLeft}
        label="Close search"
        dataKey="media-search-close"
        onTap={onClose}
      />
      <label className={styles.searchField}>
        <AppIcon icon={iconSearch} size={18} colour="var(--zv-notif-meta)" />
        <input
          ref={input}
          className={styles.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder={hint}
          value={query}
          data-key="media-search-field"
          onChange={(e) => onChange(e.target.value)}
        />
      </label>
    </header>
  );
}

export function SelectionBar({ count, onClose }: Readonly<{ count: number; onClose: () => void }>) {
  // The light theme needs white ink on this bar in place of the usual text colour; the dark theme
  // keeps the text colour. Close icon and count should match, so the icon takes `ink` explicitly.
  const light = useAppTheme().brightness === 'light';
  const ink = light ? '#ffffff' : 'var(--zv-notif-text)';
  return (
    <header
      className={styles.selectionBar}
      data-theme={useAppTheme().brightness}
      data-key="media-selection-bar"
    >
      <IconButton
        icon={iconCircleX}
        label="Stop selecting"
        dataKey="media-selection-close"
        onTap={onClose}
        colour={ink}
      />
      <span className={styles.selectionCount} data-key="media-selection-count">
        {count} selected
      </span>
    </header>
  );
}

/**
 * Typed as a full `Record`, so adding a new `MediaActionKind` fails to compile until it has an
 * icon here.
 */
const ACTION_ICONS: Readonly<Record<MediaActionKind, AppIconData>> = {
  forward: iconForwardArrow,
  share: iconShare,
  copy: iconCopy,
  save: iconDownload,
  star: iconStar,
  delete: iconTrash,
};

/**
 * Which actions appear, and in what order, is settled by `buttons`. An action that can't be used
 * now is still drawn, only disabled, so the others keep their places.
 */
export function SelectionActions({
  buttons,
  onAction,
}: Readonly<{ buttons: readonly MediaActionButton[]; onAction: (kind: MediaActionKind) => void }>) {
  return (
    <div className={styles.actions} data-key="media-actions">
      {buttons.map((b) => {
        // The icon gets its colour as a prop, while the button is styled by class, so `danger` has
        // to be applied in both places.
        const ink = b.danger ? 'var(--zv-notif-red)' : 'var(--zv-notif-text)';
        return (
          <button
            key={b.kind}
            type="button"
            className={b.danger ? `${styles.action} ${styles.actionDanger}` : styles.action}
            disabled={!b.enabled}
            aria-label={b.label}
            data-key={`media-action-${b.kind}`}
            onClick={() => onAction(b.kind)}
          >
            <AppIcon icon={ACTION_ICONS[b.kind]} size={22} colour={ink} />
            <span className={styles.actionLabel}>{b.label}</span>
          </button>
        );
      })}
    </div>
  );
}
