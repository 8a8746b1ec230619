import type { AvatarFraming } from '../../../src/features/avatars/domain/avatar_framing_model';

export type Rgba = readonly [number, number, number, number];

export type CropFacts = Readonly<{
  width: number;
  height: number;
  /** The colours at the asked points of the PNG. */
  samples: Rgba[];
  /** Files left in the avatar work folder once the PNG is deleted. */
  leftAfterDelete: number;
}>;

/** What the avatar test page offers the browser test, on `window.zvAvatars`. */
export type AvatarPageApi = Readonly<{
  /** Writes a file into the origin-private files; its path. */
  writeFile(name: string, base64: string): Promise<string>;
  /** Shows the framing screen for the file; `framed()` then holds what it closed with. */
  openFraming(path: string): void;
  framed(): AvatarFraming | null | 'open';
  crop(
    path: string,
    framing: AvatarFraming,
    points: readonly [number, number][],
  ): Promise<CropFacts>;
  /** Shows avatars whose pictures are the file at `picture`, in the theme. */
  showAvatars(picture: string, dark: boolean): void;
}>;

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
