/*
 * Draws a button that toggles a small menu and reports the chosen entry to its owner. The open
 * flag is the component's own state; what a choice leads to is left entirely to onChoice. ENTRIES
 * drives the list, so a new entry needs a name in ContactsMenuChoice and a row in that table.
 */
import { useState, type ReactNode } from 'react';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import styles from './new_chat.module.css';

export type ContactsMenuChoice = 'refresh' | 'blocked' | 'privacy' | 'invite' | 'help';

/**
 * Listed in display order. The first item of each pair serves as the React key and as part of the
 * data-key, so it must be unique.
 */
const ENTRIES: readonly (readonly [ContactsMenuChoice, string])[] = [
  ['refresh', 'Refresh contacts'],
  ['blocked', 'Blocked contacts'],
  ['privacy', 'Contact privacy'],
  ['invite', 'Invite a friend'],
  ['help', 'Contacts help'],
];

/** "More options" of New chat. */
export function ContactsMenu({
  refreshEnabled,
  onChoice,
  icon,
}: Readonly<{
  /**
   * Affects the refresh entry alone; the other entries stay usable at all times.
   */
  refreshEnabled: boolean;
  onChoice: (choice: ContactsMenuChoice) => void;
  icon: ReactNode;
}>) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
        aria-label="More options"
        title="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        data-key="contacts-menu"
        onClick={() => setOpen(!open)}
      >
        {icon}
      </button>
      {open && (
        <div className={styles.menu} role="menu" data-key="contacts-menu-list">
          {ENTRIES.map(([choice, label]) => (
            <button
              key={choice}
              type="button"
              role="menuitem"
              className={cx(kit.buttonReset, kit.pressable, styles.menuItem)}
              data-key={`contacts-menu-${choice}`}
              disabled={choice === 'refresh' && !refreshEnabled}
              onClick={() => {
                // Closed before the choice is reported, so the menu does not stay open over
                // whatever onChoice brings up.
                setOpen(false);
                onChoice(choice);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </>
  );
}
