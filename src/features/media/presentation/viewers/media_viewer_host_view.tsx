/*
 * Turns one request into the right viewer: a single photo or video, the swiped pager, or the
 * album's list, from which pagers open. The viewers of one request share a set of closers, so an
 * action that continues in the chat can first clear them all. Actions are wrapped for this before
 * any viewer is pushed.
 */
import type { AppRouter } from '../../../../core/navigation/app_router';
import { type MediaViewerRequest, type ViewerActions } from '../../application';
import { photoHeroTag } from '../../domain/album_viewer_model';
import { AlbumListScreen } from './album_list_screen';
import { AlbumViewerScreen } from './album_viewer_screen';
import { ImageViewerScreen } from './image_viewer_screen';
import { VideoViewerScreen } from './video_viewer_screen';
import { pushViewer } from './viewer_frame';
import type { ViewerMedia } from './viewer_media';

/** Pushes the viewer a tapped attachment asks for; resolves once every viewer it opened closed. */
export async function showMediaViewer(
  router: AppRouter,
  media: ViewerMedia,
  r: MediaViewerRequest,
): Promise<void> {
  const open = new Set<() => void>();
  // Show in chat, reply and forward go on in the chat: they close every viewer this tap
  // opened first, the list under the pager too. Newest first, as only the top page pops.
  const closingFirst = (act: (() => void) | undefined) =>
    act === undefined
      ? undefined
      : () => {
          // The set is read when the action runs, so a pager opened later from the list is
          // included. Copying it first keeps the walk steady if closing a viewer changes the set.
          for (const close of [...open].reverse()) close();
          act();
        };
  // Only these three are wrapped; save, share and the rest pass through and leave the viewers
  // open. An action that was not given stays absent, so no button appears for it.
  const closing = (given: ViewerActions): ViewerActions => {
    const onShowInChat = closingFirst(given.onShowInChat);
    const onReply = closingFirst(given.onReply);
    const onForward = closingFirst(given.onForward);
    return {
      ...given,
      ...(onShowInChat ? { onShowInChat } : {}),
      ...(onReply ? { onReply } : {}),
      ...(onForward ? { onForward } : {}),
    };
  };
  const actions = closing(r.actions);
  const { itemActions } = r;
  // The item's own actions replace the request's where both exist, and the merged result is
  // wrapped so they close the viewers too.
  const actionsOf =
    itemActions === undefined
      ? undefined
      : (localMessageId: number) => closing({ ...r.actions, ...itemActions(localMessageId) });
  // A start outside the pages falls back to the first one; with no pages nothing is opened.
  const first = r.pages[r.start] ?? r.pages[0];
  if (first === undefined) return;
  const heroAt = (index: number) => {
    const page = r.pages[index];
    // Only photos get a tag here, so a pager starting on a video is pushed without one.
    return page?.kind === 'image' ? photoHeroTag(page.id) : null;
  };
  const { onSave } = actions;
  // The single viewers are given save alone, bound to this one attachment.
  const save = onSave ? { onSave: () => onSave(first) } : {};
  if (r.choice === 'single' && r.path !== null) {
    const path = r.path;
    if (first.kind === 'video') {
      return pushViewer(
        router,
        'video-viewer',
        () => (
          <VideoViewerScreen path={path} title={r.title} subtitle={r.subtitle} actions={save} />
        ),
        open,
      );
    }
    return pushViewer(
      router,
      'image-viewer',
      () => (
        <ImageViewerScreen path={path} title={r.title} heroTag={photoHeroTag(first.id)} {...save} />
      ),
      open,
      photoHeroTag(first.id),
    );
  }
  // The last argument marks a pager opened over the list, which turns off its pull down to close.
  const pager = (start: number, subtitle: string | null, fromList: boolean) =>
    pushViewer(
      router,
      'album-viewer',
      () => (
        <AlbumViewerScreen
          attachments={r.pages}
          initialIndex={start}
          media={media}
          fromList={fromList}
          subtitle={subtitle}
          captions={r.captions}
          who={r.who}
          sentAt={r.sentAt}
          actions={actions}
          {...(actionsOf === undefined ? {} : { actionsOf })}
        />
      ),
      open,
      heroAt(start),
    );
  if (r.choice === 'pager') return pager(r.start, r.subtitle, false);
  // The caller waits on the list's own push; pagers opened from its rows are not awaited.
  return pushViewer(
    router,
    'album-list',
    () => (
      <AlbumListScreen
        attachments={r.pages}
        initialIndex={r.start}
        media={media}
        summary={r.summary}
        pendingPreviewPaths={r.pendingPreviewPaths}
        who={r.who}
        sentAt={r.sentAt}
        status={r.status}
        onOpen={(index) => void pager(index, null, true)}
      />
    ),
    open,
  );
}
