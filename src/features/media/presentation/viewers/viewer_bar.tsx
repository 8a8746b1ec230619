/*
 * Holds the top bar over a photo and the pieces that the video viewer's bar is built from too: a
 * round of icon buttons and a small menu. The callbacks in the actions object decide what is
 * drawn, so the buttons need no flags of their own. The only state is whether the menu is open;
 * pressing its button flips that, and choosing an entry closes it and then runs the callback.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArrowLeft,
  iconDotsVertical,
  iconDownload,
  iconForwardArrow,
  iconMessage,
  iconShare,
} from '../../../../core/theme/icons';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { MenuRow } from '../../../../shared/widgets/kit/menu_row';
import styles from './viewers.module.css';

const WHITE = '#fff';

/**
 * Leaving a callback out is how a caller hides its button; an empty object draws none at all.
 */
export type BarActions = Readonly<{
  onSave?: () => void;
  onForward?: () => void;
  onShare?: () => void;
  onShowInChat?: () => void;
}>;

export function IconButton(
  props: Readonly<{
    /**
     * Serves as both the accessible name and the hover title, as the button may hold nothing but
     * an icon.
     */
    label: string;
    dataKey: string;
    onClick: () => void;
    children: ReactNode;
  }>,
) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      title={props.label}
      data-key={props.dataKey}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * The value becomes the entry's React key and the end of its data-key, so it must differ from
 * entry to entry.
 */
type MenuEntry = Readonly<{ value: string; label: string; icon: AppIconData; run: () => void }>;

/** "Share" then "Show in chat", each when given. */
function menuEntries(onShare?: () => void, onShowInChat?: () => void): readonly MenuEntry[] {
  // The spreads keep the order fixed and leave no gaps: with onShowInChat alone the list holds
  // just the chat entry.
  return [
    ...(onShare ? [{ value: 'share', label: 'Share', icon: iconShare, run: onShare }] : []),
    ...(onShowInChat
      ? [{ value: 'chat', label: 'Show in chat', icon: iconMessage, run: onShowInChat }]
      : []),
  ];
}

/** Save, forward and the menu of share and "Show in chat", each only when given. */
export function BarActionButtons({ actions }: Readonly<{ actions: BarActions }>) {
  const [open, setOpen] = useState(false);
  const { onSave, onForward, onShare, onShowInChat } = actions;
  // The close is asked for before the action runs, so the menu does not stay open even if the
  // action throws.
  const choose = (run: () => void) => {
    setOpen(false);
    run();
  };
  return (
    <>
      {onSave && (
        <IconButton label="Save" dataKey="viewer-save" onClick={onSave}>
          <AppIcon icon={iconDownload} size={24} colour={WHITE} />
        </IconButton>
      )}
      {onForward && (
        <IconButton label="Forward" dataKey="viewer-forward" onClick={onForward}>
          <AppIcon icon={iconForwardArrow} size={24} colour={WHITE} />
        </IconButton>
      )}
      {(onShare || onShowInChat) && (
        <div style={{ position: 'relative' }}>
          <IconButton label="More options" dataKey="viewer-more" onClick={() => setOpen((o) => !o)}>
            <AppIcon icon={iconDotsVertical} size={24} colour={WHITE} />
          </IconButton>
          {open && (
            <div className={styles.menu} role="menu" data-key="viewer-menu">
              {menuEntries(onShare, onShowInChat).map((entry) => (
                <button
                  key={entry.value}
                  type="button"
                  role="menuitem"
                  className={styles.menuEntry}
                  data-key={`viewer-menu-${entry.value}`}
                  onClick={() => choose(entry.run)}
                >
                  <MenuRow icon={entry.icon} label={entry.label} />
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </>
  );
}

/** The bar over a photo: back, a title of one or two lines, and the actions. */
export function ViewerBar(
  props: Readonly<{
    /**
     * Null drops the line; an empty string would still draw its span.
     */
    first: string | null;
    second: string | null;
    onBack: () => void;
    actions: BarActions;
    /**
     * The outer look comes from the caller through the class and the style; this module's own
     * styles apply only to what sits inside.
     */
    className: string | undefined;
    style?: CSSProperties | undefined;
    dataKey: string;
  }>,
) {
  return (
    <div className={props.className} style={props.style} data-key={props.dataKey}>
      <IconButton label="Back" dataKey="viewer-back" onClick={props.onBack}>
        <AppIcon icon={iconArrowLeft} size={24} colour={WHITE} />
      </IconButton>
      <div className={styles.titles}>
        {props.first !== null && <span className={styles.title}>{props.first}</span>}
        {props.second !== null && <span className={styles.subtitle}>{props.second}</span>}
      </div>
      <BarActionButtons actions={props.actions} />
    </div>
  );
}
