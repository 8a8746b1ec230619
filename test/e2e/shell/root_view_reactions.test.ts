import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { hideAndShow } from '../../support/page_lifecycle';
import { signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

const PROFILE_PULL = /\/api\/v1\/me\/profile$/;

describe('the root view in the browser', () => {
  const app = signedInAppSession();

  it('pulls the profile once when the page is hidden and shown again', async () => {
    const { page } = app;
    await page.goto(app.appUrl);
    await waitForTestHook(page);
    // The start pass ends with the messaging pass's acknowledgement, once the restore is settled.
    const started = page.waitForResponse((r) => r.url().endsWith('/api/v1/messaging/sync/ack'), {
      timeout: 30_000,
    });
    // A new sign-in is offered a restore first; there is nothing to restore.
    await page.locator('[data-key="restore-continue"]').click();
    // Let the start pass finish before counting: the key publication and the messaging pass
    // keep the database busy for a while after the last request of the profile's pass.
    await started;
    await page.waitForLoadState('networkidle');
    let pulls = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && PROFILE_PULL.test(new URL(request.url()).pathname)) pulls++;
    });
    await hideAndShow(page);
    await expect.poll(() => pulls, { timeout: 15_000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    expect(pulls).toBe(1);
  });

  it('opens the chat of a tap put into the pending holder, once', async () => {
    const { page } = app;
    const chat = randomUUID();
    const opened: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && frame.url().includes(chat)) opened.push(frame.url());
    });
    await page.evaluate(
      ([conversationUuid, owner]) =>
        window.zorvitalkTestHook?.deliverNotificationTap({
          conversationUuid,
          ownerUserUuid: owner,
          messageUuid: null,
        }),
      [chat, app.user.uuid] as const,
    );
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
      .toBe(`/chats/${chat}`);
    await page.waitForLoadState('networkidle');
    expect(opened).toHaveLength(1);
    // A tap for another account opens nothing.
    const other = randomUUID();
    await page.evaluate(
      ([conversationUuid, owner]) =>
        window.zorvitalkTestHook?.deliverNotificationTap({
          conversationUuid,
          ownerUserUuid: owner,
          messageUuid: null,
        }),
      [other, randomUUID()] as const,
    );
    await page.waitForLoadState('networkidle');
    expect(new URL(page.url()).pathname).toBe(`/chats/${chat}`);
    expect(opened).toHaveLength(1);
  });
});
