import { createContext, useContext, type ReactNode } from 'react';
import type { AvatarOwnerKind } from '../../../core/media/media_kind';

/** One avatar picture: whose it is and which version. */
export type AvatarRef = Readonly<{
  ownerKind: AvatarOwnerKind;
  ownerUuid: string;
  version: number;
}>;

/** A reference only for a known owner with a published picture. */
export function avatarRefOf(
  ownerKind: AvatarOwnerKind,
  ownerUuid: string,
  version: number | null | undefined,
): AvatarRef | null {
  if (ownerUuid === '' || version === null || version === undefined || version <= 0) return null;
  return { ownerKind, ownerUuid, version };
}

export type AvatarViewerRequest = Readonly<{
  title: string;
  ref: AvatarRef;
  editable: boolean;
  onChanged?: () => void;
}>;

/** What avatar views need of the avatar cache and the full-screen viewer. */
export interface AvatarPhotos {
  /** The cached picture for `radius` as an image URL, or null while it is missing. */
  current(ref: AvatarRef, radius: number): string | null;
  /** Calls `listener` when the cached picture for `ref` and `radius` changes; returns the unsubscribe. */
  watch(ref: AvatarRef, radius: number, listener: () => void): () => void;
  openViewer(request: AvatarViewerRequest): void;
}

const AvatarPhotosContext = createContext<AvatarPhotos | null>(null);

export function AvatarPhotosProvider({
  photos,
  children,
}: Readonly<{ photos: AvatarPhotos; children?: ReactNode }>) {
  return <AvatarPhotosContext.Provider value={photos}>{children}</AvatarPhotosContext.Provider>;
}

export function useAvatarPhotos(): AvatarPhotos | null {
  return useContext(AvatarPhotosContext);
}
