/*
 * Builds and shows the "More options" menu of the chat list. Opening it takes one reading of the
 * flags, and that reading is kept as the open state, so the entries drawn and the handler that
 * runs belong to the same moment. Routes are filtered by whether their page is built, and a chosen
 * entry either calls a handler from the flags or pushes its route.
 */
import { pageBuilt } from '../../../../core/navigation/pages_built';
import { useState } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconBell,
  iconDotsVertical,
  iconMessages,
  iconMoon,
  iconPlus,
  iconShieldCheck,
  iconStar,
  iconUsers,
} from '../../../../core/theme/icons';
import { MenuRow } from '../../../../shared/widgets/kit/menu_row';
import styles from './chat_list.module.css';

/** What the menu offers at the moment it opens. */
export type ChatListMenuFlags = Readonly<{
  groupsOn: boolean;
  broadcastOn: boolean;
  /** Null while the safe check-in has no sheet to open. */
  onSafe: (() => void) | null;
  /**
   * Changes only the wording of the focus entry; the entry opens the same thing either way.
   */
  focusActive: boolean;
  onFocus(): void;
}>;

/**
 * `value` is both the React key and the instruction for `choose`: a leading "#" marks an entry
 * with its own handler, and other values are pushed as a location. A new "#" entry therefore needs
 * its own branch there.
 */
type Entry = Readonly<{ value: string; label: string; icon: AppIconData; key?: string }>;

/** The entries in order; "#focus" and "#safe" open sheets, the rest are routes. */
export function menuEntries(flags: ChatListMenuFlags): readonly Entry[] {
  const entries: Entry[] = [];
  if (flags.groupsOn) entries.push({ value: '/groups/new', label: 'New group', icon: iconUsers });
  if (flags.broadcastOn) {
    entries.push({ value: '/broadcasts/new', label: 'New broadcast', icon: iconMessages });
  }
  // The same flag is tested a second time to keep the order: with both flags on, "New broadcast"
  // stands between the two group entries.
  if (flags.groupsOn) {
    entries.push({ value: '/groups/join', label: 'Join group with a link', icon: iconPlus });
  }
  entries.push(
    { value: '/starred', label: 'Starred messages', icon: iconStar },
    { value: '/reminders', label: 'Reminders', icon: iconBell },
    {
      value: '#focus',
      label: flags.focusActive ? 'Focus is on' : 'Focus time',
      icon: iconMoon,
      key: 'chat-list-menu-focus',
    },
  );
  // Focus time opens the focus page; the rest are pages of their own.
  const shown = entries.filter((e) =>
    pageBuilt(e.value === '#focus' ? '/notifications/focus' : e.value),
  );
  // Added after the filter, because "#safe" names no page that `pageBuilt` could be asked about.
  // This also keeps it last.
  if (flags.onSafe !== null) {
    shown.push({
      value: '#safe',
      label: 'I’m safe',
      icon: iconShieldCheck,
      key: 'chat-list-menu-safe',
    });
  }
  return shown;
}

/** "More options" of the Chats tab; built each time it opens. */
export function ChatListMenu({
  flags,
  push,
}: Readonly<{ flags: () => ChatListMenuFlags; push(location: string): void }>) {
  // Null means closed. The object is the flags as read by the click that opened the menu, so a
  // later change shows up at the next opening.
  const [open, setOpen] = useState<ChatListMenuFlags | null>(null);
  // Back and Escape close the open menu before anything beneath it.
  useBackGuard(open !== null, () => setOpen(null));
  // The menu closes before the action runs, so it is not left open over the sheet or page that
  // follows. `shown` is the reading the entries were drawn from, not a fresh one.
  const choose = (entry: Entry, shown: ChatListMenuFlags) => {
    setOpen(null);
    if (entry.value === '#focus') shown.onFocus();
    else if (entry.value === '#safe') shown.onSafe?.();
    else push(entry.value);
  };
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        title="More options"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open !== null}
        data-key="chat-list-menu"
        onClick={() => setOpen(open === null ? flags() : null)}
      >
        <AppIcon icon={iconDotsVertical} size={24} colour="var(--zv-scheme-on-surface)" />
      </button>
      {open !== null && (
        <>
          <div className={styles.menuScrim} onClick={() => setOpen(null)} />
          <div className={styles.menu} role="menu" data-key="chat-list-menu-list">
            {menuEntries(open).map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                className={styles.menuItem}
                data-key={entry.key}
                onClick={() => choose(entry, open)}
              >
                <MenuRow icon={entry.icon} label={entry.label} />
              </button>
            ))}
          </div>
        </>
      )}
    </>
  );
}
