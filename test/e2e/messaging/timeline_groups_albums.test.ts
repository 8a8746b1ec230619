/*
 * Drives Ann's app in a browser page while Bob, Cat and Dan act through REST calls under their own
 * accounts. It fills a group with a fixed order of messages, opens it, and reads how the timeline
 * folds, counts, lights up and signs an album. It then moves to a chat Dan started, to block and
 * unblock him there. The sending order is part of the test: who wrote before and after a line
 * decides whether its row carries a face.
 */
import { skipRestore } from '../../support/restore_skip';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BLUE, GREEN, RED, uploadPhotos, WHITE } from '../../support/media_uploads';
import { watchHighlights } from '../../support/chat_page';
import { apiAs, testRoute, type Api } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Every call makes its own client_message_id, so repeated texts still go out under different ids.
 * Callers await it, which keeps the messages in the order the runs below depend on.
 */
const say = (as: Api, chat: string, text: string) =>
  as('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'text',
    text,
  });

/** Each photo its own message, tied together as one album. */
async function sendAlbum(as: Api, chat: string, mediaIds: readonly string[]): Promise<void> {
  // One id is shared by the whole album, while index and count place each photo in it: three
  // photos go out as index 0, 1 and 2, each with count 3.
  const id = randomUUID();
  // Awaited one at a time so the photos are posted in index order; sent in parallel they could
  // arrive mixed.
  for (const [index, media] of mediaIds.entries()) {
    await as('POST', `/conversations/${chat}/messages`, {
      client_message_id: randomUUID(),
      type: 'media',
      attachments: [media],
      album: { id, index, count: mediaIds.length },
    });
  }
}

const tile = (page: Page, chat: string) =>
  page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);

/**
 * has-text matches any part of a row's text, so a lookup needs words found in one row only: "Plan
 * 1" would also match "Plan 10" to "Plan 19".
 */
const row = (text: string) => `${key('timeline-row')}:has-text("${text}")`;

describe.each(['light', 'dark'] as const)('a group timeline in %s', (scheme) => {
  it('folds an album, counts it as one photo, puts faces beside runs, and unblocks from a notice', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const { page, state } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const bob = state.createUser({ displayName: 'Bob', phone: '+15555550181' });
      const cat = state.createUser({ displayName: 'Cat', phone: '+15555550182' });
      const made = await testRoute(app, 'POST', '/groups', {
        name: 'Climbers',
        members: [bob.uuid, app.user.uuid, cat.uuid],
      });
      const group = made.data.conversation_id ?? '';
      const asBob = apiAs(app, bob);
      const asCat = apiAs(app, cat);
      await say(asBob, group, 'Plan 1');
      const photos = await uploadPhotos(asBob, 300, 300, [
        [GREEN, GREEN, BLUE, BLUE],
        [BLUE, RED, RED, BLUE],
        [WHITE, RED, WHITE, RED],
      ]);
      // Bob's "Plan 1" comes just before the album, so the album is not the oldest message of his
      // run.
      await sendAlbum(asBob, group, photos);
      await say(asCat, group, 'Nice wall');
      await say(asCat, group, 'See you at six');
      // The loop below starts at n = 2, and 2 % 4 is not 0, so Bob writes next and Cat's run stays
      // exactly three lines long.
      await say(asCat, group, 'Bring chalk');
      // Enough unread for the summary to show in a group, and to keep the album far from the end.
      for (let n = 2; n <= 20; n++) await say(n % 4 === 0 ? asCat : asBob, group, `Plan ${n}`);
      await page.reload();
      await skipRestore(page);

      await page.locator(key('chat-list-screen')).waitFor({ timeout: 30_000 });
      await tile(page, group).waitFor({ timeout: 30_000 });
      await tile(page, group).click();
      await page.waitForURL((url) => url.pathname === `/chats/${group}`);
      // The address can change before the messages have settled, so rows are read only once
      // data-holding is false.
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      // The album's three messages are one row of three cells, counted once.
      await expect
        .poll(() => page.locator(key('catch-up-photo')).textContent())
        .toContain('1 photo');
      await shot(page, `timeline-group-summary-${scheme}`);
      // Started before the click, so a highlight that comes and goes between two polls is still on
      // record when lit() is asked.
      const lit = await watchHighlights(page);
      await page.locator(key('catch-up-photo')).click();
      await expect.poll(() => page.locator(key('catch-up-title')).textContent()).toBe('Photo');
      const mosaic = page.locator(`${key('chat-timeline')} ${key('album-mosaic')}`);
      await expect.poll(() => mosaic.count()).toBe(1);
      await expect.poll(() => mosaic.getAttribute('data-count')).toBe('3');
      // The album's row lights up, however short its light.
      await expect
        .poll(async () => (await lit()).some((l) => l.keys.includes('album-mosaic')))
        .toBe(true);

      // Cat's run of three after the album: one face on its oldest, the column beside the rest.
      await page.locator(key('catch-up-step-close')).click();
      await page.locator(row('Bring chalk')).waitFor();
      // The prefix selector finds the face and the spacer alike, so the returned data-key tells
      // which of the two the row holds. A row with both would fail, because getAttribute accepts a
      // single match.
      const faceOf = (text: string) =>
        page.locator(`${row(text)} [data-key^="sender-avatar"]`).getAttribute('data-key');
      await expect.poll(() => faceOf('Nice wall')).toBe('sender-avatar');
      await expect.poll(() => faceOf('See you at six')).toBe('sender-avatar-spacer');
      await expect.poll(() => faceOf('Bring chalk')).toBe('sender-avatar-spacer');
      // The album, Bob's after his own line, stays in his run: the column, not a second face.
      await expect
        .poll(() =>
          page
            .locator(
              `${key('timeline-row')}:has(${key('album-mosaic')}) [data-key^="sender-avatar"]`,
            )
            .getAttribute('data-key'),
        )
        .toBe('sender-avatar-spacer');
      await shot(page, `timeline-group-faces-${scheme}`);

      // A stranger blocked from the chat's card: the notice offers the unblock until it is done.
      const dan = state.createUser({ displayName: 'Dan', phone: '+4915112345679' });
      const started = await apiAs(app, dan)('POST', '/conversations', { user_id: app.user.uuid });
      const danChat = (started.data as { conversation: { id: string } }).conversation.id;
      await say(apiAs(app, dan), danChat, 'Hello, who is this?');
      // Back to the list without a reload: Dan's tile has to come in while the app is running.
      await page.goBack();
      await tile(page, danChat).waitFor({ timeout: 30_000 });
      await tile(page, danChat).click();
      await page.waitForURL((url) => url.pathname === `/chats/${danChat}`);
      await page.locator(key('safety-block')).click();
      await page.locator(key('stranger-block-confirm')).click();
      // Matches every block notice in the timeline, so the same locator later yields both the
      // blocking and the unblocking line.
      const notice = page.locator(`${key('chat-timeline')} ${key('block-notice')}`);
      const unblock = notice.getByRole('button', { name: 'Tap to unblock.' });
      await unblock.waitFor();
      await shot(page, `timeline-blocked-${scheme}`);
      await unblock.click();
      await page.locator(key('unblock-sheet')).waitFor();
      await page.locator(key('unblock-confirm')).click();
      // Comparing the whole array checks the number and order of the notices. The first text ends
      // in a space because the button's words, which followed it, are gone.
      await expect
        .poll(() => notice.allTextContents())
        .toEqual(['You blocked this contact. ', 'You unblocked this contact.']);
      await expect.poll(() => unblock.count()).toBe(0);
      await page.locator(key('composer')).waitFor();
    } finally {
      await app.close();
    }
  });
});
