import { useRef, useState } from 'react';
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
  const image = useWatch(avatarImageProvider({ ref: avatarRef, size: 'large' }));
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
        {image.status === 'loading' ? (
          <span className={styles.spinner} role="progressbar" aria-label="Loading" />
        ) : image.status === 'error' || image.value === null ? (
          <p className={styles.notice}>This photo is not available.</p>
        ) : (
          <ZoomablePicture url={image.value} />
        )}
      </div>
    </div>
  );
}

/** A new address is a new picture: no failure, zoom or size of the last one carries over. */
export function ZoomablePicture({ url }: Readonly<{ url: string }>) {
  return <PictureAt key={url} url={url} />;
}

function PictureAt({ url }: Readonly<{ url: string }>) {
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
    <div className={styles.surface} ref={surface} data-key="avatar-viewer-surface" {...gestures}>
      <img
        className={styles.picture}
        src={url}
        alt=""
        draggable={false}
        style={fitted}
        onLoad={(e) => {
          const img = e.currentTarget;
          if (img.naturalWidth > 0) setNatural({ w: img.naturalWidth, h: img.naturalHeight });
          else setFailed(true);
        }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}
