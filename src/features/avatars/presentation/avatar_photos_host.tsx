import { useMemo, type ReactNode } from 'react';
import { useRegistry, type Container } from '../../../core/registry/registry';
import {
  AvatarPhotosProvider,
  type AvatarPhotos,
  type AvatarRef,
  type AvatarViewerRequest,
} from '../../../shared/widgets/identity_avatar';
import { avatarImageProvider } from '../application/avatars_providers';
import { avatarSizeForRadius } from '../domain/avatar_ref_model';
import { useAvatarPages, type AvatarPages } from './avatar_pages';
import { AvatarViewerScreen } from './avatar_viewer_screen';

/** The avatar views' pictures from the registry's file lookups, and the viewer as a page. */
export class RegistryAvatarPhotos implements AvatarPhotos {
  readonly #container: Container;
  readonly #pixelRatio: number;
  readonly #pages: AvatarPages;

  constructor(container: Container, pixelRatio: number, pages: AvatarPages) {
    this.#container = container;
    this.#pixelRatio = pixelRatio;
    this.#pages = pages;
  }

  #provider(ref: AvatarRef, radius: number) {
    return avatarImageProvider({ ref, size: avatarSizeForRadius(radius, this.#pixelRatio) });
  }

  current(ref: AvatarRef, radius: number): string | null {
    const image = this.#container.readForView(this.#provider(ref, radius));
    // A failed lookup is shown like a missing picture.
    return image.status === 'data' ? image.value : null;
  }

  watch(ref: AvatarRef, radius: number, listener: () => void): () => void {
    return this.#container.listen(this.#provider(ref, radius), listener);
  }

  openViewer(request: AvatarViewerRequest): void {
    void this.#pages.push<true>({
      dataKey: 'avatar-viewer',
      build: (close) => (
        <AvatarViewerScreen
          title={request.title}
          avatarRef={request.ref}
          editable={request.editable}
          {...(request.onChanged ? { onChanged: request.onChanged } : {})}
          onClose={() => close(null)}
        />
      ),
    });
  }
}

/** Gives the avatar views below their pictures, at the pixel ratio of the first display. */
export function AvatarPhotosHost({ children }: Readonly<{ children?: ReactNode }>) {
  const container = useRegistry();
  const pages = useAvatarPages();
  const photos = useMemo(
    () => new RegistryAvatarPhotos(container, globalThis.devicePixelRatio || 1, pages),
    [container, pages],
  );
  return <AvatarPhotosProvider photos={photos}>{children}</AvatarPhotosProvider>;
}
