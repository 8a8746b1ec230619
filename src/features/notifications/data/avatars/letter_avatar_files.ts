import type { FileSystem } from '../../../../core/media/file_system';
import type { Argb } from '../../../../core/theme/argb';
import {
  coloursOf,
  initialsFrom,
} from '../../../../shared/widgets/identity_avatar/avatar_identity';
import type { LetterAvatarPainter } from './letter_avatar_drawing';

const FOLDER = 'notification-avatars';

export type LetterAvatarParts = Readonly<{
  files: FileSystem;
  /** Loaded when the first picture is drawn. */
  painter: () => Promise<LetterAvatarPainter>;
  /** The phone's appearance now. */
  dark: () => boolean;
}>;

/**
 * Letter avatars as PNG files, for a tray that takes pictures only as files. The file key holds
 * everything the picture depends on, so a file once written is never drawn again.
 */
export class LetterAvatarFiles {
  readonly #p: LetterAvatarParts;

  constructor(parts: LetterAvatarParts) {
    this.#p = parts;
  }

  /** "g" or "p", the initials' code points and the ARGB background, in lowercase hex. */
  fileKey(initials: string | null, background: Argb, group: boolean): string {
    const points =
      initials === null || initials === ''
        ? 'none'
        : Array.from(initials, (c) => (c.codePointAt(0) ?? 0).toString(16)).join('-');
    return `${group ? 'g' : 'p'}-${points}-${(background >>> 0).toString(16)}`;
  }

  async render(
    background: Argb,
    group: boolean,
    initials: string | null,
    foreground: Argb,
  ): Promise<Uint8Array> {
    return await (await this.#p.painter()).paint({ background, foreground, group, initials });
  }

  /** Null on any failure: the notification then goes without a picture. */
  async pathFor(name: string, group: boolean): Promise<string | null> {
    try {
      const { files } = this.#p;
      const initials = initialsFrom(name, group ? 2 : 1);
      const { background, foreground } = coloursOf(name, this.#p.dark(), group);
      const folder = `${await files.appSupportDirectory()}/${FOLDER}`;
      const path = `${folder}/${this.fileKey(initials, background, group)}.png`;
      if (await files.exists(path)) return path;
      const bytes = await this.render(background, group, initials, foreground);
      await files.ensureDirectory(folder);
      await files.writeBytes(path, bytes);
      return path;
    } catch {
      return null;
    }
  }
}
