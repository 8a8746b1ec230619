/*
 * Small stateless controls for the sticker panel: chip, heading, tray button and search field.
 * Selection and text live with the caller, which passes them in and gets taps and edits back
 * through callbacks. Data keys mark the elements for lookup, and aria attributes carry the state
 * and names that the styling alone would not.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconSearch } from '../../../core/theme/icons';
import styles from './panel_blocks.module.css';

/** A pill chip; the caller's key goes on its surface, beside the chip's own. */
export function PanelChip(
  p: Readonly<{ label: string; selected: boolean; onTap(): void; dataKey?: string }>,
) {
  return (
    <span className={styles.chip} data-key="panel-chip">
      <button
        type="button"
        className={styles.chipSurface}
        aria-pressed={p.selected}
        data-key={p.dataKey}
        onClick={p.onTap}
      >
        {p.label}
      </button>
    </span>
  );
}

/**
 * The title repeats the text, so hovering still shows all of it where the heading is cut short.
 */
export function PanelHeading(p: Readonly<{ text: string }>) {
  return (
    <h3 className={styles.heading} data-key="panel-heading" title={p.text}>
      {p.text}
    </h3>
  );
}

/** A 40 × 40 tray button holding an icon view; without `onTap` it is disabled. */
export function PanelTraySlot(
  p: Readonly<{
    /**
     * Serves as both the accessible name and the tooltip, since the icon has no text of its own.
     */
    label: string;
    selected: boolean;
    /**
     * Null and undefined mean the same: no handler and a disabled button.
     */
    onTap?: (() => void) | null;
    icon: ReactNode;
    /**
     * Replaces the default panel-tray-slot key, unlike the chip, which keeps its own key on a
     * separate element.
     */
    dataKey?: string;
  }>,
) {
  return (
    <button
      type="button"
      className={styles.traySlot}
      aria-label={p.label}
      title={p.label}
      aria-pressed={p.selected}
      disabled={!p.onTap}
      data-key={p.dataKey ?? 'panel-tray-slot'}
      onClick={p.onTap ?? undefined}
    >
      {p.icon}
    </button>
  );
}

/** A one-line search field; Enter is the keyboard's search key. */
export function PanelSearchField(
  p: Readonly<{
    /**
     * The field is controlled, so the caller must feed each onChange value back here or the typing
     * is undone.
     */
    value: string;
    onChange(value: string): void;
    hint: string;
    onSearch?: (value: string) => void;
  }>,
) {
  return (
    <label className={styles.search} data-key="panel-search-field">
      <AppIcon icon={iconSearch} size={20} colour="currentColor" />
      <input
        type="search"
        enterKeyHint="search"
        placeholder={p.hint}
        aria-label={p.hint}
        value={p.value}
        onChange={(e) => p.onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Passes the text in the input at that moment; without onSearch, Enter does nothing more
          // here.
          if (e.key === 'Enter') p.onSearch?.(e.currentTarget.value);
        }}
      />
    </label>
  );
}
