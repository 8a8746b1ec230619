import { imageCodecProvider, photoShrinkerProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { PhotoEditRenderer } from '../../features/media/application/photo_edit_renderer';
import { browserPhotoSurface } from '../../features/media/data/editing/photo_surface.web';

/** A built-in asset by its "assets/…" path, as the app serves it; null when it has none. */
async function readAsset(path: string): Promise<Uint8Array | null> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}

/** Decodes photos for the editor and draws edited ones for sending, on the page's canvases. */
export const photoEditRendererProvider = value(
  (ref) =>
    new PhotoEditRenderer({
      codec: ref.watch(imageCodecProvider),
      surface: browserPhotoSurface,
      shrinker: ref.watch(photoShrinkerProvider),
      newUuid: () => crypto.randomUUID(),
      readAsset,
    }),
  { name: 'photoEditRendererProvider' },
);
