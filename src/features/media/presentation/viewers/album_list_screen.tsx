/*
 * Draws an album as a scrolling column of rows, one per attachment, under a bar with a back button
 * and the summary. The screen hands its whole props object to each row, and the row looks up its
 * own picture in the media during render, so a picture that lands later appears on a later render
 * and not through state kept here. A row with no known picture asks for a preview from an effect
 * and shows a placeholder icon meanwhile. A tap only reports the row's index through onOpen.
 */
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { useAppTheme } from '../../../../core/theme/theme_context';
import {
  iconArrowLeft,
  iconCheck,
  iconClock,
  iconDoubleCheck,
  iconPhoto,
  iconVideo,
} from '../../../../core/theme/icons';
import { argbCss } from '../../../../core/theme/argb';
import { cx } from '../../../../shared/widgets/kit/class_names';
import { useFileRead } from '../../../../shared/widgets/media_files/use_file_url';
import { usePresentationTick } from '../../../../shared/widgets/media_files/use_presentation_tick';
import type { ViewedAttachment } from '../../application';
import {
  albumRowRatio,
  photoHeroTag,
  READ_TICK_ARGB,
  type TickMark,
} from '../../domain/album_viewer_model';
import { MediaFormat } from '../../domain/media_format_model';
import { VideoSidecar } from '../../domain/video_sidecar_model';
import { IconButton } from './viewer_bar';
import { useViewerClose } from './viewer_frame';
import type { ViewerMedia } from './viewer_media';
import styles from './viewers.module.css';

export type AlbumListScreenProps = Readonly<{
  attachments: readonly ViewedAttachment[];
  initialIndex: number;
  media: ViewerMedia;
  /** "2 photos, 1 video". */
  summary: string;
  /**
   * Keyed by attachment id, not by row index or media id; a row uses the entry only for a video,
   * to derive its thumbnail path.
   */
  pendingPreviewPaths: ReadonlyMap<number, string>;
  /**
   * Null drops the name line, and the summary then takes the title style in its place.
   */
  who: string | null;
  /**
   * Null hides the whole time block, ticks included, even when status is set.
   */
  sentAt: Date | null;
  status: TickMark | null;
  onOpen: (index: number) => void;
}>;

/** An album as a column of large rows; a row opens the pager at that item. */
export function AlbumListScreen(props: AlbumListScreenProps) {
  const theme = useAppTheme();
  const close = useViewerClose();
  usePresentationTick(props.media);
  const list = useRef<HTMLDivElement>(null);
  // Brings the starting row to the middle of the view. Index 0 already sits at the top, so it is
  // skipped. The selector relies on the data-key each row builds from its index, so the two
  // strings must change together.
  useEffect(() => {
    if (props.initialIndex <= 0) return;
    const frame = requestAnimationFrame(() => {
      list.current
        ?.querySelector(`[data-key="album-row-${props.initialIndex}"]`)
        ?.scrollIntoView({ block: 'center' });
    });
    return () => cancelAnimationFrame(frame);
    // Only after the first frame: later rebuilds leave the scroll to the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const dark = theme.brightness === 'dark';
  const ink = dark ? '#fff' : '#111';
  return (
    <div
      className={cx(styles.listScreen, dark ? styles.listDark : styles.listLight)}
      style={{ color: ink }}
      data-key="album-list"
    >
      <div className={styles.listBar} data-key="album-list-bar">
        <IconButton label="Back" dataKey="viewer-back" onClick={close}>
          <AppIcon icon={iconArrowLeft} size={24} colour={ink} />
        </IconButton>
        <div className={styles.titles}>
          {props.who !== null && <span className={styles.title}>{props.who}</span>}
          <span
            className={props.who === null ? styles.title : styles.subtitle}
            style={{ color: ink }}
          >
            {props.summary}
          </span>
        </div>
      </div>
      <div className={styles.body}>
        <div ref={list} className={styles.list}>
          {props.attachments.map((item, i) => (
            <AlbumRow key={item.id} index={i} item={item} list={props} />
          ))}
        </div>
      </div>
    </div>
  );
}

function AlbumRow(
  props: Readonly<{ index: number; item: ViewedAttachment; list: AlbumListScreenProps }>,
) {
  const { item, list } = props;
  const video = item.kind === 'video';
  const uuid = item.mediaUuid;
  // Content is looked up for photos only, because the path ends up in an img element; a video
  // relies on its thumbnail or preview. An attachment without a media id gets neither path.
  const content = uuid === null || video ? null : list.media.cachedPath(uuid, 'content');
  const preview = uuid === null ? null : list.media.cachedPath(uuid, 'preview');
  const pending = list.pendingPreviewPaths.get(item.id);
  const thumb = video && pending !== undefined ? VideoSidecar.thumb(pending) : null;
  const thumbRead = useFileRead(thumb, '');
  const thumbUsable = thumbRead !== null && thumbRead !== 'broken';
  const still = content ?? preview;
  // Both reads run on every render, since hooks must keep their order, and null stands for no
  // file. A usable thumbnail turns this second read off; one still loading or broken lets the
  // preview stand in.
  const stillRead = useFileRead(thumbUsable ? null : still, '');
  const url = thumbUsable
    ? thumbRead.url
    : stillRead !== null && stillRead !== 'broken'
      ? stillRead.url
      : null;
  // A path counts as known before its file has been read, so a row waiting on a slow read does not
  // ask for a preview.
  const known = thumb !== null || still !== null;
  // The dependencies keep a plain re-render from asking again. Once a path turns up, known becomes
  // true and the effect has nothing left to do.
  useEffect(() => {
    if (!known && uuid !== null && item.previewAvailable) list.media.requestPreview(uuid);
  }, [known, uuid, item.previewAvailable, list.media]);
  const ratio = albumRowRatio(item.width, item.height);
  return (
    <button
      type="button"
      className={styles.row}
      style={{ aspectRatio: String(ratio) }}
      data-key={`album-row-${props.index}`}
      data-ratio={ratio}
      onClick={() => list.onOpen(props.index)}
    >
      {url !== null ? (
        <img
          className={styles.rowStill}
          src={url}
          alt=""
          data-hero={video ? undefined : photoHeroTag(item.id)}
        />
      ) : (
        <span className={styles.centre} data-key="album-row-placeholder">
          <AppIcon
            icon={video ? iconVideo : iconPhoto}
            size={40}
            colour="var(--zv-scheme-outline, var(--zv-scheme-on-background))"
          />
        </span>
      )}
      <span className={styles.rowScrim} data-key="album-row-scrim">
        {video && (
          <>
            <AppIcon icon={iconVideo} size={16} colour="#fff" />
            <span className={styles.rowDuration}>
              {MediaFormat.durationFromMs(item.durationMs) ?? ''}
            </span>
          </>
        )}
        {list.sentAt !== null && (
          <span className={styles.rowTime}>
            {MediaFormat.clock(list.sentAt)}
            {list.status !== null && <Ticks mark={list.status} />}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The icon falls through: pending gives the clock, sent a single check, and the remaining marks
 * the double check. Among those, read stands out by its colour alone.
 */
function Ticks({ mark }: Readonly<{ mark: TickMark }>) {
  const colour = mark === 'read' ? argbCss(READ_TICK_ARGB) : '#fff';
  const icon = mark === 'pending' ? iconClock : mark === 'sent' ? iconCheck : iconDoubleCheck;
  return (
    <span data-key="album-row-ticks" data-mark={mark} data-colour={colour}>
      <AppIcon icon={icon} size={16} colour={colour} />
    </span>
  );
}
