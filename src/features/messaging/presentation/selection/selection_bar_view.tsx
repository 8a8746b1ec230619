/*
 * Draws the header shown while items are selected, working out from its width which actions get a
 * button and which go under "More". The width comes from the caller or, failing that, from an
 * observer on the header itself. Each draw hands it to `layoutToolbar`, so a resize moves actions
 * between the two places without any stored layout. Tapping an action closes the menu and then
 * calls its `onTap`; the bar holds no selection itself and relies on the caller's callbacks to
 * change it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconArrowLeft } from '../../../../core/theme/icons';
import { layoutToolbar, type OfferedAction, type ToolbarAction } from './selection_toolbar';
import styles from './selection.module.css';

export type SelectionBarProps = Readonly<{
  dataKey: string;
  count: number;
  onClear: () => void;
  inline: readonly ToolbarAction[];
  menu: readonly ToolbarAction[];
  /**
   * Pixels kept free when buttons are counted: at width 390 with 22 reserved, (390 - 44 - 22 - 40)
   * / 40 leaves 7 places.
   */
  reserve: number;
  overflowIcon: AppIconData;
  /** The bar's width when the caller knows it; otherwise the bar measures itself. */
  width?: number;
}>;

const INK = 'var(--zv-scheme-on-surface)';
/**
 * Assumed until the header has been measured, and kept where `ResizeObserver` does not exist.
 */
const PHONE_WIDTH_PX = 390;

function useWidth(given: number | undefined) {
  const ref = useRef<HTMLElement>(null);
  const [measured, setMeasured] = useState(PHONE_WIDTH_PX);
  // A layout effect runs before the browser paints, so the first bar seen is laid out for its real
  // width and not for the assumed one.
  useLayoutEffect(() => {
    const el = ref.current;
    // A width from the caller makes measuring needless. `given` is a dependency, so measuring
    // starts if the caller later stops passing one.
    if (given !== undefined || el === null || typeof ResizeObserver === 'undefined') return;
    setMeasured(el.clientWidth);
    const observer = new ResizeObserver(() => setMeasured(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [given]);
  // `??` lets a given width of 0 stand, which leaves no room for buttons.
  return { ref, width: given ?? measured };
}

/** The top bar while items are selected: back arrow, count, what fits, and a "More" menu. */
export function SelectionBar(props: SelectionBarProps) {
  const { ref, width } = useWidth(props.width);
  const [open, setOpen] = useState(false);
  // The open menu's scrim takes every tap: back closes it before the selection.
  useBackGuard(open, () => setOpen(false));
  const layout = layoutToolbar(props.inline, props.menu, width, props.reserve);
  // Buttons and menu entries share this path; for a button the menu is normally shut already.
  // `OfferedAction` has a non-null `onTap`, so it can be called without a check.
  const run = (action: OfferedAction) => {
    setOpen(false);
    action.onTap();
  };
  return (
    <header ref={ref} className={styles.bar} data-key={props.dataKey} data-width={width}>
      <button
        type="button"
        className={styles.leading}
        title="Clear selection"
        aria-label="Clear selection"
        data-key="selection-clear"
        onClick={props.onClear}
      >
        <AppIcon icon={iconArrowLeft} size={24} colour={INK} />
      </button>
      <span className={styles.count} data-key="selection-count">
        {String(props.count)}
      </span>
      {layout.buttons.map((action) => (
        <button
          key={action.key}
          type="button"
          className={styles.action}
          title={action.label}
          aria-label={action.label}
          data-key={`selection-${action.key}`}
          onClick={() => run(action)}
        >
          <AppIcon icon={action.icon} size={24} colour={INK} />
        </button>
      ))}
      {layout.overflow.length > 0 && (
        <span className={styles.anchor}>
          <button
            type="button"
            className={styles.overflow}
            title="More"
            aria-label="More"
            aria-haspopup="menu"
            aria-expanded={open}
            data-key="selection-more"
            onClick={() => setOpen(!open)}
          >
            <AppIcon icon={props.overflowIcon} size={24} colour={INK} />
          </button>
          {open && (
            <>
              <div className={styles.scrim} onClick={() => setOpen(false)} />
              <div className={styles.menu} role="menu" data-key="selection-menu">
                {layout.overflow.map((action) => (
                  <button
                    key={action.key}
                    type="button"
                    role="menuitem"
                    className={styles.item}
                    data-key={`selection-menu-${action.key}`}
                    onClick={() => run(action)}
                  >
                    <AppIcon
                      icon={action.icon}
                      size={20}
                      colour="var(--zv-scheme-on-surface-variant)"
                    />
                    <span className={styles.itemLabel}>{action.label}</span>
                  </button>
                ))}
              </div>
            </>
          )}
        </span>
      )}
    </header>
  );
}
