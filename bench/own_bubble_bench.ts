// How soon the sender sees their own text: from the tap on Send in an open chat to the frame
// that paints its bubble, counted in frames, on the production build in Chromium. The chat
// holds the peer's texts before the phone starts; each round types a new text and taps Send,
// as a person does. Frame 1 is the first the page draws after the tap: a bubble in the page by
// its animation frame's callbacks is painted in that frame.
// Run alone: npm run bench -- own_bubble (OWN_BUBBLE_MESSAGES, OWN_BUBBLE_ROUNDS).
import type { Page } from 'playwright-core';
import { openServedApp } from '../test/support/signed_in_app';
import { recordFigure } from './bench_summary';
import { chatFromBob } from './chat_from_bob';
import { openChat, signIn } from './message_trip/two_phones';
import { quantile } from './quantile';
import { CHECK } from './ratio_kit';

const MESSAGES = Number(process.env.OWN_BUBBLE_MESSAGES ?? 500);
const ROUNDS = Number(process.env.OWN_BUBBLE_ROUNDS ?? 40);
const WARM_UP = 5;
/** Frames from the tap to the own bubble painted, at the median and at p95. */
const P50_CEILING = 1;
const P95_CEILING = 2;
/** A bubble not painted within this many frames counts as this many. */
const GIVE_UP_FRAMES = 600;

type OwnBubbleWindow = Window & {
  ownBubbleFrames?: (token: string) => Promise<Readonly<{ frames: number; ms: number }>>;
};

/**
 * Puts the frame count in the page: armed with a token, the tap on Send (seen before the app's
 * own handler) starts counting animation frames until a timeline row holds the token.
 */
async function armFrameCount(page: Page): Promise<void> {
  await page.evaluate((giveUp) => {
    const w = window as OwnBubbleWindow;
    w.ownBubbleFrames = (token) =>
      new Promise((resolve) => {
        const drawn = () =>
          [...document.querySelectorAll('[data-key="timeline-row"]')].some((row) =>
            (row.textContent ?? '').includes(token),
          );
        const tapped = (event: Event) => {
          const target = event.target instanceof Element ? event.target : null;
          if (target?.closest('[data-key="composer-send"]') == null) return;
          window.removeEventListener('click', tapped, true);
          const at = performance.now();
          let frames = 0;
          const frame = (now: number) => {
            frames += 1;
            if (drawn() || frames >= giveUp) resolve({ frames, ms: now - at });
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        window.addEventListener('click', tapped, true);
      });
  }, GIVE_UP_FRAMES);
}

async function oneSend(
  page: Page,
  token: string,
): Promise<Readonly<{ frames: number; ms: number }>> {
  const counted = page.evaluate(
    (t) => (window as OwnBubbleWindow).ownBubbleFrames?.(t) ?? null,
    token,
  );
  await page.locator('[data-key="composer-field"]').fill(`${token} see you at eight`);
  await page.locator('[data-key="composer-send"]').click();
  const result = await counted;
  if (result === null) throw new Error('the frame count is not in the page');
  // The stored row in its place, before the next round's tap.
  await page
    .locator(
      `[data-key="timeline-row"][data-message]:not([data-message^="-"]):has-text("${token}")`,
    )
    .waitFor({ timeout: 30_000 });
  return result;
}

const served = await openServedApp({ production: true });
try {
  const ann = served.state.createUser({ displayName: 'Ann', phone: '+15555550191' });
  const bob = served.state.createUser({ displayName: 'Bob', phone: '+15555550192' });
  const chat = await chatFromBob(served, ann, bob, MESSAGES, (i) => ({
    clientId: `peer-${i}`,
    text: `Line ${i + 1} of the chat before Ann writes`,
  }));
  await served.page.close();
  const page = await signIn(served, served.context, ann);
  await openChat(page, chat);

  const frames: number[] = [];
  const ms: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    await armFrameCount(page);
    const result = await oneSend(page, `own${round}x`);
    if (round < WARM_UP) continue;
    frames.push(result.frames);
    ms.push(result.ms);
  }
  const p50 = quantile(frames, 0.5);
  const p95 = quantile(frames, 0.95);
  const missed = p50 > P50_CEILING || p95 > P95_CEILING;
  console.info(
    `tap → own bubble painted, ${ROUNDS} sends into a ${MESSAGES}-message chat: ` +
      `${p50} frame(s) at p50 (ceiling ${P50_CEILING}), ${p95} at p95 (ceiling ${P95_CEILING}); ` +
      `${quantile(ms, 0.5).toFixed(1)} ms at p50, ${quantile(ms, 0.95).toFixed(1)} at p95` +
      `${missed ? '  MISSED' : ''}`,
  );
  const shape = `production build, a ${MESSAGES.toLocaleString('en-US')}-message chat`;
  recordFigure({
    subject: 'tap → own bubble painted, p50',
    shape,
    median: p50,
    unit: 'frames',
    ceiling: P50_CEILING,
  });
  recordFigure({
    subject: 'tap → own bubble painted, p95',
    shape,
    median: p95,
    unit: 'frames',
    ceiling: P95_CEILING,
  });
  if (missed && CHECK) process.exitCode = 1;
} finally {
  await served.close();
}
