// Mounts a batch of texts either as the app draws them (formatted, with the time placed by
// the footer layout) or as bare paragraphs with the time below, and times each mount through
// its layout. The bench drives it from Node.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { BubbleTextFooter } from '../../src/features/messaging/presentation/bubbles/bubble_text_footer';
import { FormattedMessageText } from '../../src/features/messaging/presentation/bubbles/formatted_message_text';
import { FOOTER_GAPS } from '../../src/features/messaging/presentation/bubbles/text_footer_layout';

const TEXT_WIDTH_PX = 286;
const noop = (): void => undefined;
const time = <span style={{ fontSize: 11 }}>10:42 PM</span>;

function AppTexts({ texts }: Readonly<{ texts: readonly string[] }>) {
  return (
    <>
      {texts.map((text, i) => (
        <div key={i} style={{ width: TEXT_WIDTH_PX + 20 }}>
          <BubbleTextFooter
            text={<FormattedMessageText text={text} onLink={noop} fontSize={16} emojiScale={1.3} />}
            footer={time}
            ghost={time}
            maxWidth={TEXT_WIDTH_PX}
            gaps={FOOTER_GAPS.zorviTalk}
          />
        </div>
      ))}
    </>
  );
}

function PlainTexts({ texts }: Readonly<{ texts: readonly string[] }>) {
  return texts.map((text, i) => (
    <div key={i} style={{ width: TEXT_WIDTH_PX + 20 }}>
      <p style={{ margin: 0, maxWidth: TEXT_WIDTH_PX, fontSize: '1rem', whiteSpace: 'pre-wrap' }}>
        {text}
      </p>
      {time}
    </div>
  ));
}

const element = document.getElementById('root') as HTMLElement;
const root = createRoot(element);

/** Milliseconds to render and lay out `texts` one way; the page is emptied after. */
function mount(kind: 'app' | 'plain', texts: readonly string[]): number {
  const started = performance.now();
  flushSync(() =>
    root.render(
      <AppThemeProvider theme={AppTheme.light()}>
        {kind === 'app' ? <AppTexts texts={texts} /> : <PlainTexts texts={texts} />}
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
    bubbleBench?: typeof mount;
  }
}
window.bubbleBench = mount;
document.title = 'ready';
