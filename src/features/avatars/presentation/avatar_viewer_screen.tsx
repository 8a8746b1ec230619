import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { iconPencil, iconTrash } from '../../../core/theme/icons';
import { avatarControllerProvider, avatarImageProvider } from '../application/avatars_providers';
import type { AvatarRef } from '../domain/avatar_ref_model';
import {
  changeAvatarPhoto,
  confirmRemoveAvatarPhoto,
  useAvatarFlowView,
  type AvatarFlowView,
} from './avatar_change_flow';
import { PhotoBar, PhotoBarAction } from './photo_bar';
import { useElementSize } from './use_element_size';
import { usePinchPan } from './use_pinch_pan';
import {
  clampZoom,
  VIEWER_AT_REST,
  viewerGeometry,
  zoomViewerAbout,
  type ViewerZoom,
} from './viewer_zoom';
import styles from './avatar_screens.module.css';

export type AvatarViewerScreenProps = Readonly<{
  title: string;
  avatarRef: AvatarRef;
  editable: boolean;
  onChanged?: () => void;
  onClose: () => void;
}>;

/** The large picture on black, zoomable; Edit and Delete for a picture the user may change. */
export function AvatarViewerScreen({
  title,
  avatarRef,
  editable,
  onChanged,
  onClose,
}: AvatarViewerScreenProps) {
  const view = useAvatarFlowView();
  const groupUuid = avatarRef.ownerKind === 'group' ? avatarRef.ownerUuid : undefined;
  const run = (flow: (v: AvatarFlowView, group?: string) => Promise<boolean>) => async () => {
    const controller = view.registry.read(avatarControllerProvider.controller);
    const before = controller.getSnapshot();
    const changed = await flow(view, groupUuid);
    if (!view.isShown()) return;
    if (changed) {
      onChanged?.();
      onClose();
      return;
    }
    // Only a failure of this attempt is told, not one left over from an earlier one.
    const after = controller.getSnapshot();
    if (after !== before && after.message !== null) view.pages.showSnackBar(after.message);
  };
  return (
    <div className={styles.page} data-key="avatar-viewer">
      <PhotoBar
        title={title}
        onBack={onClose}
        actions={
          editable ? (
            <>
              <PhotoBarAction
                label="Edit"
                icon={iconPencil}
                dataKey="avatar-viewer-edit"
                onTap={() => void run(changeAvatarPhoto)()}
              />
              <PhotoBarAction
                label="Delete"
                icon={iconTrash}
                dataKey="avatar-viewer-delete"
                onTap={() => void run(confirmRemoveAvatarPhoto)()}
              />
              <span className={styles.barGap} />
            </>
          ) : undefined
        }
      />
      <div className={styles.body}>
        <ViewerPicture avatarRef={avatarRef} />
      </div>
    </div>
  );
}

function sameRef(a: AvatarRef, b: AvatarRef): boolean {
  return a.ownerKind === b.ownerKind && a.ownerUuid === b.ownerUuid && a.version === b.version;
}

/**
 * Moving to another picture keeps the one on screen until the next has loaded or is known to
 * be missing: its request stays watched meanwhile, so its object URL is not revoked under it.
 */
function ViewerPicture({ avatarRef }: Readonly<{ avatarRef: AvatarRef }>) {
  const image = useWatch(avatarImageProvider({ ref: avatarRef, size: 'large' }));
  // The request whose picture loaded on screen last; a failed one is not held.
  const [shown, setShown] = useState<AvatarRef | null>(null);
  const held = useWatch(avatarImageProvider({ ref: shown ?? avatarRef, size: 'large' }));
  const moving = shown !== null && !sameRef(shown, avatarRef);
  const settled = image.status === 'error' || (image.status === 'data' && image.value === null);
  useEffect(() => {
    if (moving && settled) setShown(null);
  }, [moving, settled]);
  if (settled) return <p className={styles.notice}>This photo is not available.</p>;
  const url =
    image.status === 'data' ? image.value : moving && held.status === 'data' ? held.value : null;
  if (url === null) return <Spinner />;
  return (
    <ZoomablePicture
      url={url}
      onSettled={(done, ok) => {
        if (image.status === 'data' && done === image.value) setShown(ok ? avatarRef : null);
      }}
    />
  );
}

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="Loading" />;
}

/**
 * A new address is a new picture: no failure, zoom or size of the last one carries over. The
 * last picture that loaded stays shown while the next loads; with none, a spinner does.
 */
export function ZoomablePicture({
  url,
  onSettled,
}: Readonly<{ url: string; onSettled?: (url: string, ok: boolean) => void }>) {
  const [loaded, setLoaded] = useState<string | null>(null);
  const held = loaded !== null && loaded !== url ? loaded : null;
  const settle = (ok: boolean) => {
    // A failure shows the new picture's own sentence, not the last picture behind it.
    setLoaded(ok ? url : null);
    onSettled?.(url, ok);
  };
  return (
    <>
      {held !== null ? <PictureAt key={held} url={held} /> : null}
      <PictureAt key={url} url={url} covered={held !== null} onSettled={settle} />
    </>
  );
}

function PictureAt({
  url,
  covered = false,
  onSettled,
}: Readonly<{ url: string; covered?: boolean; onSettled?: (ok: boolean) => void }>) {
  const surface = useRef<HTMLDivElement>(null);
  const area = useElementSize(surface);
  const [natural, setNatural] = useState<Readonly<{ w: number; h: number }> | null>(null);
  const [failed, setFailed] = useState(false);
  const [zoom, setZoom] = useState<ViewerZoom>(VIEWER_AT_REST);
  const geometry =
    area && natural ? viewerGeometry(area.width, area.height, natural.w, natural.h) : null;
  const gestures = usePinchPan({
    pan: (dx, dy) => {
      if (geometry) setZoom((z) => clampZoom(geometry, { ...z, dx: z.dx + dx, dy: z.dy + dy }));
    },
    zoom: (factor, x, y) => {
      if (geometry) setZoom((z) => zoomViewerAbout(geometry, z, factor, x, y));
    },
  });
  if (failed) return <p className={styles.notice}>That photo could not be opened.</p>;
  const fitted = geometry
    ? {
        width: geometry.fitWidth,
        height: geometry.fitHeight,
        left: (geometry.viewWidth - geometry.fitWidth) / 2,
        top: (geometry.viewHeight - geometry.fitHeight) / 2,
        transformOrigin: 'center',
        transform: `translate(${zoom.dx}px, ${zoom.dy}px) scale(${zoom.scale})`,
      }
    : { visibility: 'hidden' as const };
  return (
    <>
      {natural === null && !covered ? <Spinner /> : null}
      <div
        className={styles.surface}
        ref={surface}
        data-key="avatar-viewer-surface"
        // Hidden, it takes no taps either; they reach the picture still shown beneath.
        style={covered ? { visibility: 'hidden' } : undefined}
        {...gestures}
      >
        <img
          className={styles.picture}
          src={url}
          alt=""
          draggable={false}
          style={fitted}
          onLoad={(e) => {
            const img = e.currentTarget;
            const ok = img.naturalWidth > 0;
            if (ok) setNatural({ w: img.naturalWidth, h: img.naturalHeight });
            else setFailed(true);
            onSettled?.(ok);
          }}
          onError={() => {
            setFailed(true);
            onSettled?.(false);
          }}
        />
      </div>
    </>
  );
}
