/*
 * Follows Bob's messages through the system tray and back. The first is marked as read from its
 * notification, the second is answered from it, and the last two arrive while his chat is open and
 * must raise none. What the buttons did is checked on Bob's side, in the rows his own phone holds,
 * and not just by the notification going away. The page's sound playback is wrapped before the
 * reload, so the test can also tell that the open chat played its tone.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { rowsByBody, timeline } from '../../support/phone_rows';
import { shot } from '../../support/chat_page';
import { openSignedInApp } from '../../support/signed_in_app';
import { chatNotification, press, shownNotifications } from '../../support/tray_page';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';

const key = (k: string) => `[data-key="${k}"]`;
const BOB_PHONE = '+15555550177';

describe('someone’s message in the tray', () => {
  it('announces it on the Chats tab, answers Reply and Mark as read, and spares the open chat', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    // Stays undefined until the writer is open, so the clean-up also works when an earlier step
    // fails.
    let bob: PlainWriter | undefined;
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
      // Which sounds the page starts, whether or not the browser lets them be heard.
      await app.context.addInitScript(() => {
        const played: string[] = [];
        (window as unknown as { playedSounds: string[] }).playedSounds = played;
        // The browser's own method is kept and still called on the same element. The sound is
        // noted before that call, so one the browser then refuses to play is in the list all the
        // same.
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          // Keeps the path alone, so the check does not depend on the address the app is served
          // from.
          played.push(new URL(this.src).pathname);
          return play.call(this);
        };
      });
      // The permission is read as the app starts.
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();

      bob = await plainWriterTo(app, 'Bob', BOB_PHONE);
      const { chat, phone: bobsPhone } = bob;
      // A constant copy, because TypeScript forgets inside a callback that a variable declared
      // with let has been set, and the polls below read this one in callbacks.
      const bobUuid = bob.uuid;
      const bobSends = bob;

      await bobSends.send('Hello from Bob');
      const first = await chatNotification(page, 'Hello from Bob');
      expect(first.title).toContain('555');
      expect(first.actions).toEqual(expect.arrayContaining(['reply', 'mark_read']));

      await press(page, first, 'mark_read', null);
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
      // The read time must reach Bob's phone. Until then the lookup gives null, both when the
      // message is not found and when it is still unread.
      await expect
        .poll(
          () => timeline(bobsPhone, chat).find((m) => m.body === 'Hello from Bob')?.readAt ?? null,
          {
            timeout: 30_000,
          },
        )
        .not.toBeNull();

      await bobSends.send('Are you coming?');
      const second = await chatNotification(page, 'Are you coming?');
      // Blank text sends nothing; the notification stays.
      await press(page, second, 'reply', '   ');
      // Presses the same notification a second time, which relies on the blank reply having left
      // it in place. The count of exactly 1 below also catches an answer sent twice.
      await press(page, second, 'reply', 'On my way');
      await expect
        .poll(async () => (await rowsByBody(bobsPhone, bobUuid, chat)).get('On my way') ?? 0, {
          timeout: 30_000,
        })
        .toBe(1);
      // Checked once the real answer has arrived: a blank one would have been sent before it.
      expect((await rowsByBody(bobsPhone, bobUuid, chat)).has('   ')).toBe(false);
      await shot(page, 'tray-after-reply');

      await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click();
      await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
      // Opening the chat takes its notification away.
      await expect.poll(async () => (await shownNotifications(page)).length).toBe(0);
      await bobSends.send('Here already');
      await page.getByText('Here already').waitFor({ timeout: 30_000 });
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await bobSends.send('See you');
      await page.getByText('See you').waitFor({ timeout: 30_000 });
      // Read a single time, after both texts are on the page, so a notification that showed and
      // stayed would be found here.
      expect(await shownNotifications(page)).toEqual([]);
      // The open chat sounds its own tone instead.
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds),
        )
        .toContain('/assets/sounds/zorvitalk_tone_chime.wav');
    } finally {
      await bob?.close();
      await app.close();
    }
  });
});
