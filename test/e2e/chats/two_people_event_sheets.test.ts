/*
 * Takes a group event through its whole life on two real pages: created, answered, saved as a
 * calendar file, edited and cancelled, in both colour schemes. Ann and Bob are signed in within
 * separate browser contexts, while Cai exists only on the server and speaks through the API. The
 * helpers open and close the details sheet, and each waits for its end state, so the steps can
 * alternate between the pages. The start time read from the create form is carried forward to
 * check Bob's sheet and, later, Ann's edit.
 */
import { skipRestore } from '../../support/restore_skip';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot } from '../../support/chat_page';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openSignedInApp, signInNewUser } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;
const GROUP = 'Weekend plans';

/** After the flag switch: the page reloaded and the restore question passed. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await skipRestore(page, { timeout: 30_000 });
}

/**
 * Waits for the address and then for the chat area to stop holding, so callers can use the chat as
 * soon as this returns.
 */
async function openGroup(page: Page, chat: string): Promise<void> {
  await page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`).click({ timeout: 30_000 });
  await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
  await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor({ timeout: 30_000 });
}

/** The card's head opens the details sheet. */
async function openDetails(page: Page) {
  await page.locator(`${key('event-card')} ${key('event-open')}`).click();
  const sheet = page.locator(key('event-details'));
  await sheet.waitFor();
  // Risen in full before anything is read or pictured.
  await settled(page);
  return sheet;
}

/**
 * Waiting for the sheet to leave the page matters because it is opened several times: a following
 * openDetails could otherwise find the old sheet on its way out.
 */
async function closeDetails(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(key('event-details')).waitFor({ state: 'detached' });
}

describe.each(['light', 'dark'] as const)('an event’s sheets in a group in %s', (scheme) => {
  it('Ann creates an event from Attach, Bob answers from its details, Ann edits and cancels it', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    try {
      const ann = app.page;
      // A context has its own cookies and storage, so Bob's sign-in does not replace Ann's
      // although both run in one browser.
      const bobContext = await app.browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
      });
      const bob = await bobContext.newPage();
      const bobUser = await signInNewUser(bob, app.appUrl, app.server, app.state, 'Bob');
      const cai = app.state.createUser({ displayName: 'Cai', phone: '+15555550741' });
      // The feature has to be on before the two pages reload below, since both were opened without
      // it.
      await testRoute(app, 'POST', '/features/switch', { features: { 'messaging.events': true } });
      const made = await testRoute(app, 'POST', '/groups', {
        members: [app.user.uuid, bobUser.uuid, cai.uuid],
        name: GROUP,
      });
      const group = String(made.data.conversation_id);
      // New groups hide numbers from members; this one shows them, so Bob reads Ann's number.
      await testRoute(app, 'PATCH', `/groups/${made.data.group_uuid ?? ''}`, {
        hide_member_numbers: false,
      });
      await reopen(ann);
      await reopen(bob);
      // Cai's first words bring the group to both phones' lists.
      await say(apiAs(app, cai), group, 'Anyone free on Saturday?');
      await openGroup(ann, group);
      await openGroup(bob, group);

      // Ann: Attach → Event, a name and a place; the start is the next full hour.
      await ann.locator(key('composer-attach')).click();
      await ann.locator(key('attach-tile-event')).click();
      const form = ann.locator(key('create-event-screen'));
      await form.waitFor();
      const create = ann.locator(key('event-send'));
      // With no name filled in the event cannot be sent; the button is expected to come alive once
      // the fields are filled.
      await expect.poll(() => create.isDisabled()).toBe(true);
      await ann.locator(key('event-name')).fill('Picnic');
      await ann.locator(key('event-location')).fill('Riverside park');
      // Kept for two later checks: Bob's details must contain this time, and Ann's edit must
      // change it.
      const startTime = await ann.locator(key('event-start-time')).textContent();
      await expect.poll(() => create.isEnabled()).toBe(true);
      await settled(ann);
      await shot(ann, `event-create-${scheme}`);
      await create.click();
      await form.waitFor({ state: 'detached' });

      // Bob's card, then its details: Ann's event, Ann counted as going.
      const bobCard = bob.locator(key('event-card'));
      await expect
        .poll(() => bobCard.locator(key('event-name')).textContent(), { timeout: 30_000 })
        .toBe('Picnic');
      // Reassigned at every opening, and it belongs to whichever page was passed in, so after each
      // assignment check whose sheet the next lines read.
      let sheet = await openDetails(bob);
      // Bob has no contact for Ann: the group names her by her number and her profile name.
      const by = await sheet.locator(key('event-details-by')).textContent();
      // Removing the spaces makes the check independent of how the number is grouped: what remains
      // is "Eventby", the digits with their plus sign, then "~Ann".
      expect(by?.replace(/ /g, '')).toBe(`Eventby${app.user.phone}~Ann`);
      await expect(sheet.locator(key('event-details-place')).textContent()).resolves.toContain(
        'Riverside park',
      );
      await expect(sheet.locator(key('event-details-when')).textContent()).resolves.toContain(
        startTime ?? '',
      );
      await expect(sheet.locator(key('event-tab-going')).getAttribute('aria-label')).resolves.toBe(
        'Going 1',
      );
      // Bob did not create the event, so his sheet offers no way to edit it.
      expect(await sheet.locator(key('event-edit')).count()).toBe(0);
      await closeDetails(bob);

      const going = bobCard.locator(key('event-answer-going'));
      await expect.poll(() => going.isEnabled(), { timeout: 30_000 }).toBe(true);
      // Answered on the card while the sheet is closed; the reopened sheet must then count two,
      // Ann and Bob.
      await going.click();
      sheet = await openDetails(bob);
      await expect
        .poll(() => sheet.locator(key('event-tab-going')).getAttribute('aria-label'))
        .toBe('Going 2');
      // Bob sees himself first.
      await expect
        .poll(() => sheet.locator(key('event-person')).first().textContent())
        .toContain('You');
      await shot(bob, `event-details-${scheme}`);

      // This browser has no share sheet: "Add to calendar" downloads the event's file.
      const downloaded = bob.waitForEvent('download');
      await sheet.locator(key('event-add-calendar')).click();
      const file = await downloaded;
      expect(file.suggestedFilename()).toBe('Picnic.ics');
      const ics = await readFile(await file.path(), 'utf8');
      expect(ics).toContain('BEGIN:VCALENDAR');
      expect(ics).toContain('SUMMARY:Picnic');
      expect(ics).toContain('LOCATION:Riverside park');

      // A download the browser refuses is said over the open sheet, not under it.
      await bob.evaluate(() => {
        // Its own property over the inherited one, taken away again below.
        HTMLAnchorElement.prototype.click = () => {
          throw new Error('downloads refused');
        };
      });
      // Anchor clicks now throw in Bob's page, so the same button that just produced a file must
      // end in the message instead.
      await sheet.locator(key('event-add-calendar')).click();
      const snackBar = bob
        .locator(key('snack-bar'))
        .filter({ hasText: "Couldn't open your calendar." });
      await snackBar.waitFor();
      await sheet.waitFor();
      // Being visible does not prove that the bar is on top, so the page is asked which element is
      // frontmost at a point 8 pixels in from the bar's left edge and halfway down. A bar at x 16,
      // y 700 and 48 high is probed at (24, 724). If the sheet covered it, closest would find no
      // snack bar and the result would be false.
      const box = await snackBar.boundingBox();
      const onTop = await bob.evaluate(
        ([x, y]) =>
          document.elementFromPoint(x ?? 0, y ?? 0)?.closest('[data-key="snack-bar"]') != null,
        [(box?.x ?? 0) + 8, (box?.y ?? 0) + (box?.height ?? 0) / 2],
      );
      expect(onTop).toBe(true);
      await shot(bob, `event-calendar-refused-${scheme}`);
      await bob.evaluate(() => Reflect.deleteProperty(HTMLAnchorElement.prototype, 'click'));
      await closeDetails(bob);

      // Ann hears of Bob's answer, then moves the start by half an hour.
      const annCard = ann.locator(key('event-card'));
      await expect
        .poll(() => annCard.locator(key('event-answers')).textContent(), { timeout: 30_000 })
        .toBe('2 going');
      sheet = await openDetails(ann);
      await expect(sheet.locator(key('event-details-by')).textContent()).resolves.toBe(
        'Event by you',
      );
      await shot(ann, `event-details-own-${scheme}`);
      // Editing closes the sheet and brings back the screen used for creating. The form locator is
      // looked up anew on each use, so the one made earlier still serves.
      await sheet.locator(key('event-edit')).click();
      await ann.locator(key('event-details')).waitFor({ state: 'detached' });
      await form.waitFor();
      await expect(form.textContent()).resolves.toContain('Edit event');
      await ann.locator(key('event-start-time')).click();
      // The start was a full hour, so setting the minutes to 30 is certain to change it, for
      // example from 14:00 to 14:30.
      await ann.locator(key('time-entry-minute')).fill('30');
      await ann.locator(key('time-entry-confirm')).click();
      const movedTime = await ann.locator(key('event-start-time')).textContent();
      expect(movedTime).not.toBe(startTime);
      expect(movedTime).toContain(':30');
      await ann.locator(key('event-send')).click();
      await form.waitFor({ state: 'detached' });

      // The edited mark shows that the change has reached Bob; only then is the time on his card
      // read, once and without a poll.
      await bobCard.locator(key('event-edited')).waitFor({ timeout: 30_000 });
      await expect(bobCard.locator(key('event-when')).textContent()).resolves.toContain(
        movedTime ?? '',
      );
      await settled(bob);
      await shot(bob, `event-edited-${scheme}`);

      // Ann cancels: asked first, then the card is cancelled on both phones.
      sheet = await openDetails(ann);
      await sheet.locator(key('event-cancel')).click();
      // The first click only raises the question; it is this one that cancels the event.
      await ann.locator(key('event-cancel-confirm')).click();
      await ann.locator(key('event-details')).waitFor({ state: 'detached' });
      await expect
        .poll(() => annCard.locator(key('event-cancelled')).textContent())
        .toBe('You cancelled this event');
      // Bob has no contact for Ann, so his card names her by number and profile name where hers
      // says "You". The pattern accepts any grouping of the digits after +1 555.
      await expect
        .poll(() => bobCard.locator(key('event-cancelled')).textContent(), { timeout: 30_000 })
        .toMatch(/^\+1 555 [\d ]+ ~Ann cancelled this event$/);
      // Once cancelled, the card drops the edited mark that was awaited earlier, and the details
      // below lose the calendar button.
      expect(await bobCard.locator(key('event-edited')).count()).toBe(0);
      sheet = await openDetails(bob);
      expect(await sheet.locator(key('event-add-calendar')).count()).toBe(0);
      await shot(bob, `event-cancelled-${scheme}`);
      await bobContext.close();
    } finally {
      await app.close();
    }
  });
});
