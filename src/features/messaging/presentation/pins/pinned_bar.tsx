import { useEffect, useState } from 'react';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconDotsVertical, iconPin } from '../../../../core/theme/icons';
import { useFileUrl } from '../bubbles/media/use_file_url';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import { ChatMenuButton } from '../chat_screen/chat_menu_view';
import { dashes, pinPreview, thumbnailUuid } from './pinned_bar_model';
import styles from './pins.module.css';

export type PinnedBarProps = Readonly<{
  /** Already taken modulo `count`. */
  index: number;
  count: number;
  /** Undefined while the row is still being read; null when the phone does not hold it. */
  message: LocalMessage | null | undefined;
  attachment: LocalMessageAttachment | null;
  onTap: () => void;
  onUnpin: () => void;
  /** A picture file for a media uuid; none when there is none to show. */
  loadThumbnail: (mediaUuid: string) => Promise<string | null>;
}>;

/** The picture of a pinned photo or video, asked for once; a late answer is dropped. */
function PinThumbnail({ load }: Readonly<{ load: () => Promise<string | null> }>) {
  const [path, setPath] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let alive = true;
    load().then(
      (found) => {
        if (alive) setPath(found);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // One load per thumbnail: the bar keys it by the media uuid.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const url = useFileUrl(broken ? null : path);
  return (
    <span className={styles.thumbnail} data-key="pin-thumbnail">
      {url !== null && (
        <img className={styles.picture} src={url} alt="" onError={() => setBroken(true)} />
      )}
    </span>
  );
}

function Dashes({ index, count }: Readonly<{ index: number; count: number }>) {
  const d = dashes(index, count);
  if (d === null) return <span className={styles.gap} />;
  return (
    <span className={styles.dashes} aria-hidden="true">
      {Array.from({ length: d.shown }, (_, i) => (
        <span
          key={i}
          className={i === d.lit ? styles.dashCurrent : styles.dash}
          data-key={i === d.lit ? 'pin-dash-current' : 'pin-dash'}
        />
      ))}
    </span>
  );
}

/** One pin of the chat at a time over the conversation; a tap steps on, a long press unpins. */
export function PinnedBar(p: PinnedBarProps) {
  const press = useLongPress(p.onTap, p.onUnpin);
  const preview = pinPreview(p.message, p.attachment);
  const thumb = thumbnailUuid(p.message, p.attachment);
  return (
    <div
      className={styles.bar}
      data-key="pinned-bar"
      data-index={p.index}
      role="button"
      tabIndex={0}
      aria-label={`Pinned message ${p.index + 1} of ${p.count}: ${preview}`}
      {...press}
    >
      <Dashes index={p.index} count={p.count} />
      <span className={styles.pinBox}>
        <AppIcon icon={iconPin} size={16} colour="var(--zv-scheme-on-surface-variant)" />
      </span>
      <span className={styles.preview} data-key="pinned-bar-preview">
        {preview}
      </span>
      {thumb !== null && (
        <PinThumbnail key={`pin-thumbnail-${thumb}`} load={() => p.loadThumbnail(thumb)} />
      )}
      {/* The menu's taps are its own, never a step to the next pin. */}
      <span
        className={styles.menu}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <ChatMenuButton<'unpin'>
          dataKey="pinned-bar-menu"
          icon={iconDotsVertical}
          items={() => [{ action: 'unpin', label: 'Unpin' }]}
          onPick={() => p.onUnpin()}
        />
      </span>
    </div>
  );
}
