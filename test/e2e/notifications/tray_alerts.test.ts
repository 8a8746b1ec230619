/*
 * Checks how chat messages reach the browser tray: which notifications stand there, which of them
 * alert, and what opening one does. Each test opens its own app, installs a recorder with
 * recordPosts and reloads so that the recorder takes hold, then lets plain writers send messages.
 * The tray itself tells what is standing now, while the recorded posts tell how each one was asked
 * for, and alertsOf turns those posts into the alerts a user would notice.
 */
import { skipRestore } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';
import { chatNotification, press, shownNotifications, type Shown } from '../../support/tray_page';
import { plainWriterTo, type PlainWriter } from '../../support/plain_writer';

const key = (k: string) => `[data-key="${k}"]`;

type Posted = Readonly<{ title: string; tag: string; silent: boolean; renotify: boolean }>;

/** Every notification the page asked the browser to show, as the browser was asked. */
function posted(page: Page): Promise<Posted[]> {
  // The list exists only in a document loaded after recordPosts ran, so a caller has to reload
  // first. What comes back is a copy, and later posts need a new call.
  return page.evaluate(() => (window as unknown as { trayPosts: Posted[] }).trayPosts);
}

/** A post alerts when it is not silent and is new on the tray, or asks to alert again. */
function alertsOf(posts: readonly Posted[]): string[] {
  // For loud posts A, B and A again with renotify, the result is [A, B, A]. Without renotify the
  // second A adds nothing, because its tag is already in the set.
  const seen = new Set<string>();
  const alerts: string[] = [];
  for (const p of posts) {
    if (!p.silent && (p.renotify || !seen.has(p.tag))) alerts.push(p.tag);
    // Silent posts are marked too: a later loud post with the same tag then alerts only if it asks
    // to renotify.
    seen.add(p.tag);
  }
  return alerts;
}

/** Grants notifications and records every post the page asks of the browser, from the next load. */
async function recordPosts(app: SignedInApp): Promise<void> {
  await app.context.grantPermissions(['notifications'], { origin: app.appUrl });
  // An init script runs before the page's own scripts on later loads and leaves the current
  // document alone. Each load starts again with an empty list, so posts from before a reload are
  // gone.
  await app.context.addInitScript(() => {
    const posts: unknown[] = [];
    (window as unknown as { trayPosts: unknown[] }).trayPosts = posts;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    // Patching the prototype catches calls on whichever registration the page holds. A regular
    // function is needed here, since an arrow function would lose the registration passed as
    // `this`.
    ServiceWorkerRegistration.prototype.showNotification = function (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions & { renotify?: boolean },
    ) {
      // The post is noted before the real call, so it stays in the list even if the browser then
      // refuses it. Options left out are stored as an empty tag and false flags.
      posts.push({
        title,
        tag: options?.tag ?? '',
        silent: options?.silent === true,
        renotify: options?.renotify === true,
      });
      // The browser's method needs the registration as its receiver, and returning its promise
      // keeps the page's own waiting unchanged.
      return show.call(this, title, options);
    };
  });
}

/** The tray as a list, drawn beside the app: what a user would see pulled down. */
async function drawTray(page: Page, shown: readonly Shown[], file: string) {
  // The drawing gets a tab of its own in the same context, so the app's page keeps its document
  // and its recorded posts.
  const tray = await page.context().newPage();
  await tray.setViewportSize({ width: 390, height: 844 });
  await tray.setContent(
    `<body style="font:15px sans-serif;background:#e8eaed;margin:0;padding:12px">${shown
      .map(
        (n) =>
          `<div style="background:#fff;border-radius:14px;padding:12px;margin-bottom:8px"><b>${n.title}</b><div>${n.body}</div><div style="color:#0b8fa3;margin-top:6px">${n.actions.join(' · ')}</div></div>`,
      )
      .join('')}</body>`,
  );
  await tray.screenshot({ path: file });
  await tray.close();
}

describe('messages in the browser tray', () => {
  it('gives each chat one notification that alerts once per message and opens its chat', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    // Writers join the list as soon as they exist, so the cleanup closes those already made when a
    // later step throws.
    const writers: PlainWriter[] = [];
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await recordPosts(app);
      // This reload puts the recorder in place; without it trayPosts would be undefined.
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();

      const bob = await plainWriterTo(app, 'Bob', '+15555550181');
      writers.push(bob);
      await bob.send('Hidden one');
      const fromBob = await chatNotification(page, 'Hidden one');
      const carol = await plainWriterTo(app, 'Carol', '+15555550182');
      writers.push(carol);
      await carol.send('Lunch at noon?');
      const fromCarol = await chatNotification(page, 'Lunch at noon?');
      await bob.send('And another');
      await chatNotification(page, 'And another');

      const shown = await shownNotifications(page);
      // Three messages leave two notifications, because Bob's second takes the place of his first
      // under the same tag. Both sides are sorted, so tray order does not matter.
      expect(shown.map((n) => n.tag).sort()).toEqual([fromBob.tag, fromCarol.tag].sort());
      expect([fromBob.payload, fromCarol.payload]).toEqual([
        expect.stringContaining(bob.chat),
        expect.stringContaining(carol.chat),
      ]);
      // One alert per message: Bob's first, Carol's, then Bob's second over his first.
      await expect
        .poll(async () => alertsOf(await posted(page)))
        .toEqual([fromBob.tag, fromCarol.tag, fromBob.tag]);
      await drawTray(page, shown, '/tmp/s21-tray-two-chats.png');

      for (const [notification, chat] of [
        [fromCarol, carol.chat],
        [fromBob, bob.chat],
      ] as const) {
        // Pressing must both open the chat and clear its notification; the two waits below check
        // one each.
        await press(page, notification, null, null);
        await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
        await expect
          .poll(async () => (await shownNotifications(page)).map((n) => n.tag))
          .not.toContain(notification.tag);
        await page.goBack();
        await page.locator(key('chat-list-screen')).waitFor();
      }
      expect(await shownNotifications(page)).toEqual([]);
      // Still three: opening the chats and clearing the tray raised no further alert. The count
      // relies on the page not having loaded anew since the messages, as a load would empty the
      // list.
      expect(alertsOf(await posted(page))).toHaveLength(3);
    } finally {
      for (const w of writers) await w.close();
      await app.close();
    }
  });
  it('posts a message held by focus time silent', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    const writers: PlainWriter[] = [];
    try {
      const { page } = app;
      await skipRestore(page);
      await page.locator(key('chat-list-screen')).waitFor();
      await recordPosts(app);
      await page.reload();
      await page.locator(key('chat-list-screen')).waitFor();
      const dan = await plainWriterTo(app, 'Dan', '+15555550183');
      writers.push(dan);
      await dan.send('Before focus');
      const before = await chatNotification(page, 'Before focus');
      await page.locator(key('chat-list-menu')).click();
      await page.locator(key('chat-list-menu-focus')).click();
      await page.locator(key('focus-quick-hour')).click();
      // Dan's next message must wait for the strip, or it could arrive before focus time is on and
      // be posted loud.
      await page.locator(key('focus-strip')).waitFor();
      await dan.send('During focus');
      await chatNotification(page, 'During focus');
      const posts = await posted(page);
      // The exact list also rules out extra posts: one loud and one silent, both under Dan's
      // single tag.
      expect(posts.map((p) => [p.tag, p.silent])).toEqual([
        [before.tag, false],
        [before.tag, true],
      ]);
    } finally {
      for (const w of writers) await w.close();
      await app.close();
    }
  });
});
