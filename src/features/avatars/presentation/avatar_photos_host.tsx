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
    // The viewer and its photo change flow come with the first tap on a picture, off a start's
    // first paint; a fetch that fails opens nothing, and the next tap fetches again.
    void import('./avatar_viewer_screen').then(
      ({ AvatarViewerScreen }) => this.#open(AvatarViewerScreen, request),
      () => undefined,
    );
  }

  #open(
    AvatarViewerScreen: typeof import('./avatar_viewer_screen').AvatarViewerScreen,
    request: AvatarViewerRequest,
  ): void {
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
