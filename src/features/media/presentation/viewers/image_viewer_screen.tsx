import { useState } from 'react';
import { usePictureRead } from '../../../../shared/widgets/media_files/picture_urls';
import { ViewerBar } from './viewer_bar';
import { useViewerClose } from './viewer_frame';
import { ZoomablePhoto } from './zoomable_photo';
import styles from './viewers.module.css';

export const IMAGE_FAILED_TEXT = 'That image could not be opened.';

/** A photo whose picture is not drawn: its text, in place of the picture. */
export function BrokenPicture() {
  return (
    <div className={styles.message} data-key="viewer-broken">
      {IMAGE_FAILED_TEXT}
    </div>
  );
}

/** A zoomable photo read from its file, or the text when it cannot be read or decoded. */
export function PhotoFromFile(
  props: Readonly<{
    path: string;
    alt: string;
    heroTag: string | null;
    onZoomChanged?: (zoomed: boolean) => void;
  }>,
) {
  const read = usePictureRead(props.path, '');
  const [broken, setBroken] = useState<string | null>(null);
  if (read === 'broken' || broken === props.path) return <BrokenPicture />;
  if (read === null) return null;
  return (
    <ZoomablePhoto
      url={read.url}
      alt={props.alt}
      heroTag={props.heroTag}
      onBroken={() => setBroken(props.path)}
      {...(props.onZoomChanged ? { onZoomChanged: props.onZoomChanged } : {})}
    />
  );
}

export type ImageViewerScreenProps = Readonly<{
  path: string;
  title: string | null;
  onSave?: () => void;
  heroTag: string | null;
}>;

/** One photo on black, with a black bar of its title and save. */
export function ImageViewerScreen({ path, title, onSave, heroTag }: ImageViewerScreenProps) {
  const close = useViewerClose();
  return (
    <div className={styles.screen} data-key="image-viewer">
      <div className={styles.ground} />
      <ViewerBar
        className={styles.bar}
        dataKey="viewer-top-bar"
        first={title}
        second={null}
        onBack={close}
        actions={onSave ? { onSave } : {}}
      />
      <div className={styles.body}>
        <PhotoFromFile path={path} alt={title ?? ''} heroTag={heroTag} />
      </div>
    </div>
  );
}
