import type { Brightness } from '../../core/theme/brightness';
import {
  GALLERY_FAMILIES,
  GALLERY_WIDTHS,
  KitGalleryView,
  type GalleryFamily,
  type KitGalleryProps,
} from '../../shared/widgets/gallery/kit_gallery_view';

export const GALLERY_PATH = '/dev/gallery';

function isFamily(word: string): word is GalleryFamily {
  return Object.hasOwn(GALLERY_FAMILIES, word);
}

/**
 * The gallery's frame for a location, or null when the location is not the gallery.
 * "?family=settings&theme=dark&width=430" shows one frame; unknown words are ignored.
 */
export function galleryPropsFor(pathname: string, search: string): KitGalleryProps | null {
  if (pathname.replace(/\/+$/, '') !== GALLERY_PATH) return null;
  const params = new URLSearchParams(search);
  const family = params.get('family');
  const theme = params.get('theme');
  const width = Number(params.get('width'));
  const brightness: Brightness | null = theme === 'dark' || theme === 'light' ? theme : null;
  return {
    ...(family !== null && isFamily(family) ? { family } : {}),
    ...(brightness ? { brightness } : {}),
    ...(GALLERY_WIDTHS.some((w) => w === width) ? { width } : {}),
  };
}

/** Dev builds only: the kit's widgets in each state, without starting the app. */
export function GalleryRoute(props: KitGalleryProps) {
  return <KitGalleryView {...props} />;
}
