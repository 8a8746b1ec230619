import type { Container } from '../../../core/registry/container';
import { loadEmojiIndex } from '../../../shared/widgets/emoji_picker/emoji_index';
import {
  canvasRowDrawer,
  emojiWarmUpWaiting,
  startEmojiWarmUp,
} from '../../../features/messaging/presentation/expressions/emoji_warm_up';
import { stickerStoreProvider } from '../../../features/stickers/application';

const IDLE_TIMEOUT_MS = 250;
// An idle stretch shorter than this would end inside the row's drawing.
const ROW_BUDGET_MS = 8;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function idle(): Promise<boolean> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve(true);
  return new Promise((r) =>
    requestIdleCallback((d) => r(!d.didTimeout && d.timeRemaining() >= ROW_BUDGET_MS), {
      timeout: IDLE_TIMEOUT_MS,
    }),
  );
}

/** Once the chat list has shown, the emoji tab's first glyphs are drawn while the app idles. */
export function warmEmojiOnce(registry: Container, owner: string | null): void {
  // Only the first show of the run counts; later ones find it started.
  if (!emojiWarmUpWaiting()) return;
  // Taken now: the warm-up outlives this screen and may outlive the engine.
  const store = owner === null ? null : registry.read(stickerStoreProvider);
  void startEmojiWarmUp({
    wait,
    idle,
    loadIndex: loadEmojiIndex,
    loadRecent: () =>
      store === null || owner === null ? Promise.resolve([]) : store.recentEmoji(owner),
    drawRow: canvasRowDrawer({
      widthPx: window.innerWidth,
      ratio: window.devicePixelRatio || 1,
      fontFamily: getComputedStyle(document.body).fontFamily,
    }),
  });
}
