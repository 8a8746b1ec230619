import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serverOf, settled, shot, unlockDeveloperOptions } from '../../support/chat_page';
import { chooseChatLook } from '../../support/chat_look';
import { timeline } from '../../support/phone_rows';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { apiAs } from '../../support/rest_as';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';
import { key, openActions, rowOf, settledChat } from './two_people_support';

const SENT = 'Dinner at eight';
const EDITED = 'Dinner at half past eight';
// Short enough for the one-line row, where our look has a view-once button beside the field.
const ONCE = 'Door code 4711';
const EMOJI = 'Emoji, GIFs and stickers';
const LATER = 'Bring the tickets';
const TALL = 'Dinner moved to eight, at the place by the river with the blue door';

type ServerMessage = Readonly<{
  body: string | null;
  view_once?: boolean;
  attachments?: readonly Readonly<{ kind: string }>[];
}>;

const bobStarts = (app: SignedInApp, name: string): Promise<Peer> =>
  peerStarts(app, name, '+15555550177', 'Are we on tonight?');

async function serverMessages(app: SignedInApp, chat: string): Promise<ServerMessage[]> {
  const got = await apiAs(app, app.user)('GET', `/conversations/${chat}/messages`);
  return (got.data as { messages: ServerMessage[] }).messages;
}

async function serverScheduled(app: SignedInApp): Promise<(string | null)[]> {
  const got = await apiAs(app, app.user)('GET', '/scheduled-messages');
  const rows = (got.data as { scheduled_messages?: { text?: string | null }[] }).scheduled_messages;
  return (rows ?? []).map((r) => r.text ?? null);
}

/** The buttons a user can reach in the row beside the field, in order. */
function rowButtons(page: Page): Promise<(string | null)[]> {
  return page
    .locator(key('composer-row'))
    .getByRole('button')
    .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent));
}

async function type(page: Page, text: string): Promise<void> {
  const field = page.locator(key('composer-field'));
  await field.click();
  await field.pressSequentially(text);
}

describe.each(['light', 'dark'] as const)('writing in a chat in %s', (scheme) => {
  it('edits a sent text, sends one view once, schedules another and sends a locked voice note', async () => {
    const app = await openSignedInApp({
      colorScheme: scheme,
      displayName: 'Ann',
      browserArgs: fakeMicrophoneArgs(`composer-${scheme}`, 8),
    });
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await app.context.grantPermissions(['camera', 'microphone']);
      const server = serverOf(app);
      // The texts go out in the clear, so the server can be read: sealing is not tested here.
      await server.testRoute('/__test/features/switch', {
        features: {
          'messaging.scheduled': true,
          'messaging.view_once': true,
          'messaging.sealed_direct': false,
          'realtime.typing_indicators': true,
        },
      });
      await page.reload();
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      // The look is switched half-way through, as a person does in Developer options.
      await unlockDeveloperOptions(page);
      await page.locator(key('tab-chats')).click();
      bob = await bobStarts(app, `bob-composer-${scheme}`);
      const { chat, phone } = bob;
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await settledChat(page, chat);
      // What the app tells the server to pass on to Bob about typing and recording.
      const signals: string[] = [];
      page.on('request', (r) => {
        if (r.method() !== 'POST' || !r.url().endsWith(`/conversations/${chat}/typing`)) return;
        const body = r.postDataJSON() as { kind?: string; typing?: boolean };
        signals.push(`${body.kind ?? 'typing'} ${String(body.typing)}`);
      });
      const field = page.locator(key('composer-field'));
      const viewOnce = page.locator(key('composer-view-once'));

      // An empty composer offers the microphone, the camera and no view once.
      await page.locator(key('voice-mic')).waitFor();
      expect(await viewOnce.count()).toBe(0);
      const camera = page.locator(key('composer-camera'));
      await camera.waitFor();
      await settled(page);
      await shot(page, `composer-camera-${scheme}`);
      // The first character folds the camera away; an empty field brings it back.
      await type(page, 'H');
      await expect.poll(() => camera.isVisible()).toBe(false);
      await page.keyboard.press('Backspace');
      await expect.poll(() => camera.isVisible()).toBe(true);
      await page.locator(key('voice-mic')).waitFor();
      // A tap opens the chat camera, as Attach → Camera does; closing it returns to the chat.
      await camera.click();
      await page.locator(`${key('chat-camera')}[data-ready="true"]`).waitFor({ timeout: 20_000 });
      await page.locator(key('camera-close')).click();
      await page.locator(key('chat-camera')).waitFor({ state: 'detached' });
      await camera.waitFor();

      // Words too long for one line take the tall form: the tools go under the field, the
      // camera back among them, and the view-once chip at their end.
      await type(page, TALL);
      const under = page.locator(key('composer-tools-row'));
      await under.waitFor();
      await expect
        .poll(() =>
          under
            .getByRole('button')
            .evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent)),
        )
        // The default look leads with the emoji button, as its one-line row does.
        .toEqual([EMOJI, 'Attach', 'Camera', 'View once']);
      const chip = under.getByRole('button', { name: 'View once' });
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('true');
      await settled(page);
      await shot(page, `composer-tall-tools-${scheme}`);
      await chip.click();
      await expect.poll(() => chip.getAttribute('aria-pressed')).toBe('false');
      // Its camera opens the chat camera too, and the words wait in the field meanwhile.
      await under.getByRole('button', { name: 'Camera' }).click();
      await page.locator(`${key('chat-camera')}[data-ready="true"]`).waitFor({ timeout: 20_000 });
      await page.locator(key('camera-close')).click();
      await page.locator(key('chat-camera')).waitFor({ state: 'detached' });
      await expect.poll(() => field.inputValue()).toBe(TALL);
      await field.fill('');
      await under.waitFor({ state: 'detached' });

      await type(page, SENT);
      await page.locator(key('composer-send')).click();
      await rowOf(page, SENT).waitFor();
      await expect.poll(() => timeline(phone, chat).some((m) => m.body === SENT)).toBe(true);

      // Edit from the message's menu: Save, no view once, and the peer gets the new words.
      await openActions(page, SENT);
      await page.locator(key('message-menu-row-more')).click();
      await page.locator(key('message-menu-tile-edit')).click();
      await page.locator(key('message-actions')).waitFor({ state: 'detached' });
      await expect.poll(() => field.inputValue()).toBe(SENT);
      await page.getByRole('button', { name: 'Save' }).waitFor();
      expect(await viewOnce.count()).toBe(0);
      await field.fill(EDITED);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect.poll(() => field.inputValue()).toBe('');
      await expect.poll(() => timeline(phone, chat).some((m) => m.body === EDITED)).toBe(true);
      await expect
        .poll(async () => (await serverMessages(app, chat)).map((m) => m.body))
        .toContain(EDITED);

      // The default look's one-line row offers no view-once button: only the tall form's chip.
      await type(page, ONCE);
      await expect.poll(() => rowButtons(page)).toEqual([EMOJI, 'Attach']);
      expect(await viewOnce.count()).toBe(0);
      await field.fill('');

      // Our look leads with Attach, a plus in a circle, and has the button beside the field.
      await page.goBack();
      await page.locator(key('chat-list-screen')).waitFor();
      await chooseChatLook(page, 'ZorviTalk');
      await page.locator(key('tab-chats')).click();
      await tile.click();
      await settledChat(page, chat);
      await page.locator(key('voice-mic')).waitFor();
      await expect.poll(() => rowButtons(page)).toEqual(['Attach', EMOJI, 'Camera']);
      await settled(page);
      await shot(page, `composer-ours-${scheme}`);

      // View once: armed for one text, which goes out so, and disarmed after it.
      await type(page, ONCE);
      await expect.poll(() => rowButtons(page)).toEqual(['Attach', EMOJI, 'View once']);
      await viewOnce.click();
      await expect.poll(() => viewOnce.getAttribute('aria-pressed')).toBe('true');
      await settled(page);
      await shot(page, `composer-view-once-${scheme}`);
      await page.locator(key('composer-send')).click();
      await expect
        .poll(async () => (await serverMessages(app, chat)).find((m) => m.body === ONCE)?.view_once)
        .toBe(true);
      await type(page, 'x');
      await expect.poll(() => viewOnce.getAttribute('aria-pressed')).toBe('false');
      await field.fill('');

      // Holding Send schedules the text for tomorrow; the field empties and the server holds it.
      await type(page, LATER);
      await page.locator(key('composer-send')).hover();
      await page.mouse.down();
      await page.locator(key('composer-schedule')).waitFor();
      await page.mouse.up();
      await page.locator(key('composer-schedule')).click();
      const sheet = page.locator(key('schedule-sheet'));
      await sheet.getByRole('button', { name: /^Tomorrow, / }).click();
      await sheet.locator(key('schedule-confirm')).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => field.inputValue()).toBe('');
      await expect.poll(() => serverScheduled(app)).toEqual([LATER]);

      // A tap on the microphone records hands-free; Bob is told "recording" until it is sent.
      const mic = page.locator(key('voice-mic'));
      await mic.focus();
      await page.keyboard.press('Enter');
      const panel = page.locator(key('voice-panel'));
      await panel.waitFor();
      await expect.poll(() => signals, { timeout: 20_000 }).toContain('recording true');
      expect(signals).not.toContain('recording false');
      await expect.poll(() => panel.textContent(), { timeout: 20_000 }).toMatch(/0:0[1-9]/);
      await shot(page, `composer-voice-bar-${scheme}`);
      // The bar offers view once for the note; turned off again, the note goes as usual.
      const once = page.locator(key('voice-view-once'));
      await once.click();
      await expect.poll(() => once.getAttribute('aria-pressed')).toBe('true');
      await shot(page, `composer-voice-once-${scheme}`);
      await once.click();
      await expect.poll(() => once.getAttribute('aria-pressed')).toBe('false');
      await page.locator(key('voice-send')).click();
      await panel.waitFor({ state: 'detached' });
      await page.locator(key('composer-field')).waitFor();
      await expect.poll(() => signals, { timeout: 20_000 }).toContain('recording false');
      await expect
        .poll(
          async () =>
            (await serverMessages(app, chat))
              .filter((m) => (m.attachments ?? []).some((a) => a.kind === 'audio'))
              .map((m) => m.view_once === true),
          { timeout: 30_000 },
        )
        .toEqual([false]);
      await settled(page);
      await shot(page, `composer-voice-sent-${scheme}`);
    } finally {
      await closePeer(bob);
      await app.close();
    }
  });
});
