/*
 * Walks through the places where the chat shows emoji and asks `emojiVerdict` at each whether the
 * bundled face drew them, once per colour scheme. Bob's three messages supply the chat tile and
 * the bubbles. One bubble is then pressed under two action styles in turn to bring up the pill,
 * the double-tap bar, the long-press bar and the picker. The reaction chip left by a pick is
 * checked after each change and again after a reload.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  chooseActionsStyle,
  longPress,
  settled,
  shot,
  steadyBox,
  unlockDeveloperOptions,
} from '../../support/chat_page';
import { emojiVerdict } from '../../support/emoji_drawing';
import { plainWriterTo } from '../../support/plain_writer';
import { openSignedInApp } from '../../support/signed_in_app';

// Debian's Chromium has no emoji font of its own: every emoji here is drawn by the bundled
// face or not at all, so a surface that falls back to the control font shows boxes.
const key = (k: string) => `[data-key="${k}"]`;
const TEXT = 'Dinner at eight? 😂';
const JUMBO = '🙏';
/**
 * Must stay the last message sent, because the chat tile is awaited by this text and judged by its
 * emoji.
 */
const LAST = 'See you there 🥰';
/**
 * The order matters: `verdicts` compares the first slot with the first emoji, and so on, so a
 * reordered bar fails.
 */
const QUICK = ['👍', '❤️', '😂', '😮', '😢', '🙏'];

const drawnByFace = (emoji: readonly string[]) => emoji.map((e) => `${e} drawn by the emoji face`);

async function verdicts(slots: Locator, emoji: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  // Each slot yields a sentence instead of a throw here, so a failed comparison shows the whole
  // row of results at once.
  for (const [i, e] of emoji.entries()) out.push(await emojiVerdict(slots.nth(i), e));
  return out;
}

const bubble = (page: Page, text: string) =>
  page.locator(key('timeline-row')).filter({ hasText: text }).locator(key('message-bubble'));

/**
 * Raw mouse calls take page coordinates and do not wait for an element, so the box has to stop
 * moving before its middle is worked out.
 */
async function centreOf(target: Locator) {
  const box = await steadyBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe.each(['light', 'dark'] as const)('emoji drawn in colour in %s', (scheme) => {
  it('draws every emoji surface with the bundled face at its own width', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    let bob: Awaited<ReturnType<typeof plainWriterTo>> | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      bob = await plainWriterTo(app, 'Bob', '+15555550144', `bob-emoji-${scheme}`);
      await bob.sendAll(TEXT, JUMBO, LAST);
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`);
      await tile.filter({ hasText: LAST }).waitFor();
      expect(await emojiVerdict(tile, '🥰')).toBe('🥰 drawn by the emoji face');

      await unlockDeveloperOptions(page);
      // The style decides what a long press opens: the reaction pill under this one, the emoji bar
      // under the one chosen later.
      await chooseActionsStyle(page, 'Design A');
      // Used after each change of style, which leaves the page outside the chat, so it begins at
      // the Chats tab.
      const openChat = async () => {
        await page.locator(key('tab-chats')).click();
        await tile.click();
        await page.waitForURL((url) => url.pathname === `/chats/${bob?.chat}`);
        await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      };
      await openChat();
      expect(await emojiVerdict(bubble(page, JUMBO), JUMBO)).toBe(
        `${JUMBO} drawn by the emoji face`,
      );
      expect(await emojiVerdict(bubble(page, TEXT), '😂')).toBe('😂 drawn by the emoji face');

      // The pill of the long-press menu.
      await longPress(page, bubble(page, TEXT));
      const pill = page.locator(key('message-reaction-pill'));
      await pill.waitFor();
      await settled(page);
      await shot(page, `emoji-pill-${scheme}`);
      expect(await verdicts(pill.locator(key('message-reaction-slot')), QUICK)).toEqual(
        drawnByFace(QUICK),
      );
      // The pill has to be gone before the test turns to the composer's field.
      await page.keyboard.press('Escape');
      await pill.waitFor({ state: 'detached' });

      // The composer's field.
      const field = page.locator(key('composer-field'));
      await field.fill('Sure 🙏');
      expect(await emojiVerdict(field, '🙏')).toBe('🙏 drawn by the emoji face');
      // Emptied so that no unsent text is left in the chat when the test leaves it.
      await field.fill('');

      // The double-tap bar, then the chip its pick leaves.
      await page.goBack();
      await page.locator(key('chat-list-screen')).waitFor();
      await chooseActionsStyle(page, 'Obrelo');
      await openChat();
      const at = await centreOf(bubble(page, TEXT));
      await page.mouse.dblclick(at.x, at.y);
      const bar = page.locator(key('reaction-bar'));
      await bar.waitFor();
      await settled(page);
      expect(await verdicts(bar.locator(key('reaction-bar-emoji')), QUICK)).toEqual(
        drawnByFace(QUICK),
      );
      await bar.getByRole('button', { name: 'React with 👍' }).click();
      await bar.waitFor({ state: 'detached' });
      // The chips sit beside the bubble, not inside it, hence the step up to the parent. The same
      // locator is used again after the second pick and after the reload, as it is looked up each
      // time.
      const chip = bubble(page, TEXT).locator('..').locator(key('reaction-chips'));
      await chip.waitFor();
      await settled(page);
      expect(await emojiVerdict(chip, '👍')).toBe('👍 drawn by the emoji face');

      // The emoji bar of a long press, its picker, and the 🥰 chip a pick leaves.
      await longPress(page, bubble(page, TEXT));
      // The open state is part of the selector, so a bar that is in the page but closed does not
      // match.
      const qel = page.locator(`${key('qel-emoji-bar')}[data-open="true"]`);
      await qel.waitFor();
      await settled(page);
      expect(await verdicts(qel.locator(key('qel-emoji')), QUICK)).toEqual(drawnByFace(QUICK));
      await qel.getByRole('button', { name: 'More reactions' }).click();
      const picker = page.locator(key('emoji-picker'));
      await picker.waitFor();
      // The search narrows the picker to a list that must include 🥰, which is not among the quick
      // six and so can be reached only from here.
      await picker.getByRole('searchbox', { name: 'Search emoji' }).fill('heart');
      const cell = picker.getByRole('button', { name: 'Pick 🥰' });
      await cell.waitFor();
      await settled(page);
      await shot(page, `emoji-picker-faces-${scheme}`);
      expect(await emojiVerdict(cell, '🥰')).toBe('🥰 drawn by the emoji face');
      await cell.click();
      await picker.waitFor({ state: 'detached' });
      // The label names one emoji with a count of 1, so the second pick has replaced the 👍 and not
      // joined it. Waiting for it also keeps the next verdict from judging the old chip.
      await expect.poll(() => chip.getAttribute('aria-label')).toBe('Reactions: 🥰 1');
      await settled(page);
      await shot(page, `emoji-chip-${scheme}`);
      expect(await emojiVerdict(chip, '🥰')).toBe('🥰 drawn by the emoji face');

      // After a reload the chip still draws from the face.
      await page.reload();
      // The reload stays on the chat's URL, so the chip comes back without opening the chat again.
      await chip.waitFor();
      await settled(page);
      await shot(page, `emoji-chip-reloaded-${scheme}`);
      expect(await emojiVerdict(chip, '🥰')).toBe('🥰 drawn by the emoji face');
    } finally {
      await bob?.close();
      await app.close();
    }
  });
});
