import type { Brightness } from '../../core/theme/brightness';
import {
  GALLERY_FAMILIES,
  GALLERY_WIDTHS,
  KitGalleryView,
  type KitGalleryProps,
  type TextDirection,
} from '../../shared/widgets/gallery/kit_gallery_view';
import { KIT2_FAMILIES } from './kit2_sections';

export const GALLERY_PATH = '/dev/gallery';

/** Both kits: the shared widgets, then the view families that live beside their features. */
export const ALL_GALLERY_FAMILIES = { ...GALLERY_FAMILIES, ...KIT2_FAMILIES } as const;

export type GalleryRouteProps = Omit<KitGalleryProps, 'families'>;

function isFamily(word: string): boolean {
  return Object.hasOwn(ALL_GALLERY_FAMILIES, word);
}

/**
 * The gallery's frame for a location, or null when the location is not the gallery.
 * "?family=settings&theme=dark&width=430&dir=rtl" shows one frame; unknown words are ignored.
 */
export function galleryPropsFor(pathname: string, search: string): GalleryRouteProps | null {
  if (pathname.replace(/\/+$/, '') !== GALLERY_PATH) return null;
  const params = new URLSearchParams(search);
  const family = params.get('family');
  const theme = params.get('theme');
  const width = Number(params.get('width'));
  const dir = params.get('dir');
  const brightness: Brightness | null = theme === 'dark' || theme === 'light' ? theme : null;
  const direction: TextDirection | null = dir === 'rtl' || dir === 'ltr' ? dir : null;
  return {
    ...(family !== null && isFamily(family) ? { family } : {}),
    ...(brightness ? { brightness } : {}),
    ...(GALLERY_WIDTHS.some((w) => w === width) ? { width } : {}),
    ...(direction ? { direction } : {}),
  };
}

/** Dev builds only: the widgets of both kits in each state, without starting the app. */
export function GalleryRoute(props: GalleryRouteProps) {
  return <KitGalleryView {...props} families={ALL_GALLERY_FAMILIES} />;
}
