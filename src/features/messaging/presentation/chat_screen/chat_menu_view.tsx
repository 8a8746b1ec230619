import { useState, type ReactNode } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import type { MenuItem } from './chat_menus';
import styles from './chat_screen.module.css';

export type ChatMenuButtonProps<A extends string> = Readonly<{
  dataKey: string;
  icon: AppIconData;
  /** Built each time the menu opens. */
  items: () => readonly MenuItem<A>[];
  onPick(action: A): void;
  /** A submenu opened by an item, shown in place of the menu. */
  submenu?: ReactNode;
}>;

/** An overflow button whose menu drops below it; a tap outside closes it. */
export function ChatMenuButton<A extends string>(p: ChatMenuButtonProps<A>) {
  const [open, setOpen] = useState<readonly MenuItem<A>[] | null>(null);
  // Escape and Back close the menu, not the chat beneath it.
  useBackGuard(open !== null, () => setOpen(null));
  return (
    <span className={styles.menuAnchor}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="More options"
        title="More options"
        data-key={p.dataKey}
        onClick={() => setOpen(p.items())}
      >
        <AppIcon icon={p.icon} size={24} colour="var(--zv-scheme-on-surface)" />
      </button>
      {open !== null && (
        <>
          <div className={styles.menuScrim} onClick={() => setOpen(null)} />
          <MenuList
            dataKey={`${p.dataKey}-items`}
            items={open}
            onPick={(action) => {
              setOpen(null);
              p.onPick(action);
            }}
          />
        </>
      )}
      {p.submenu}
    </span>
  );
}

export function MenuList<A extends string>(
  p: Readonly<{ dataKey: string; items: readonly MenuItem<A>[]; onPick(action: A): void }>,
) {
  return (
    <div className={styles.menu} role="menu" data-key={p.dataKey}>
      {p.items.map((item) => (
        <button
          type="button"
          role="menuitem"
          key={item.action}
          className={styles.menuItem}
          data-key={`menu-${item.action}`}
          onClick={() => p.onPick(item.action)}
        >
          {item.label}
        </button>
      ))}
    </div>
  );
}

/** A submenu standing where its menu stood; a tap outside dismisses it with null. */
export function Submenu<A extends string>(
  p: Readonly<{ dataKey: string; items: readonly MenuItem<A>[]; onPick(action: A | null): void }>,
) {
  useBackGuard(true, () => p.onPick(null));
  return (
    <>
      <div className={styles.menuScrim} onClick={() => p.onPick(null)} />
      <MenuList<A> dataKey={p.dataKey} items={p.items} onPick={(action) => p.onPick(action)} />
    </>
  );
}
