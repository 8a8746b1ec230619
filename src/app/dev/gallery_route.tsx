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

export type GalleryRouteProps = Omit<KitGalleryProps, 'families'> &
  Readonly<{
    /** A `?family=` word that names no family: the page says so instead of showing them all. */
    unknownFamily?: string;
  }>;

function isFamily(word: string): boolean {
  return Object.hasOwn(ALL_GALLERY_FAMILIES, word);
}

/**
 * The gallery's frame for a location, or null when the location is not the gallery.
 * "?family=settings&theme=dark&width=430&dir=rtl" shows one frame; an unknown family is named
 * back, other unknown words are ignored.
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
    ...(family !== null && !isFamily(family) ? { unknownFamily: family } : {}),
    ...(brightness ? { brightness } : {}),
    ...(GALLERY_WIDTHS.some((w) => w === width) ? { width } : {}),
    ...(direction ? { direction } : {}),
  };
}

/** Links to each family's own frame, so one family can be looked at without the whole page. */
export function GalleryIndex({ unknownFamily }: Readonly<{ unknownFamily?: string }>) {
  return (
    <nav aria-label="Gallery families" data-key="gallery-index" style={INDEX_STYLE}>
      {unknownFamily !== undefined && (
        <p role="alert" style={{ margin: '0 0 8px', fontWeight: 600 }}>
          No gallery family is called “{unknownFamily}”. Choose one of these:
        </p>
      )}
      <div style={LINKS_STYLE}>
        {Object.keys(ALL_GALLERY_FAMILIES).map((name) => (
          <a key={name} href={`${GALLERY_PATH}?family=${name}`}>
            {name}
          </a>
        ))}
      </div>
    </nav>
  );
}

// The links sit side by side and wrap at any width: inline links with no space between them
// would make one line wider than the page.
const LINKS_STYLE = { display: 'flex', flexWrap: 'wrap', columnGap: 12 } as const;

const INDEX_STYLE = {
  padding: '12px 16px',
  lineHeight: 1.8,
  fontFamily: 'system-ui, sans-serif',
  fontSize: 14,
  background: '#fff',
  color: '#1b1c1e',
} as const;

/** Dev builds only: the widgets of both kits in each state, without starting the app. */
export function GalleryRoute({ unknownFamily, ...props }: GalleryRouteProps) {
  if (unknownFamily !== undefined) return <GalleryIndex unknownFamily={unknownFamily} />;
  // Every family is shown unless one is picked, so the index leads whenever they all are.
  return (
    <>
      {props.family === undefined && <GalleryIndex />}
      <KitGalleryView {...props} families={ALL_GALLERY_FAMILIES} />
    </>
  );
}
