import type { ReactNode } from 'react';
import styles from './chat_avatar_preview.module.css';

/** A tile's avatar as its own button: a press on it never reaches the tile beneath. */
export function ChatAvatarButton({
  name,
  onTap,
  children,
}: Readonly<{ name: string; onTap: () => void; children: ReactNode }>) {
  return (
    <button
      type="button"
      className={styles.avatarButton}
      data-key="chat-tile-avatar"
      aria-label={`${name}, picture`}
      onPointerDown={(e) => e.stopPropagation()}
      onContextMenu={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {children}
    </button>
  );
}
