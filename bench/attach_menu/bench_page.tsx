// The attach menu as the chat opens it (its host over a composer, four clocks composed on every
// frame while it pours open and a tile is picked), or the same card, scrim and tiles moved the
// same way by a plain frame loop over as long. The bench drives it from Node and reads the
// frame times.
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import { AttachCard } from '../../src/features/media/presentation/attach/attach_card';
import {
  ATTACH_CHOICES,
  ATTACH_KINDS,
} from '../../src/features/media/presentation/attach/attach_kinds';
import {
  AttachMenuHost,
  type AttachMenuHostState,
} from '../../src/features/media/presentation/attach/attach_menu_host';
import { showAttachMenu } from '../../src/features/media/presentation/attach/media_attachment_sheet';
import { runPlainPour, type MenuTimes } from './plain_pour';

const LOOK = { dark: false, textScale: 1 };
const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function Chat({ children }: Readonly<{ children?: React.ReactNode }>) {
  return (
    <div style={{ position: 'relative', height: 844, background: '#efeae2' }}>
      {children}
      <div
        data-key="composer-surface"
        style={{
          position: 'absolute',
          left: 8,
          right: 56,
          bottom: 12,
          height: 48,
          background: '#fff',
        }}
      >
        <button
          type="button"
          data-key="composer-attach"
          style={{ position: 'absolute', right: 4, top: 4, width: 40, height: 40 }}
        />
      </div>
    </div>
  );
}

const rectOf = (k: string) => {
  const r = document.querySelector(`[data-key="${k}"]`)!.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
};

/** Frame-to-frame times until `done` says so, from the frame at `from` or the next one. */
async function framesUntil(done: () => boolean, from?: number): Promise<number[]> {
  const times: number[] = [];
  let last = from ?? (await frame());
  for (let guard = 0; guard < 600 && !done(); guard++) {
    const now = await frame();
    times.push(now - last);
    last = now;
  }
  return times;
}

let root: Root | null = null;
// The plain page runs as long as the menu's last run opened and picked; the warm-up sets it.
let lastTimes: MenuTimes = { openMs: 1000, pickMs: 600 };
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);

async function runApp(): Promise<number[]> {
  const host = createRef<AttachMenuHostState>();
  flushSync(() =>
    root!.render(
      <AppThemeProvider theme={AppTheme.light()}>
        <AttachMenuHost handle={host} look={LOOK} closeFill="#fff">
          <Chat />
        </AttachMenuHost>
      </AppThemeProvider>,
    ),
  );
  const phase = () =>
    document.querySelector('[data-key="attach-layer"]')?.getAttribute('data-phase');
  // From the frame before the tap, so that the open's own first work is in the first frame.
  const tapped = await frame();
  void showAttachMenu({
    host: host.current!,
    anchorOf: () => rectOf('composer-attach'),
    boxOf: () => rectOf('composer-surface'),
    look: LOOK,
    keyboardInset: () => 0,
    topInset: 0,
    keyboardDown: () => Promise.resolve(true),
    showClose: true,
    offersMedia: true,
    onSource: () => undefined,
    onLocation: () => undefined,
    onContact: () => undefined,
    onPoll: () => undefined,
    onEvent: () => undefined,
    onList: () => undefined,
  });
  const opening = await framesUntil(() => phase() === 'open', tapped);
  document.querySelector<HTMLElement>('[data-key="attach-tile-list"]')!.click();
  const picking = await framesUntil(() => phase() === undefined);
  lastTimes = { openMs: sum(opening), pickMs: sum(picking) };
  return [...opening, ...picking];
}

async function runPlain(): Promise<number[]> {
  flushSync(() =>
    root!.render(
      <AppThemeProvider theme={AppTheme.light()}>
        <Chat>
          <div
            data-key="plain-scrim"
            style={{ position: 'absolute', inset: 0, background: 'rgb(12 20 19)', opacity: 0 }}
          />
          <div
            data-key="plain-card"
            style={{
              position: 'absolute',
              left: 8,
              right: 8,
              bottom: 844 - 778,
              background: '#fff',
              borderRadius: 24,
              opacity: 0,
            }}
          >
            <AttachCard choices={ATTACH_CHOICES} onChoose={() => undefined} look={LOOK} />
          </div>
        </Chat>
      </AppThemeProvider>,
    ),
  );
  const card = document.querySelector<HTMLElement>('[data-key="plain-card"]')!;
  const scrim = document.querySelector<HTMLElement>('[data-key="plain-scrim"]')!;
  const button = rectOf('composer-attach');
  const centre = { x: button.left + button.width / 2, y: button.top + button.height / 2 };
  const moves = ATTACH_CHOICES.map((c) => ATTACH_KINDS[c].moveMs);
  await frame();
  return await runPlainPour(card, scrim, centre, lastTimes, moves);
}

async function run(kind: 'app' | 'plain'): Promise<number[]> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  return kind === 'app' ? await runApp() : await runPlain();
}

declare global {
  interface Window {
    attachMenuBench?: (kind: 'app' | 'plain') => Promise<number[]>;
  }
}

window.attachMenuBench = run;
document.title = 'ready';
