import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants } from '../../media/photo_fixtures';
import { chooseChatLook } from '../../support/chat_look';
import { serverOf, steadyBox, unlockDeveloperOptions } from '../../support/chat_page';
import { bobChat } from '../../support/media_uploads';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

type Wire = Record<string, unknown>;

/** Bob, his chat with Ann, and a way to read it as him. */
async function bobsChat(app: SignedInApp) {
  const { asBob, chat } = await bobChat(app, '+15555550193');
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'text',
    text: 'Anything to share?',
  });
  const messages = async () =>
    ((await asBob('GET', `/conversations/${chat}/messages`)).data as { messages: Wire[] }).messages;
  return { chat, messages };
}

async function openChat(page: Page, chat: string): Promise<void> {
  await page.locator(key('tab-chats')).click();
  const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
}

/**
 * A press at the attach button's middle once it stands still: the chat slides in as it opens,
 * and a box read mid-slide puts the press beside the button. Pressed by its point, as the close
 * button drawn over it while the menu is open takes the second press.
 */
async function pressAttach(page: Page): Promise<void> {
  const box = await steadyBox(page.locator(key('composer-attach')));
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const menuCount = (page: Page) => page.locator(key('attach-menu')).count();

async function files(): Promise<{ photo: string; pdf: string }> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-attach-'));
  const photo = path.join(dir, 'harbour.png');
  const red = [200, 40, 40, 255] as const;
  const blue = [40, 60, 200, 255] as const;
  await fsp.writeFile(photo, await pngOf(quadrants(320, 240, [red, blue, blue, red])));
  const pdf = path.join(dir, 'Quarterly report with a very long name for the draft bar.pdf');
  await fsp.writeFile(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  return { photo, pdf };
}

const layer = (page: Page, phase: string) =>
  page.locator(`${key('attach-layer')}[data-phase="${phase}"]`);

/** Attach, then the menu standing open with every icon at rest. */
async function openMenu(page: Page): Promise<void> {
  await pressAttach(page);
  await layer(page, 'open').waitFor();
}

async function closedMenu(page: Page): Promise<void> {
  await expect.poll(() => menuCount(page)).toBe(0);
}

/** The card's box, and each tile square's size, corner and colours, as Chromium lays them out. */
const cardFacts = (page: Page) =>
  page.evaluate(() => {
    const box = (k: string) => document.querySelector(`[data-key="${k}"]`)!.getBoundingClientRect();
    const squares = [...document.querySelectorAll('[data-key="attach-square"]')].map((el) => {
      const css = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return [r.width, r.height, css.borderRadius, css.backgroundColor, css.color];
    });
    const card = box('attach-menu');
    return {
      card: [card.left, window.innerWidth - card.right, Math.round(card.height)],
      gap: box('composer-surface').top - card.bottom,
      squares,
    };
  });

const rgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('the attach menu over a chat', () => {
  it('pours open, closes every way, drafts a document and sends it, and opens the gallery and camera', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      const { chat, messages } = await bobsChat(app);
      await serverOf(app).testRoute('/__test/features/switch', {
        user_uuid: app.user.uuid,
        // The media four alone: the contact, poll, list and location entries have their own tests.
        features: {
          'messaging.media_albums': true,
          'messaging.contact_cards': false,
          'messaging.polls': false,
          'messaging.lists': false,
          'messaging.location': false,
        },
      });
      await page.reload();
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await unlockDeveloperOptions(page);
      await chooseChatLook(page, 'ZorviTalk');
      await openChat(page, chat);
      const fixtures = await files();

      // Attach pours the media four out above the composer; a second press closes it.
      await openMenu(page);
      expect(
        await page
          .locator('[data-key^="attach-tile-"]')
          .evaluateAll((t) => t.map((e) => e.getAttribute('aria-label'))),
      ).toEqual(['Gallery', 'Camera', 'Document', 'Audio']);
      const facts = await cardFacts(page);
      expect(facts.card).toEqual([8, 8, 34 + 17 + 66]);
      expect(facts.gap).toBeCloseTo(6, 0);
      expect(facts.squares).toEqual(
        (['#DCEFEA', '#F8DEE1', '#E0E3F8', '#FBE6D2'] as const).map((fill, i) => [
          58,
          58,
          '19px',
          rgb(fill),
          rgb((['#00695F', '#B4253F', '#3949AB', '#B85C00'] as const)[i]!),
        ]),
      );
      await page.locator(key('attach-close')).waitFor();
      await shot(page, 'attach-open-light');
      await pressAttach(page);
      await closedMenu(page);

      // The scrim and system back close it, and leave the chat where it was.
      await openMenu(page);
      await page.mouse.click(195, 200);
      await closedMenu(page);
      await openMenu(page);
      await page.goBack();
      await closedMenu(page);
      expect(new URL(page.url()).pathname).toBe(`/chats/${chat}`);
      // A touch on the text field closes it and the field takes the focus.
      await openMenu(page);
      await page.locator(key('composer-field')).click();
      await closedMenu(page);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key')))
        .toBe('composer-field');

      // Document: a long-named PDF waits above the composer, is removed, is picked again.
      const pickDocument = async (name: string) => {
        await openMenu(page);
        const chooser = page.waitForEvent('filechooser');
        await page.locator(key('attach-tile-document')).click();
        await layer(page, 'picking').waitFor();
        await shot(page, name);
        await (await chooser).setFiles([fixtures.pdf]);
        await page.locator(key('media-draft-tile')).waitFor();
      };
      await pickDocument('attach-pick-light');
      const tile = await page.locator(key('media-draft-tile')).evaluate((el) => {
        const css = getComputedStyle(el);
        const name = el.querySelector('[data-key="media-draft-name"]')!;
        return {
          size: [
            el.getBoundingClientRect().width,
            el.getBoundingClientRect().height,
            css.borderRadius,
          ],
          cut:
            name.scrollWidth > name.clientWidth &&
            getComputedStyle(name).textOverflow === 'ellipsis',
        };
      });
      expect(tile).toEqual({ size: [96, 96, '8px'], cut: true });
      await shot(page, 'attach-draft-light');
      await page.locator(key('media-draft-remove')).click();
      await expect.poll(() => page.locator(key('media-draft-bar')).count()).toBe(0);
      await pickDocument('attach-pick-again-light');
      await page.locator(key('composer-field')).fill('the report');
      await page.locator(key('composer-send')).click();
      await expect.poll(() => page.locator(key('media-draft-bar')).count()).toBe(0);
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => [(m.attachments as Wire[])[0]?.kind, m.body]),
          { timeout: 20_000 },
        )
        .toEqual([['document', 'the report']]);

      // With albums on, Camera opens the chat's own camera; this browser has none to start.
      await openMenu(page);
      await page.locator(key('attach-tile-camera')).click();
      await page
        .getByText("Can't start camera, please restart your device.")
        .waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Not now' }).click();
      await expect.poll(() => page.locator(key('chat-camera')).count()).toBe(0);

      // Gallery opens the gallery sheet; its send reaches Bob.
      await openMenu(page);
      await page.locator(key('attach-tile-gallery')).click();
      await page.locator(key('media-access-dialog')).waitFor();
      const library = page.waitForEvent('filechooser');
      await page.locator(key('access-continue')).click();
      await (await library).setFiles([fixtures.photo]);
      await page.locator(`${key('gallery-grid')} [data-index="0"]`).click();
      await page.locator(key('gallery-send')).click();
      await expect.poll(() => page.locator(key('gallery-sheet')).count()).toBe(0);
      await expect
        .poll(async () => (await messages()).filter((m) => m.type === 'media').length, {
          timeout: 20_000,
        })
        .toBe(2);

      // Dark: the dark pairs on the dark card.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await openMenu(page);
      expect((await cardFacts(page)).squares[0]?.slice(3)).toEqual([
        rgb('#16413B'),
        rgb('#7FDCCB'),
      ]);
      await shot(page, 'attach-open-dark');
      await pressAttach(page);
      await closedMenu(page);
      await pickDocument('attach-pick-dark');
      await shot(page, 'attach-draft-dark');
    } finally {
      await app.close();
    }
  });

  it('fades with reduced motion and draws no close button in the obrelo look', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { chat } = await bobsChat(app);
      await skipRestore(page);
      await openChat(page, chat);
      await openMenu(page);
      expect(await page.locator(key('attach-close')).count()).toBe(0);
      // Still icons, no pour clip.
      expect(await page.locator(key('attach-checklist')).count()).toBe(0);
      expect(
        await page.locator(key('attach-menu')).evaluate((el) => getComputedStyle(el).clipPath),
      ).toBe('none');
      await shot(page, 'attach-obrelo-reduced-light');
      // A tap picks at once: the chooser opens, and the menu goes.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(key('attach-tile-audio')).click();
      expect((await chooser).isMultiple()).toBe(true);
      await closedMenu(page);
      // The paper clip itself takes the second press.
      await openMenu(page);
      await pressAttach(page);
      await closedMenu(page);
    } finally {
      await app.close();
    }
  });
});
