import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../../src/core/theme/theme_context';
import { KIT2_FAMILIES, type Kit2Family } from './kit2_sections';

// ?family=pin&theme=dark&width=360 shows one family in one frame.
const params = new URLSearchParams(location.search);
const family = params.get('family') ?? 'signin';
const dark = params.get('theme') === 'dark';
const width = Number(params.get('width') ?? 360);
const Section = family in KIT2_FAMILIES ? KIT2_FAMILIES[family as Kit2Family] : null;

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
