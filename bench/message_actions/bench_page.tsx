// A chat body of 200 mixed bubbles under the actions overlay as a long press opens it (blurred
// copy of the body, lifted bubble with its shadow, pill and menu), or under a plain page moving
// the same layers with the same curves over the same stretch. Each run opens, waits, closes and
// returns its frame times.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { RecordingHaptics } from '../../src/core/platform/haptics';
import { systemTimers } from '../../src/core/platform/timers';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { MessageActionsHold } from '../../src/features/messaging/application/message_selection_controller';
import { MessageActionsOverlay } from '../../src/features/messaging/presentation/message_actions/message_actions_overlay';
import { captureLift } from '../../src/features/messaging/presentation/message_actions/message_lift';
import { plainTextActions } from '../../src/features/messaging/presentation/message_actions/message_actions_fixture';
import { runPlainOverlay, shapeOfOverlay, type OverlayShape } from './plain_overlay';

const BUBBLES = 200;
const OPEN_MS = 1_000;
const WORDS = 'meet bring the map at noon see you soon photo of the lake ok'.split(' ');

function body(): HTMLElement {
  const list = document.createElement('div');
  list.style.cssText =
    'position:fixed;left:0;top:56px;width:390px;height:726px;overflow:auto;background:#efeae2';
  for (let i = 0; i < BUBBLES; i++) {
    const mine = i % 3 === 0;
    const b = document.createElement('div');
    const lines = 1 + (i % 4);
    b.textContent = Array.from({ length: lines * 5 }, (_, j) => WORDS[(i + j) % WORDS.length]).join(
      ' ',
    );
    b.style.cssText = `margin:4px ${mine ? '8px 4px auto' : 'auto 4px 8px'};max-width:280px;padding:6px 10px;border-radius:12px;font:15px sans-serif;background:${mine ? '#d9fdd3' : '#fff'};${i % 7 === 0 ? 'height:180px;background:#9ab' : ''}`;
    list.append(b);
  }
  // Ahead of the overlay's root, so the overlay paints over the chat as the app's layer does.
  document.body.prepend(list);
  list.scrollTop = list.scrollHeight;
  return list;
}

const area = body();
const host = document.getElementById('root') as HTMLElement;
const root = createRoot(host);
const actions = plainTextActions();
// The overlay's parts as its first run drew them; the plain page moves the same ones.
let shape: OverlayShape | null = null;

function frames(until: () => boolean): Promise<number[]> {
  return new Promise((resolve) => {
    const out: number[] = [];
    let last = performance.now();
    const tick = (t: number) => {
      out.push(t - last);
      last = t;
      if (until()) resolve(out);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One open and close; the frame times in ms. */
async function run(kind: 'app' | 'plain'): Promise<number[]> {
  const pressed = area.children[area.children.length - 3] as HTMLElement;
  const lift = captureLift(pressed, false, 8);
  if (lift === null) throw new Error('the bubble is not laid out');
  let done = false;
  let back: () => void = () => undefined;
  const times = frames(() => done);
  if (kind === 'app') {
    flushSync(() =>
      root.render(
        <AppThemeProvider theme={AppTheme.light()}>
          <div style={{ position: 'fixed', inset: 0 }}>
            <MessageActionsOverlay
              lift={lift}
              mine={false}
              actions={actions}
              pinned={false}
              currentReaction={null}
              recentReaction={null}
              area={area}
              hold={new MessageActionsHold()}
              haptics={new RecordingHaptics()}
              timers={systemTimers}
              reduced={false}
              close={() => {
                done = true;
              }}
              takeBack={(b) => {
                back = b;
              }}
            />
          </div>
        </AppThemeProvider>,
      ),
    );
    await sleep(OPEN_MS);
    shape ??= shapeOfOverlay();
    back();
  } else {
    if (shape === null) throw new Error('the overlay runs first, to give its shape');
    await runPlainOverlay(area, pressed, shape, OPEN_MS);
    done = true;
  }
  const out = await times;
  flushSync(() => root.render(null));
  return out;
}

declare global {
  interface Window {
    actionsBench: typeof run;
  }
}
window.actionsBench = run;
document.title = 'ready';
