import type { FileSystem } from '../../../core/media/file_system';
import type { AvatarFraming } from '../domain/avatar_framing_model';

export type SquarePreviewPorts = Readonly<{
  crop: Readonly<{ square(path: string, framing: AvatarFraming): Promise<string | null> }>;
  fs: Pick<FileSystem, 'readBytes' | 'deleteFile'>;
}>;

/**
 * A picked photo cut as the upload will be, as an object URL for a form's preview: the picked
 * file itself never shows. The cut file goes once read; null when the photo cannot be cut.
 */
export async function squarePhotoPreview(
  ports: SquarePreviewPorts,
  picked: Readonly<{ path: string; framing: AvatarFraming }>,
): Promise<string | null> {
  const square = await ports.crop.square(picked.path, picked.framing);
  if (square === null) return null;
  const bytes = await ports.fs.readBytes(square);
  await ports.fs.deleteFile(square).catch(() => undefined);
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
}

/**
 * A new group's photo set through the avatar editor: null once set, else the editor's last
 * sentence (empty when it has none).
 */
export async function applyNewGroupPhoto(
  ports: Readonly<{
    editor: Readonly<{
      apply(framing: AvatarFraming, path: string, groupUuid: string): Promise<boolean>;
    }>;
    message(): string | null;
  }>,
  picked: Readonly<{ path: string; framing: AvatarFraming }>,
  groupUuid: string,
): Promise<string | null> {
  const done = await ports.editor.apply(picked.framing, picked.path, groupUuid);
  return done ? null : (ports.message() ?? '');
}

type SetInGroup = (setPhoto: (mediaId: string) => Promise<void>) => Promise<boolean>;

/**
 * My photo for one group: the photo picked and framed first, then, once the page asks, uploaded
 * and set through the group. Null when the person gave up on the way.
 */
export async function chooseGroupPhoto(
  ports: Readonly<{
    prepare(): Promise<Readonly<{ path: string; framing: AvatarFraming }> | null>;
    editor: Readonly<{
      applyInGroup(
        framing: AvatarFraming,
        groupUuid: string,
        path: string,
        setPhoto: (mediaId: string) => Promise<void>,
      ): Promise<boolean>;
    }>;
  }>,
  groupUuid: string,
): Promise<SetInGroup | null> {
  const prepared = await ports.prepare();
  if (prepared === null) return null;
  return (setPhoto) =>
    ports.editor.applyInGroup(prepared.framing, groupUuid, prepared.path, setPhoto);
}
