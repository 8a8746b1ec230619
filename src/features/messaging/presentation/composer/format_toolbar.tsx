/*
 * Shows a bar of formatting buttons and selection actions, or a menu panel in its place once "More
 * options" is pressed. Text and selection are read from the controller, and toolbarLayout divides
 * the given items by width into bar, actions and other apps. Mark and line buttons edit the
 * controller directly and do not call onDone, while a selection item runs and then calls it. Both
 * views cancel mouse-down, so pressing a button does not take focus from the field.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconArrowLeft,
  iconBold,
  iconCode,
  iconCopy,
  iconDotsVertical,
  iconItalic,
  iconListCheck,
  iconMessage,
  iconShare,
  iconStrikethrough,
} from '../../../../core/theme/icons';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { useControllerValue } from './caption_field';
import {
  isWrapped,
  prefixSelectedLines,
  toggleSelection,
  type FormatMark,
  type LineFormat,
} from './format_edits';
import type { MentionTextEditingController } from './mention_text_controller';
import { toolbarLayout, type SelectionItem } from './selection_menu_items';
import styles from './format_toolbar.module.css';

/**
 * The name is the React key, the accessible label and, lower-cased, the end of the data-key, so it
 * must stay unique: "Bold" gives "format-bold".
 */
const MARKS: readonly Readonly<{ name: string; mark: FormatMark; icon: AppIconData }>[] = [
  { name: 'Bold', mark: '*', icon: iconBold },
  { name: 'Italic', mark: '_', icon: iconItalic },
  { name: 'Strikethrough', mark: '~', icon: iconStrikethrough },
  { name: 'Monospace', mark: '```', icon: iconCode },
];

/**
 * The format serves as React key and data-key suffix. Bullets and numbers share an icon, so only
 * the label tells them apart.
 */
const LINES: readonly Readonly<{ label: string; format: LineFormat; icon: AppIconData }>[] = [
  { label: 'Quote', format: 'quote', icon: iconMessage },
  { label: 'Bullets', format: 'bullet', icon: iconListCheck },
  { label: 'Numbers', format: 'numbered', icon: iconListCheck },
];

/**
 * Any type other than "share" falls back to the copy icon.
 */
const itemIcon = (item: SelectionItem): AppIconData =>
  item.type === 'share' ? iconShare : iconCopy;

export type FormatToolbarProps = Readonly<{
  controller: MentionTextEditingController;
  items: readonly SelectionItem[];
  /** The screen's logical width. */
  widthPx: number;
  /**
   * Called after a selection item has run, but not after a mark or line format.
   */
  onDone(): void;
}>;

/** The bar shown over a selection in the composer in place of the browser's menu. */
export function FormatToolbar(p: FormatToolbarProps) {
  const value = useControllerValue(p.controller);
  const [menu, setMenu] = useState(false);
  // Chooses the menu's page and is read only while the menu is open.
  const [otherApps, setOtherApps] = useState(false);
  const { start, end } = value.selection;
  // Only inequality is tested, so a selection made backwards counts too; a negative offset means
  // there is none.
  const hasSelection = start >= 0 && end >= 0 && start !== end;
  const layout = toolbarLayout(p.items, p.widthPx);
  // Serves only to decide whether "More options" has anything to offer when no text is selected.
  const menuItems = [...layout.actions, ...layout.otherApps];
  // The item runs before onDone, so it acts before the owner is told to finish. Its result is not
  // awaited, so onDone does not wait for work the item leaves pending.
  const runItem = (item: SelectionItem) => {
    setMenu(false);
    item.run();
    p.onDone();
  };
  // Keep the field's selection while a button is pressed.
  const keepFocus = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();

  // The panel replaces the bar instead of lying over it. Back goes one level at a time, from other
  // apps to the first page and from there to the bar. Line formats need a selection and appear on
  // the first page only.
  if (menu) {
    const page = otherApps ? layout.otherApps : layout.actions;
    return (
      <div className={styles.toolbar} onMouseDown={keepFocus}>
        <div className={styles.menu} data-key="format-toolbar-menu">
          <div className={styles.menuHeader}>
            <button
              type="button"
              className={styles.mark}
              aria-label="Back"
              onClick={() => (otherApps ? setOtherApps(false) : setMenu(false))}
            >
              <AppIcon icon={iconArrowLeft} size={22} colour="currentColor" />
            </button>
            {otherApps ? 'Other apps' : 'More'}
          </div>
          {!otherApps && hasSelection && (
            <>
              <p className={styles.caption}>Lines</p>
              <div className={styles.tiles}>
                {LINES.map((line) => (
                  <button
                    key={line.format}
                    type="button"
                    className={styles.tile}
                    data-key={`format-line-${line.format}`}
                    onClick={() => {
                      // This leaves the touched lines selected in full, prefixes included. Closing
                      // the menu then returns to the bar, where a mark can be applied to that same
                      // block.
                      prefixSelectedLines(p.controller, line.format);
                      setMenu(false);
                    }}
                  >
                    <AppIcon icon={line.icon} size={24} colour="currentColor" />
                    <span className={styles.tileLabel}>{line.label}</span>
                  </button>
                ))}
              </div>
            </>
          )}
          {page.length > 0 && (
            <>
              {!otherApps && <p className={styles.caption}>Actions</p>}
              <div className={styles.tiles}>
                {page.map((item) => (
                  <button
                    key={`${item.type}-${item.label}`}
                    type="button"
                    className={styles.tile}
                    onClick={() => runItem(item)}
                  >
                    <AppIcon icon={itemIcon(item)} size={22} colour="currentColor" />
                    <span className={styles.tileLabel}>{item.label}</span>
                  </button>
                ))}
                {!otherApps && layout.otherApps.length > 0 && (
                  <button type="button" className={styles.tile} onClick={() => setOtherApps(true)}>
                    <AppIcon icon={iconDotsVertical} size={22} colour="currentColor" />
                    <span className={styles.tileLabel}>Other apps</span>
                  </button>
                )}
              </div>
            </>
          )}
        </div>
      </div>
    );
  }

  // Without a selection the marks and the divider disappear, leaving the layout's bar items and,
  // if the menu would hold any item, the "More options" button.
  return (
    <div className={styles.toolbar} onMouseDown={keepFocus}>
      <div className={styles.bar} data-key="format-toolbar" role="toolbar">
        {hasSelection &&
          MARKS.map((m) => {
            // Computed from the current value on every render, so the pressed state follows edits
            // made elsewhere as well. Marks count only just outside the selection: in "hi *bob*",
            // selecting 4 to 7 presses Bold, while selecting 3 to 8 does not.
            const active = isWrapped(value, m.mark);
            return (
              <button
                key={m.name}
                type="button"
                className={styles.mark}
                aria-label={m.name}
                title={m.name}
                aria-pressed={active}
                data-key={`format-${m.name.toLowerCase()}`}
                onClick={() => toggleSelection(p.controller, m.mark)}
              >
                <AppIcon icon={m.icon} size={22} colour="currentColor" />
              </button>
            );
          })}
        {hasSelection && layout.bar.length > 0 && <span className={styles.divider} />}
        {layout.bar.map((item) => (
          <button
            key={item.type}
            type="button"
            className={styles.item}
            onClick={() => runItem(item)}
          >
            {item.label}
          </button>
        ))}
        {(hasSelection || menuItems.length > 0) && (
          <button
            type="button"
            className={styles.mark}
            aria-label="More options"
            data-key="format-more"
            onClick={() => setMenu(true)}
          >
            <AppIcon icon={iconDotsVertical} size={22} colour="currentColor" />
          </button>
        )}
      </div>
    </div>
  );
}
