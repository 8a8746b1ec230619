import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { hideAndShow } from '../../support/page_lifecycle';
import { signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

describe('the root view in the browser', () => {
  const app = signedInAppSession();
  /** The profile GETs the local server has answered for the signed-in user. */
  const profilePulls = async () => {
    const res = await fetch(`${app.server.url}/__test/users/${app.user.uuid}/profile-pulls`);
    return ((await res.json()) as { data: { pulls: number } }).data.pulls;
  };

  it('pulls the profile once when the page is hidden and shown again', async () => {
    const { page } = app;
    await page.goto(app.appUrl);
    await waitForTestHook(page);
    // The start pass ends with the messaging pass's acknowledgement, once the restore is settled.
    const started = page.waitForResponse((r) => r.url().endsWith('/api/v1/messaging/sync/ack'), {
      timeout: 30_000,
    });
    // A new sign-in is offered a restore first; there is nothing to restore.
    await skipRestore(page);
    // Let the start pass finish before counting: a pass asked for while one runs is skipped,
    // and the key publication and the messaging pass run after the profile's.
    await started;
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => window.zorvitalkTestHook?.profileSyncRunning() === false);
    const before = await profilePulls();
    await hideAndShow(page);
    await expect.poll(profilePulls, { timeout: 15_000 }).toBe(before + 1);
    await page.waitForLoadState('networkidle');
    expect(await profilePulls()).toBe(before + 1);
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
