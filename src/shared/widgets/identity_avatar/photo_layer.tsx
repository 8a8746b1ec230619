import { useState } from 'react';
import styles from './identity_avatar.module.css';

/** A picture over the letters; a picture that fails to load leaves the letters showing. */
export function PhotoLayer({ src }: Readonly<{ src: string }>) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return null;
  return <img className={styles.photo} src={src} alt="" onError={() => setFailed(src)} />;
}
