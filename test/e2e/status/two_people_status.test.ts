/*
 * Plays out two statuses between Ann and Bob, checking both the screens and what the server holds.
 * In the first case Ann writes a styled text status that mentions Bob and is shared with him
 * alone, and he opens it. In the second she records a voice status, he replies while it plays, and
 * a day is skipped to see everything expire. The cases share Ann's page, the server state and the
 * people record, so the second needs the first to have run: its counts of two updates and two
 * views include the text status. In each case Bob gets a fresh browser context, while Ann's page
 * carries on.
 */
import { skipRestoreIfAsked } from '../../support/restore_skip';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shot } from '../../support/chat_page';
import { firstFrameBox } from '../../support/first_frame';
import { apiAs, testRoute } from '../../support/rest_as';
import { openSignedIn, signedInAppSession } from '../../support/signed_in_app';
import { fakeMicrophoneArgs } from '../../support/tone_wav';

const key = (k: string) => `[data-key="${k}"]`;
// Ann records a voice status: Chromium's fake microphone plays a tone file.
const app = signedInAppSession({
  displayName: 'Ann',
  browserArgs: fakeMicrophoneArgs('status-voice', 8),
});

/** The seconds a clock such as "0:03" reads. */
function secondsIn(text: string | null): number {
  // "1:05" gives 1 * 60 + 5 = 65. Null or text without a clock gives -1, below any real reading,
  // so a poll waiting for some seconds keeps going until the clock appears.
  const clock = /(\d+):(\d\d)/.exec(text ?? '');
  return clock === null ? -1 : Number(clock[1]) * 60 + Number(clock[2]);
}

async function bothThemes(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  // Restores light, so later steps and shots start from the same scheme.
  await page.emulateMedia({ reducedMotion: 'reduce', colorScheme: 'light' });
}

/** A first sign-in may ask about a backup; this test has none to restore. */
async function pastRestore(page: Page): Promise<void> {
  await skipRestoreIfAsked(page);
}

/**
 * Names just the fields the tests read from the status endpoint. The responses are cast to it, so
 * nothing checks the shape at run time; the expectations do that.
 */
type Feed = Readonly<{
  data: Readonly<{
    feed: readonly Readonly<{
      statuses: readonly Readonly<{
        body: string;
        background_color: string;
        font: string;
        id: string;
        kind: string;
        duration_ms: number | null;
        mentions: readonly Readonly<{ id: string }>[];
      }>[];
    }>[];
  }>;
}>;

describe('two people and a status', () => {
  // Bob, as the first case makes him; the voice case goes on with the same two people.
  const people: { bob?: ReturnType<typeof app.state.createUser> } = {};

  it('Ann writes a text status in the composer and Bob sees it in his Status tab', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bob = app.state.createUser({ displayName: 'Bob Stone', phone: '+15550008383' });
    // Kept outside this case, because the voice case must reuse the same account and its contact
    // with Ann.
    people.bob = bob;
    // Ann's contacts decide who sees her status: Bob is in her phone's book.
    await page.evaluate(
      (phone) =>
        window.zorvitalkTestHook?.addDeviceContacts([{ name: 'Bob Stone', phones: [phone] }]),
      bob.phone,
    );
    await pastRestore(page);
    // Before the phone shows its contacts, the composer warns that nobody would get a status.
    await page.locator(key('tab-status')).click();
    // This visit has to come before the contacts permission is granted below; afterwards the
    // notice is expected to be gone.
    await page.locator(key('status-start-text')).click();
    await page.locator(key('status-contacts-notice')).waitFor({ timeout: 15_000 });
    await bothThemes(page, 'compose-contacts-notice');
    await page.locator(key('status-compose-close')).click();
    await page.locator(key('tab-chats')).click();
    await page.locator(key('new-chat')).click();
    await page.waitForURL((url) => url.pathname === '/contacts');
    await page.locator(key('permission-action')).click();
    await page.locator(key('contacts-access-allow')).click();
    await page.getByText('Bob Stone').first().waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.locator(key('tab-status')).click();
    await page.locator(key('status-start-text')).click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    // The same composer opened again, now with Bob among the contacts, shows that the notice
    // depends on them.
    await expect(page.locator(key('status-contacts-notice')).count()).resolves.toBe(0);
    const composer = page.locator(key('status-composer'));
    // Nothing is typed yet, so there is nothing to post.
    await expect(page.locator(key('status-send')).isDisabled()).resolves.toBe(true);
    await bothThemes(page, 'compose-empty');

    // A back on a blank status leaves at once; the own row opens the composer again.
    await page.locator(key('status-compose-close')).click();
    await page.waitForURL((url) => url.pathname === '/status');
    await page.locator(key('status-mine')).click();
    await page.waitForURL((url) => url.pathname === '/status/compose');

    await page.locator(key('status-text-field')).fill('Picnic at the lake at four');
    // The index counts from zero, so this is the fourth swatch; its colour is checked on the
    // composer just below and again in Bob's feed.
    await page.locator(key('status-colour-swatch')).nth(3).click();
    await page.locator(key('status-font-button')).click();
    await page.locator(`${key('status-font-choice')}[aria-label="Serif"]`).click();
    await expect(composer.getAttribute('data-colour')).resolves.toBe('#34B7F1');
    await expect(composer.getAttribute('data-font')).resolves.toBe('Serif');
    await bothThemes(page, 'compose-serif');

    // Giving up a typed status asks first; cancelling keeps it.
    await page.locator(key('status-picker-done')).click();
    await page.locator(key('status-compose-close')).click();
    await page.locator(key('status-discard-dialog')).waitFor();
    await bothThemes(page, 'compose-discard');
    await page.keyboard.press('Escape');
    await page.locator(key('status-discard-dialog')).waitFor({ state: 'detached' });
    // Read after the dialog has gone, so it shows the draft survived and not merely that the
    // dialog closed.
    await expect(page.locator(key('status-text-field')).inputValue()).resolves.toBe(
      'Picnic at the lake at four',
    );

    // Bob is mentioned; a sheet sent away by back keeps the tick.
    await page.locator(key('status-mention-button')).click();
    await page.locator(key(`status-mention-${bob.uuid}`)).click();
    await bothThemes(page, 'compose-mentions');
    await page.keyboard.press('Escape');
    await page.locator(key('status-mentions-sheet')).waitFor({ state: 'detached' });
    // The sheet was closed with Escape and not confirmed, so the count shows that a tick takes
    // effect at once.
    await expect(page.locator(key('status-mentions-chip')).textContent()).resolves.toBe(
      '1 mentioned',
    );
    await bothThemes(page, 'compose-mentioned');

    // Only Bob is to see it: the chip's audience is saved on the spot.
    const chip = page.locator(key('status-audience-chip'));
    await expect(chip.textContent()).resolves.toContain('My contacts');
    await chip.click();
    await page.locator(key('status-audience-only_share_with')).click();
    await page.locator(key(`status-audience-person-${bob.uuid}`)).click();
    await bothThemes(page, 'compose-audience-people');
    await page.locator(key('status-audience-persons-done')).click();
    // Polled, because the chip changes only some time after the choice is confirmed.
    await expect.poll(() => chip.textContent(), { timeout: 15_000 }).toContain('Only share with…');
    // Asks the server as Ann, before anything is sent: the audience must already be stored there,
    // not just shown on the chip.
    await expect(apiAs(app, app.user)('GET', '/privacy')).resolves.toMatchObject({
      data: { status: { visibility: 'only_share_with', only: [bob.uuid] } },
    });
    await bothThemes(page, 'compose-audience');

    await page.locator(key('status-send')).click();
    await page.waitForURL((url) => url.pathname === '/status');
    await expect
      .poll(() => page.locator(key('status-mine')).textContent(), { timeout: 30_000 })
      .toContain('1 update');
    // Bob's feed is read through the API before his browser opens, so a failure here points at
    // posting or audience and not at his screen.
    const feed = (await apiAs(app, bob)('GET', '/status')) as unknown as Feed;
    // Flattening joins the statuses of all feed entries. The array must hold exactly one, so an
    // extra status would fail, while objectContaining leaves its other fields free.
    expect(feed.data.feed.flatMap((e) => e.statuses)).toEqual([
      expect.objectContaining({
        body: 'Picnic at the lake at four',
        background_color: '#34B7F1',
        font: 'Serif',
        mentions: [expect.objectContaining({ id: bob.uuid })],
      }),
    ]);

    // The new context shares no storage with Ann's, so Bob signs in as if on a second phone.
    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);
      await bobPage.locator(key('tab-status')).click();
      const card = bobPage.locator(key(`status-tile-${app.user.uuid}`));
      await card.waitFor({ timeout: 30_000 });
      await bothThemes(bobPage, 'bob-status-tab');
      await card.click();
      // The viewer's address carries the author's id, here Ann's, and not the id of the status.
      await bobPage.waitForURL((url) => url.pathname === `/status/${app.user.uuid}`);
      await expect
        .poll(() => bobPage.locator(key('status-viewer')).textContent(), { timeout: 15_000 })
        .toContain('Picnic at the lake at four');
      await bothThemes(bobPage, 'bob-status-viewer');
    } finally {
      await bobContext.close();
    }
  });

  it('Ann holds to record a voice status; Bob plays it with its ticker and replies', async () => {
    const { page } = app;
    const bob = people.bob;
    // Running this case alone stops here with a clear message and not later on a missing user.
    if (bob === undefined) throw new Error('the text case signs Bob up first');
    // With page motion on, a hold at the first frame the button shows lands on it.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const record = page.locator(key('status-voice-record'));
    // Started before the click and awaited after it, so the watcher is already in place when the
    // button first appears. Begun after the click, it could miss that first frame.
    const shown = firstFrameBox(page, key('status-voice-record'));
    await page.locator(key('status-start-voice')).click();
    const box = await shown;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down from here until the release below. The checks in between look at the
    // composer during the hold, so none of them may click or move the mouse.
    await page.mouse.down();
    // Motion mattered only for where the press landed; it is reduced again for the shots that
    // follow.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(new URL(page.url()).search).toBe('?start=voice');
    await expect(page.locator(key('status-mode-voice')).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    // A voice status goes out when the hold ends, so the send button offers nothing while it
    // lasts.
    await expect(page.locator(key('status-send')).isDisabled()).resolves.toBe(true);
    // Recording may start a little after the press, so the state is polled before the hint that
    // goes with it is read.
    await expect
      .poll(() => record.getAttribute('data-state'), { timeout: 15_000 })
      .toBe('recording');
    await expect(page.locator(key('status-voice-hint')).textContent()).resolves.toBe(
      'Let go to post',
    );
    // Holding until the clock reads three seconds is what lets the stored duration be checked
    // against 3,000 ms further down.
    await expect
      .poll(async () => secondsIn(await page.locator(key('status-voice-elapsed')).textContent()), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(3);
    await bothThemes(page, 'compose-voice-recording');
    // Letting go posts the status; nothing presses send, and the return to the tab is the sign
    // that it went.
    await page.mouse.up();
    await page.waitForURL((url) => url.pathname === '/status', { timeout: 30_000 });
    await expect
      .poll(() => page.locator(key('status-mine')).textContent(), { timeout: 30_000 })
      .toContain('2 updates');
    const feed = (await apiAs(app, bob)('GET', '/status')) as unknown as Feed;
    // The text status is in the feed as well, so the voice one is picked by kind. If it is
    // missing, the match below fails on undefined, and the fallbacks after it are never reached.
    const voice = feed.data.feed.flatMap((e) => e.statuses).find((st) => st.kind === 'voice');
    expect(voice).toMatchObject({ background_color: '#075E54' });
    // The recorder counts in tenths of a second.
    expect((voice?.duration_ms ?? 0) % 100).toBe(0);
    expect(voice?.duration_ms ?? 0).toBeGreaterThanOrEqual(3_000);

    const bobContext = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const bobPage = await bobContext.newPage();
      await bobPage.emulateMedia({ reducedMotion: 'reduce' });
      await openSignedIn(bobPage, app.appUrl, app.server, bob);
      await pastRestore(bobPage);
      await bobPage.locator(key('tab-status')).click();
      const card = bobPage.locator(key(`status-tile-${app.user.uuid}`));
      await card.waitFor({ timeout: 30_000 });
      await card.click();
      await bobPage.waitForURL((url) => url.pathname === `/status/${app.user.uuid}`);
      // Two segments: the text he saw before, then the voice status, which plays.
      await bobPage.locator(key('status-bar-1')).waitFor();
      await bobPage.locator(key('status-voice')).waitFor({ timeout: 30_000 });
      // A fill above zero shows playback moving and not just a drawn bar. Before the attribute
      // exists, Number(null) is 0, so the poll simply goes on.
      await expect
        .poll(
          async () => Number(await bobPage.locator(key('status-bar-1')).getAttribute('data-fill')),
          {
            timeout: 20_000,
          },
        )
        .toBeGreaterThan(0);
      await bothThemes(bobPage, 'bob-voice-playing');
      // The reply is sent from the viewer while the voice status is open, which ties it to that
      // status; the card in Ann's chat is checked for this below.
      await bobPage.locator(key('status-reply-field')).fill('Lovely tune');
      await bobPage.locator(key('status-reply-send')).click();
      await expect
        .poll(() => bobPage.locator(key('snack-bar')).textContent(), { timeout: 15_000 })
        .toContain('Reply sent.');
      await bobPage.locator(key('status-close')).click();

      // The reply reaches their chat on Ann's phone, with the status it answers.
      await page.locator(key('tab-chats')).click();
      const tile = page.locator(key('chat-tile')).first();
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.locator(key('status-reply-card')).first().waitFor({ timeout: 30_000 });
      await page
        .locator(key('chat-list-area'))
        .getByText('Lovely tune')
        .waitFor({ timeout: 30_000 });
      await bothThemes(page, 'ann-voice-reply');

      // Ann's own row counts Bob's two views; the voice status's viewers list him.
      await page.goBack();
      await page.locator(key('tab-status')).click();
      const mine = page.locator(key('status-mine'));
      // One view comes from the text status Bob opened in the first case and one from the voice
      // status here. The long limit gives the count time to reach Ann's page.
      await expect
        .poll(() => mine.textContent(), { timeout: 45_000 })
        .toContain('2 views · 2 updates');
      await mine.click();
      await page.waitForURL((url) => url.pathname === '/status/mine');
      const voiceId = voice?.id ?? '';
      // The menu is opened by the voice status's id, since the text status has a row of its own on
      // this page.
      await page.locator(key(`my-status-menu-${voiceId}`)).click();
      await page.locator(key('my-status-viewers')).click();
      await page.locator(key(`status-viewer-${bob.uuid}`)).waitFor({ timeout: 15_000 });
      await bothThemes(page, 'ann-voice-viewers');
      await page.keyboard.press('Escape');
      await page.locator(key('status-viewers-sheet')).waitFor({ state: 'detached' });
      await page.goBack();

      // A day later on both clocks, the statuses are gone and the reply's card says so.
      await testRoute(app, 'POST', '/clock', { advance_seconds: 86_401 });
      for (const p of [page, bobPage]) {
        await p.clock.install();
        // Date.now() runs in the test process, whose clock has not moved, so adding the same
        // 86,401 seconds in milliseconds brings each page level with the server.
        await p.clock.setSystemTime(Date.now() + 86_401_000);
      }
      await bobPage.locator(key('tab-status')).click();
      for (const p of [page, bobPage]) {
        await p.locator(key('tab-status')).click();
        await expect
          .poll(() => p.locator(key(`status-tile-${app.user.uuid}`)).count(), { timeout: 45_000 })
          .toBe(0);
      }
      // The bare word covers both "1 update" and "2 updates", so neither status may still be
      // counted.
      await expect.poll(() => mine.textContent(), { timeout: 45_000 }).not.toContain('update');
      await bothThemes(page, 'ann-status-expired');
      await page.locator(key('tab-chats')).click();
      await page.locator(key('chat-tile')).first().click();
      // The reply outlives the status: its card is still in the chat and can be pressed, but it
      // answers with a message and opens no viewer.
      await page.locator(key('status-reply-card')).first().click();
      await expect
        .poll(() => page.locator(key('snack-bar')).textContent(), { timeout: 15_000 })
        .toContain('This status is no longer available.');
      await bothThemes(page, 'ann-reply-card-expired');
    } finally {
      // Bob's context stays open through Ann's later steps because the expiry part needs both
      // pages; it closes here whether or not they passed.
      await bobContext.close();
    }
  });
});
