import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { declareEmojiFont } from '../../../src/core/theme/emoji_font.web';
import {
  GALLERY_FAMILIES,
  KitGalleryView,
} from '../../../src/shared/widgets/gallery/kit_gallery_view';
import { CallsSection } from './gallery_calls';

// ?family=settings&theme=dark&width=360 shows one frame; no parameters show the whole gallery.
const params = new URLSearchParams(location.search);
const family = params.get('family');
const theme = params.get('theme');
const width = params.get('width');

// The kit in src/shared cannot import a feature, so the calls family joins here.
const FAMILIES = { ...GALLERY_FAMILIES, calls: CallsSection };

declareEmojiFont();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KitGalleryView
        families={FAMILIES}
        family={family && family in FAMILIES ? family : undefined}
        brightness={theme === 'dark' ? 'dark' : theme === 'light' ? 'light' : undefined}
        width={width ? Number(width) : undefined}
      />
    </StrictMode>,
  );
}
