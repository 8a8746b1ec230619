import { useEffect, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPhoto } from '../../../../core/theme/icons';
import { useFileUrl } from '../bubbles/media/use_file_url';
import styles from './search_hits.module.css';

/** A hit's picture, asked for once; a placeholder while it loads or when there is none. */
export function MediaHitThumbnail({ load }: Readonly<{ load: () => Promise<string | null> }>) {
  const [path, setPath] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let alive = true;
    load().then(
      (found) => alive && setPath(found),
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // Loads once per instance; owners key it by the media id.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loader is read once, by design
  }, []);
  const url = useFileUrl(path);
  if (url === null || broken) {
    return (
      <span className={styles.thumbHolder} data-key="media-hit-placeholder">
        <AppIcon icon={iconPhoto} size={20} colour="var(--zv-scheme-on-surface-variant)" />
      </span>
    );
  }
  return <img className={styles.thumb} src={url} alt="" onError={() => setBroken(true)} />;
}
