import { useMemo, useRef, type ReactNode } from 'react';
import { EditedPhotoPainter, turnedSize } from '../../domain/editing/edit_painter';
import type { EditPhoto, PaintSize, StickerImage } from '../../domain/editing/paint_context';
import { WHOLE_PHOTO, type CropRect } from '../../domain/photo_crop_model';
import type { PhotoEdit } from '../../domain/photo_edit_model';
import { EditedPhotoView } from '../editing/edited_photo_view';
import { useLaidOutSize } from '../editing/editing_canvas';
import styles from './editor.module.css';

/** The largest box of `aspect` inside `room`. */
export function fittedBox(room: PaintSize, aspect: number): PaintSize {
  if (room.height < room.width / aspect)
    return { width: room.height * aspect, height: room.height };
  return { width: room.width, height: room.width / aspect };
}

/** What the item view shows: the whole photo while cropping or uncropped, else the crop. */
export const shownRect = (edit: PhotoEdit, cropping: boolean): CropRect =>
  cropping || edit.crop === null ? WHOLE_PHOTO : edit.crop;

export type EditorPhotoProps = Readonly<{
  photo: EditPhoto | null;
  edit: PhotoEdit;
  stickers: ReadonlyMap<string, StickerImage>;
  cropping: boolean;
  /** The tool's overlay, drawn over the photo once it is decoded. */
  overlay?: ReactNode;
}>;

/** One photo, fitted to the free space at the aspect of what is shown, with the tool on top. */
export function EditorPhoto({ photo, edit, stickers, cropping, overlay }: EditorPhotoProps) {
  const area = useRef<HTMLDivElement>(null);
  const room = useLaidOutSize(area);
  const painter = useMemo(
    () => (photo === null ? null : new EditedPhotoPainter(photo, edit, stickers, !cropping)),
    [photo, edit, stickers, cropping],
  );
  let box: PaintSize | null = null;
  if (photo !== null && room.width > 0 && room.height > 0) {
    const size = turnedSize({ width: photo.width, height: photo.height }, edit.quarterTurns);
    const r = shownRect(edit, cropping);
    const aspect = ((r.right - r.left) * size.width) / ((r.bottom - r.top) * size.height);
    box = fittedBox(room, aspect);
  }
  return (
    <div ref={area} className={styles.itemView} data-key="editor-item">
      {painter === null ? (
        <div className={styles.placeholder} data-key="editor-photo-placeholder" />
      ) : (
        box !== null && (
          <div className={styles.photoBox} style={{ width: box.width, height: box.height }}>
            <EditedPhotoView painter={painter} />
            {overlay}
          </div>
        )
      )}
    </div>
  );
}
