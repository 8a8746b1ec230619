import { memo, useEffect, useMemo, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPlayerPlay } from '../../../../core/theme/icons';
import { usePresentationTick } from '../../../../shared/widgets/media_files/use_presentation_tick';
import {
  PictureUrlsContext,
  usePictureRead,
  usePictureUrlCache,
} from '../../../../shared/widgets/media_files/picture_urls';
import type { ViewedAttachment, ViewerActions } from '../../application';
import {
  captionOf,
  photoHeroTag,
  videoAspect,
  videoHeroTag,
} from '../../domain/album_viewer_model';
import { MediaFormat } from '../../domain/media_format_model';
import { AlbumPager } from './album_pager';
import { DragToDismiss } from './drag_to_dismiss';
import { PhotoFromFile } from './image_viewer_screen';
import { VideoViewerScreen } from './video_viewer_screen';
import { ViewerActionsBar } from './viewer_actions_bar';
import { ViewerBar, type BarActions } from './viewer_bar';
import { useViewerClose } from './viewer_frame';
import { DownloadAsks, type ViewerMedia } from './viewer_media';
import type { Look } from '../../../../core/theme/look';
import { useLook } from '../../../../core/theme/theme_context';
import styles from './viewers.module.css';

export type AlbumViewerScreenProps = Readonly<{
  attachments: readonly ViewedAttachment[];
  initialIndex: number;
  media: ViewerMedia;
  /** Opened from the album's list, which the pager never pulls down to. */
  fromList?: boolean;
  subtitle: string | null;
  captions: ReadonlyMap<number, string>;
  who: string | null;
  sentAt: Date | null;
  actions: ViewerActions;
  /** The actions of the item's own message, where the items are messages of their own. */
  actionsOf?: (localMessageId: number) => ViewerActions;
}>;

/** The bar's actions for one item: save and share take it, the others the message. */
export function barActionsFor(actions: ViewerActions, item: ViewedAttachment): BarActions {
  const { onSave, onShare, onForward, onShowInChat } = actions;
  return {
    ...(onSave ? { onSave: () => onSave(item) } : {}),
    ...(onShare ? { onShare: () => onShare(item) } : {}),
    ...(onForward ? { onForward } : {}),
    ...(onShowInChat ? { onShowInChat } : {}),
  };
}

/** Whether a pager opened from the chat closes on a pull down, with the still under a video page. */
const PULLS_DOWN_TO_CLOSE: Readonly<Record<Look, boolean>> = { zorviTalk: false, obrelo: true };

function usePullsDown(props: AlbumViewerScreenProps): boolean {
  return PULLS_DOWN_TO_CLOSE[useLook()] && props.fromList !== true;
}

/** An album's photos and videos, a page each, swiped sideways; pulled down in the obrelo look. */
export function AlbumViewerScreen(props: AlbumViewerScreenProps) {
  const pullsDown = usePullsDown(props);
  const { attachments, media } = props;
  const [index, setIndex] = useState(props.initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [swiping, setSwiping] = useState(false);
  const [progress, setProgress] = useState(0);
  const close = useViewerClose();
  // Pages are kept from turn to turn; a notice of the media moves this, which builds them again.
  const tick = usePresentationTick(media);
  const asks = useMemo(() => new DownloadAsks(media), [media]);
  // Pages swiped back to show the picture they had, not a fresh read of the file.
  const pictures = usePictureUrlCache();
  const current = attachments[index] ?? attachments[0];
  if (current === undefined) return null;
  const videoPage = current.kind === 'video';
  const fade = { opacity: 1 - progress };
  const caption = captionOf(props.captions, current.localMessageId);
  const actions = props.actionsOf?.(current.localMessageId) ?? props.actions;
  // Keyed by message, so the reaction circle starts again from the shown item's own.
  const actionsBar = <ViewerActionsBar key={current.localMessageId} actions={actions} />;
  const hasActions = actions.onReply !== undefined || actions.onReact !== undefined;
  const pager = (
    <AlbumPager
      count={attachments.length}
      index={index}
      swipeable={!zoomed && !dragging}
      onSwiping={setSwiping}
      onIndex={(next) => {
        setIndex(next);
        setZoomed(false);
      }}
      page={(i, isCurrent) => (
        <AlbumPage
          item={attachments[i]!}
          current={isCurrent}
          asks={asks}
          media={media}
          tick={tick}
          album={props}
          actions={actions}
          dragging={dragging}
          actionsBar={actionsBar}
          onZoomChanged={setZoomed}
        />
      )}
    />
  );
  const title = props.who ?? null;
  const when = props.sentAt === null ? null : MediaFormat.timeAgo(props.sentAt);
  return (
    <PictureUrlsContext.Provider value={pictures}>
      <div
        className={styles.screen}
        data-key="album-viewer"
        data-index={index}
        data-zoomed={zoomed}
      >
        <div className={styles.ground} style={fade} data-key="viewer-ground" />
        {!videoPage && (
          <ViewerBar
            className={`${styles.bar} ${styles.barNearBlack}`}
            style={fade}
            dataKey="viewer-top-bar"
            first={title}
            second={when}
            onBack={close}
            actions={barActionsFor(actions, current)}
          />
        )}
        {pullsDown ? (
          <DragToDismiss
            enabled={!zoomed && !swiping}
            onDragging={setDragging}
            onProgress={setProgress}
            onClose={close}
          >
            {pager}
          </DragToDismiss>
        ) : (
          pager
        )}
        {!videoPage && (caption !== null || hasActions) && (
          <div className={styles.bottom} style={fade} data-key="viewer-bottom">
            {caption !== null && (
              <div className={styles.caption} data-key="viewer-caption">
                {caption}
              </div>
            )}
            {actionsBar}
          </div>
        )}
      </div>
    </PictureUrlsContext.Provider>
  );
}

type AlbumPageProps = Readonly<{
  item: ViewedAttachment;
  current: boolean;
  asks: DownloadAsks;
  media: ViewerMedia;
  /** Moves with each notice of the media, whose cached files the page reads as it is built. */
  tick: number;
  album: AlbumViewerScreenProps;
  actions: ViewerActions;
  dragging: boolean;
  actionsBar: React.ReactNode;
  onZoomChanged: (zoomed: boolean) => void;
}>;

/**
 * A turn builds only the page it brings in: the kept pages are the same unless the media moved.
 * Only the shown video reads the album's bar, actions and drag, which a turn gives anew.
 */
function samePage(was: AlbumPageProps, now: AlbumPageProps): boolean {
  const video = now.item.kind === 'video';
  if (
    was.item !== now.item ||
    was.asks !== now.asks ||
    was.media !== now.media ||
    was.tick !== now.tick ||
    was.onZoomChanged !== now.onZoomChanged ||
    (video && was.current !== now.current)
  ) {
    return false;
  }
  return (
    !(video && now.current) ||
    (was.album === now.album &&
      was.actions === now.actions &&
      was.dragging === now.dragging &&
      was.actionsBar === now.actionsBar)
  );
}

const AlbumPage = memo(function AlbumPage(props: AlbumPageProps) {
  const { item, media, album } = props;
  const pullsDown = usePullsDown(album);
  const uuid = item.mediaUuid;
  const content = uuid === null ? null : media.cachedPath(uuid, 'content');
  const preview = uuid === null ? null : media.cachedPath(uuid, 'preview');
  useEffect(() => {
    if (content === null && uuid !== null) props.asks.ask(item.id, uuid);
  }, [content, uuid, item.id, props.asks]);
  const video = item.kind === 'video';
  if (video && props.current) {
    const still = pullsDown && uuid !== null ? preview : null;
    return (
      <VideoViewerScreen
        key={`album-video-${item.id}`}
        path={content}
        downloadProgress={uuid === null ? null : media.downloadProgress(uuid, 'content')}
        previewPath={still}
        heroTag={still === null ? null : videoHeroTag(item.id)}
        aspectRatio={videoAspect(item.width, item.height)}
        {...(pullsDown ? { pulledDown: props.dragging } : {})}
        title={item.displayFilename}
        subtitle={album.subtitle}
        who={album.who}
        sentAt={album.sentAt}
        actions={barActionsFor(props.actions, item)}
        actionsBar={props.actionsBar}
      />
    );
  }
  if (content !== null && !video) {
    return (
      <PhotoFromFile
        path={content}
        alt={item.displayFilename ?? ''}
        heroTag={photoHeroTag(item.id)}
        onZoomChanged={props.onZoomChanged}
      />
    );
  }
  if (content !== null) return <PlayGlyph />;
  if (!video && preview !== null) return <PreviewPicture path={preview} />;
  return (
    <div className={styles.centre}>
      <div className={styles.spinner} role="progressbar" data-key="viewer-spinner" />
    </div>
  );
}, samePage);

function PreviewPicture({ path }: Readonly<{ path: string }>) {
  const read = usePictureRead(path, '');
  return (
    <div className={styles.centre} data-key="viewer-preview">
      {read === null || read === 'broken' ? (
        <div className={styles.spinner} role="progressbar" />
      ) : (
        <img className={styles.picture} src={read.url} alt="" style={{ width: '100%' }} />
      )}
    </div>
  );
}

function PlayGlyph() {
  return (
    <div className={styles.centre} data-key="viewer-play-glyph">
      <div className={styles.playCircle}>
        <AppIcon icon={iconPlayerPlay} size={32} colour="#fff" />
      </div>
    </div>
  );
}
