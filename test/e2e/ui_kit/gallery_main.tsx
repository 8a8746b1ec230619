import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { declareEmojiFont } from '../../../src/core/theme/emoji_font.web';
import {
  GALLERY_FAMILIES,
  KitGalleryView,
} from '../../../src/shared/widgets/gallery/kit_gallery_view';

// ?family=settings&theme=dark&width=360 shows one frame; no parameters show the whole gallery.
const params = new URLSearchParams(location.search);
const family = params.get('family');
const theme = params.get('theme');
const width = params.get('width');

declareEmojiFont();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitGalleryView
        family={family && family in GALLERY_FAMILIES ? family : undefined}
        brightness={theme === 'dark' ? 'dark' : theme === 'light' ? 'light' : undefined}
        width={width ? Number(width) : undefined}
      />
    </StrictMode>,
  );
}
