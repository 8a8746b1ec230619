/*
 * Drives two Chromium pages, one for each person, against a single served app, and checks that a
 * text sent during a block still shows "sent" once a later text has been read. Ann writes in her
 * page, while Bob blocks and unblocks her through REST calls and then reads the chat in his own
 * page. Every stage waits for a tick or a row left by the stage before, so the order of block,
 * send, unblock and send must stay as it is.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerUser } from '../../../server/server_state';
import { skipRestoreIfAsked } from '../../support/restore_skip';
import { apiAs, testRoute } from '../../support/rest_as';
import { openServedApp, signInNewUser, type ServedApp } from '../../support/signed_in_app';
import { key, openChatByNumber, settledChat, ticksOf, write } from './two_people_support';

const HIDDEN = 'Sent while you blocked me';
const AFTER = 'Sent after the unblock';

describe('the ticks of a text the server never delivered, in Chromium', () => {
  let app: ServedApp;
  let ann: ServerUser;
  let bob: ServerUser;
  let bobPage: Page;
  let chat = '';

  beforeAll(async () => {
    app = await openServedApp();
    // The test ends on a "read" tick, so receipts are switched on before either person signs in.
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'messaging.read_receipts': true },
    });
    ann = await signInNewUser(app.page, app.appUrl, app.server, app.state, 'Ann');
    // A context of its own keeps Bob's storage and session apart from Ann's in the same browser.
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    bobPage = await context.newPage();
    bob = await signInNewUser(bobPage, app.appUrl, app.server, app.state, 'Bob');
    for (const page of [app.page, bobPage]) await skipRestoreIfAsked(page);
  }, 180_000);

  afterAll(() => app.close());

  // A function, because the chat id is still empty while the suite is set up and is filled in by
  // the test.
  const tile = () => bobPage.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);

  it('stays "sent" for a text Bob blocked, while the one after the unblock is read', async () => {
    const annPage = app.page;
    chat = await openChatByNumber(annPage, {
      name: 'Bob',
      phone: bob.phone,
      context: bobPage.context(),
      page: bobPage,
    });
    await write(annPage, 'Hello Bob');
    // Bob's page must hold the chat before the block starts; this tile is also what he clicks
    // later.
    await tile().waitFor({ timeout: 30_000 });

    const asBob = apiAs({ ...app, user: bob }, bob);
    await asBob('POST', `/contacts/${ann.uuid}/block`);
    await write(annPage, HIDDEN);
    // The text must reach the server while the block holds, not after the unblock below.
    await expect.poll(() => ticksOf(annPage, HIDDEN), { timeout: 30_000 }).toBe('sent');
    await asBob('DELETE', `/contacts/${ann.uuid}/block`);
    await write(annPage, AFTER);

    // Bob reads the chat: through the newest text, which reaches him.
    await tile().click();
    await settledChat(bobPage, chat);
    await bobPage
      .locator(key('timeline-row'))
      .filter({ hasText: AFTER })
      .waitFor({ timeout: 30_000 });
    // Read once, and after the later text has shown up: an earlier zero could just mean that
    // nothing had arrived yet.
    expect(await bobPage.locator(key('timeline-row')).filter({ hasText: HIDDEN }).count()).toBe(0);
    await expect.poll(() => ticksOf(annPage, AFTER), { timeout: 30_000 }).toBe('read');
    // A sync of Ann's phone after the read changes nothing for the text Bob never got.
    await annPage.reload();
    await settledChat(annPage, chat);
    await expect.poll(() => ticksOf(annPage, AFTER), { timeout: 30_000 }).toBe('read');
    // Ann's page has been reloaded and shows the newer text as "read" again by now, so this tick
    // comes from the redrawn list.
    expect(await ticksOf(annPage, HIDDEN)).toBe('sent');
  });
});
