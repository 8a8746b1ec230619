/*
 * Gives the gallery sections a shared caption paragraph and a callback that does nothing.
 */
import type { ReactNode } from 'react';
import styles from './gallery.module.css';

export function Caption({ children }: Readonly<{ children: ReactNode }>) {
  return <p className={styles.caption}>{children}</p>;
}

export const noop = (): void => undefined;
