import { imageCodecProvider, photoShrinkerProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { PhotoEditRenderer } from '../../features/media/application/photo_edit_renderer';
import { browserPhotoSurface } from '../../features/media/data/editing/photo_surface.web';
import { readAsset } from './app_assets.web';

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
