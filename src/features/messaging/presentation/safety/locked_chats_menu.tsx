/*
 * Draws a three-dot button that opens a small menu of two actions. Whether it is open is the
 * component's own state: the button toggles it, while a click on the scrim behind the menu or
 * picking an item closes it. What the items do is left to the callbacks.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconDotsVertical, iconLock, iconLockOpen } from '../../../../core/theme/icons';
import { MenuRow } from '../../../../shared/widgets/kit/menu_row';
import styles from './safety.module.css';

export type LockedChatsMenuProps = Readonly<{
  onUnlockOne(): void;
  onSettings(): void;
}>;

/** The list's "More options": unlock one chat, or the settings page. */
export function LockedChatsMenu(props: LockedChatsMenuProps) {
  const [open, setOpen] = useState(false);
  // Both items are built here so that they share the closing step, the menu role and the row
  // layout.
  const item = (key: string, label: string, icon: typeof iconLock, act: () => void) => (
    <button
      type="button"
      role="menuitem"
      className={styles.menuItem}
      data-key={key}
      onClick={() => {
        // Closing is requested before the action runs, so the menu does not stay open over
        // whatever the action brings up.
        setOpen(false);
        act();
      }}
    >
      <MenuRow icon={icon} label={label} />
    </button>
  );
  return (
    <>
      <button
        type="button"
        className={styles.menuButton}
        title="More options"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        data-key="locked-chats-menu"
        onClick={() => setOpen(!open)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour="var(--zv-scheme-on-surface)" />
      </button>
      {open && (
        <>
          <div className={styles.menuScrim} onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            {item('locked-chats-menu-unlock', 'Unlock a chat', iconLockOpen, props.onUnlockOne)}
            {item(
              'locked-chats-menu-settings',
              'Locked chats settings',
              iconLock,
              props.onSettings,
            )}
          </div>
        </>
      )}
    </>
  );
}
