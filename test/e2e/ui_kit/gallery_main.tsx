import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  GALLERY_FAMILIES,
  KitGalleryView,
  type GalleryFamily,
} from '../../../src/shared/widgets/gallery/kit_gallery_view';

// ?family=settings&theme=dark&width=360 shows one frame; no parameters show the whole gallery.
const params = new URLSearchParams(location.search);
const family = params.get('family');
const theme = params.get('theme');
const width = params.get('width');

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitGalleryView
        family={family && family in GALLERY_FAMILIES ? (family as GalleryFamily) : undefined}
        brightness={theme === 'dark' ? 'dark' : theme === 'light' ? 'light' : undefined}
        width={width ? Number(width) : undefined}
      />
    </StrictMode>,
  );
}
