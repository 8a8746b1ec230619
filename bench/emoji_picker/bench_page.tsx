// Mounts the emoji picker as the sheet shows it, or a plain grid of every emoji cell, and
// times each mount through its layout. The bench drives it from Node.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { loadEmojiIndex, type EmojiIndex } from '../../src/shared/widgets/emoji_picker/emoji_index';
import { EmojiPicker } from '../../src/shared/widgets/emoji_picker/emoji_picker_sheet';

const SHEET_HEIGHT_PX = Math.round(844 * 0.6);
const noop = (): void => undefined;

function PlainGrid({ index }: Readonly<{ index: EmojiIndex }>) {
  return (
    <div style={{ height: SHEET_HEIGHT_PX, overflowY: 'auto', padding: 8 }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)' }}>
        {index.all.map((e) => (
          <button
            key={e.emoji}
            type="button"
            aria-label={`Pick ${e.emoji}`}
            style={{ aspectRatio: 1, fontSize: 24 }}
          >
            {e.emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

const element = document.getElementById('root') as HTMLElement;
const root = createRoot(element);
const index = await loadEmojiIndex();

/** Milliseconds to render and lay out one way; the page is emptied after. */
function mount(kind: 'app' | 'plain', recent: readonly string[]): number {
  const started = performance.now();
  flushSync(() =>
    root.render(
      <AppThemeProvider theme={AppTheme.light()}>
        <div style={{ width: 390, height: SHEET_HEIGHT_PX }}>
          {kind === 'app' ? (
            <EmojiPicker recent={recent} onPick={noop} index={index} />
          ) : (
            <PlainGrid index={index} />
          )}
        </div>
      </AppThemeProvider>,
    ),
  );
  // Reading a size makes the browser finish the layout inside the timed stretch.
  const height = element.offsetHeight;
  const took = performance.now() - started;
  flushSync(() => root.render(null));
  return height > 0 ? took : Number.NaN;
}

declare global {
  interface Window {
    pickerBench?: typeof mount;
  }
}
window.pickerBench = mount;
document.title = 'ready';
