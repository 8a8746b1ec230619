import type { AvatarFraming } from '../domain/avatar_framing_model';

export const NEW_ACCOUNT_PHOTO_FAILED =
  "That photo didn't upload. Try again, or add it later in Profile.";

type Framed = Readonly<{ path: string; framing: AvatarFraming }>;

export type NewAccountPhotoPorts = Readonly<{
  /** Camera or gallery, then the framing page; null when the user backed out. */
  prepare(): Promise<Framed | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** A URL an <img> can show for the bytes. */
  showable(bytes: Uint8Array): string;
  apply(framing: AvatarFraming, path: string): Promise<boolean>;
  /** The avatar controller's own sentence for its last failure, if it has one. */
  failure(): string | null;
}>;

/**
 * The photo of an account being made: framed before the account exists, shown from its bytes,
 * and uploaded once the account does. The upload may end after the screen is gone.
 */
export function newAccountPhotoFlows(p: NewAccountPhotoPorts) {
  return {
    pick: async (): Promise<(Framed & Readonly<{ url: string }>) | null> => {
      const prepared = await p.prepare();
      if (prepared === null) return null;
      const bytes = await p.readBytes(prepared.path);
      return { ...prepared, url: p.showable(bytes) };
    },
    /** Null once uploaded, else the sentence that says it was not. */
    upload: async (photo: Framed): Promise<string | null> => {
      const done = await p.apply(photo.framing, photo.path);
      return done ? null : (p.failure() ?? NEW_ACCOUNT_PHOTO_FAILED);
    },
  };
}
