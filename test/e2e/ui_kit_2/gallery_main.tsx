/*
 * Renders the one kit section named in the query string, at the asked width and theme, inside a
 * keyed frame that a test can wait for.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KIT2_FAMILIES, type Kit2Family } from '../../../src/app/dev/kit2_sections';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { declareEmojiFont } from '../../../src/core/theme/emoji_font.web';
import { AppThemeProvider } from '../../../src/core/theme/theme_context';

// ?family=pin&theme=dark&width=360 shows one family in one frame.
const params = new URLSearchParams(location.search);
const family = params.get('family') ?? 'signin';
const dark = params.get('theme') === 'dark';
const width = Number(params.get('width') ?? 360);
/**
 * An unknown family gives null and nothing is rendered, so a wait for the frame's key runs into
 * its timeout instead of finding an empty frame.
 */
const Section = family in KIT2_FAMILIES ? KIT2_FAMILIES[family as Kit2Family] : null;

declareEmojiFont();
const root = document.getElementById('root');
if (root && Section) {
  createRoot(root).render(
    <StrictMode>
      <section style={{ width }} data-key="kit2-frame">
        <AppThemeProvider theme={dark ? AppTheme.dark() : AppTheme.light()}>
          <div style={{ background: 'var(--zv-scheme-surface)' }}>
            <Section />
          </div>
        </AppThemeProvider>
      </section>
    </StrictMode>,
  );
}
