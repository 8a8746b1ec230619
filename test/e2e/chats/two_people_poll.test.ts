/*
 * Runs one poll from writing to a changed vote, once in the light and once in the dark scheme,
 * each time with its own app. Ann is driven through her page, while Bob is a peer without a page
 * here: his timeline is read and his votes are cast through the chat controller in his container.
 * The poll Bob receives supplies the option ids that later find Ann's rows, so the steps depend on
 * each other and must keep their order.
 */
import { skipRestore } from '../../support/restore_skip';
import { describe, expect, it } from 'vitest';
import { chatControllerProvider } from '../../../src/features/messaging/application';
import { PollContent } from '../../../src/features/messaging/domain/poll_codec';
import { serverOf, shot } from '../../support/chat_page';
import { closePeer, peerStarts, type Peer } from '../../support/peer_starts';
import { timeline } from '../../support/phone_rows';
import { openSignedInApp } from '../../support/signed_in_app';

const key = (k: string) => `[data-key="${k}"]`;

describe.each(['light', 'dark'] as const)('a poll between two phones in %s', (scheme) => {
  it('Ann writes a poll, Bob votes on his phone and Ann sees the count', async () => {
    const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Ann' });
    // Declared outside the try so that the finally block can reach it; it is still undefined there
    // if a step before the peer's start throws.
    let bob: Peer | undefined;
    try {
      const { page } = app;
      await serverOf(app).testRoute('/__test/features/switch', {
        features: { 'messaging.polls': true },
      });
      // The page was already open when the switch was set, so it is loaded again before the poll
      // is used.
      await page.reload();
      await skipRestore(page);
      bob = await peerStarts(app, `bob-poll-${scheme}`, '+15555550181', 'Where do we eat?');
      const tile = page.locator(`${key('chat-tile')}[data-conversation="${bob.chat}"]`);
      await tile.waitFor({ timeout: 30_000 });
      await tile.click();
      await page.waitForURL((url) => url.pathname === `/chats/${bob!.chat}`);
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();

      await page.locator(key('composer-attach')).click();
      await page.locator(key('attach-tile-poll')).click();
      const screen = page.locator(key('create-poll-screen'));
      await screen.waitFor();
      const send = page.locator(key('poll-send'));
      await page.locator(`${key('poll-question')} textarea`).fill('Lunch where?');
      await page.locator(`${key('poll-option-field-0')} input`).fill('Pizza');
      // One filled option is not enough to send: with only "Pizza" entered the button must be
      // disabled.
      await expect.poll(() => send.isDisabled()).toBe(true);
      await page.locator(`${key('poll-option-field-1')} input`).fill('Soup');
      // Filling the second option brings up a third field. It stays blank, and the poll Bob gets
      // must hold two options, not three.
      await page.locator(`${key('poll-option-field-2')} input`).waitFor();
      // The captions and the switch row keep the fields' inset from the screen's edge.
      const leftOf = async (selector: string) =>
        Math.round((await page.locator(selector).first().boundingBox())?.x ?? -1);
      const fieldLeft = await leftOf(`${key('poll-question')} > div`);
      // An element without a box reads as -1 and fails here, so the equality below cannot pass by
      // comparing two missing boxes.
      expect(fieldLeft).toBeGreaterThanOrEqual(16);
      await expect(leftOf(key('poll-multiple'))).resolves.toBe(fieldLeft);
      for (const caption of ['Question', 'Options']) {
        const at = Math.round(
          (await screen.getByText(caption, { exact: true }).boundingBox())?.x ?? -1,
        );
        expect(at).toBeGreaterThanOrEqual(fieldLeft);
      }
      await shot(page, `poll-create-${scheme}`);
      await send.click();
      await screen.waitFor({ state: 'detached' });

      // Reads Bob's timeline afresh on each call, which lets the polling below notice the message
      // arriving.
      const polls = () => timeline(bob!.phone, bob!.chat).filter((m) => m.type === 'poll');
      await expect.poll(() => polls().length, { timeout: 30_000 }).toBe(1);
      const message = polls()[0]!;
      const content = PollContent.decode(message.payload);
      expect(content?.question).toBe('Lunch where?');
      expect(content?.options.map((o) => o.text)).toEqual(['Pizza', 'Soup']);
      // Index 1 is Soup because the order was checked just above; votes and rows go by this id,
      // not by the text.
      const soup = content!.options[1]!.id;
      await bob.phone.container
        .read(chatControllerProvider(bob.chat).controller)
        .vote(message, [soup]);

      const soupRow = page.locator(key(`poll-row-${soup}`));
      await expect
        .poll(() => soupRow.locator('[data-role="poll-count"]').textContent(), { timeout: 30_000 })
        .toBe('1');
      // The first count on the page belongs to Pizza, so this shows that the vote reached one
      // option only.
      await expect
        .poll(() => page.locator('[data-role="poll-count"]').first().textContent())
        .toBe('0');
      await page.locator(`${key('chat-list-area')}[data-holding="false"]`).waitFor();
      await shot(page, `poll-card-${scheme}`);

      // "View votes" lists who voted for what, and keeps up while it is open.
      await page.getByRole('button', { name: 'View votes' }).click();
      const sheet = page.locator(key('poll-votes-sheet'));
      await sheet.waitFor();
      // However few have voted, the sheet opens at seven tenths of the screen.
      const viewport = page.viewportSize()?.height ?? 0;
      // With a viewport 800 high, a sheet of 560 gives 70. A missing viewport size would divide by
      // zero and never match.
      await expect
        .poll(async () => Math.round((100 * ((await sheet.boundingBox())?.height ?? 0)) / viewport))
        .toBe(70);
      // A drag on its grab moves it between four and nine and a half tenths of the screen.
      const heightShare = async () =>
        Math.round((100 * ((await sheet.boundingBox())?.height ?? 0)) / viewport);
      // The box is measured on each call because the grab moves with the sheet's top edge. A
      // negative dy pulls up and makes the sheet taller.
      const dragGrab = async (dy: number, steps = 8) => {
        const box = await sheet.boundingBox();
        if (box === null) throw new Error('no votes sheet');
        const [x, y] = [box.x + box.width / 2, box.y + 10];
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x, y + dy, { steps });
        await page.mouse.up();
      };
      // In a viewport 800 high, 400 pixels are 50 points: 70 + 50 would be 120, so the sheet stops
      // at 95.
      await dragGrab(-400);
      await expect.poll(heightShare).toBe(95);
      // Past the lower bound it stops there; only a longer pull would close it.
      await dragGrab(480);
      await expect.poll(heightShare).toBe(40);
      // The sheet already rests on its lower bound, and a short pull from there must neither
      // shrink nor close it.
      await dragGrab(40);
      await expect.poll(heightShare).toBe(40);
      // A flick in one move, ending far above the sheet, still carries it to its top.
      await dragGrab(-700, 1);
      await expect.poll(heightShare).toBe(95);
      await sheet.waitFor();
      const pizza = content!.options[0]!.id;
      const votersOf = (id: string) =>
        sheet.locator(`${key(`poll-option-${id}`)} ${key('poll-voter')}`).count();
      const countOf = (id: string) =>
        sheet.locator(`${key(`poll-option-${id}`)} ${key('poll-option-count')}`).textContent();
      await expect.poll(() => countOf(soup)).toBe('1 vote');
      // Read once without waiting, which works because the polled count before it has already seen
      // the vote arrive.
      await expect(votersOf(soup)).resolves.toBe(1);
      await expect(countOf(pizza)).resolves.toBe('0 votes');
      await shot(page, `poll-votes-${scheme}`);
      // The list is Bob's whole choice, so sending only Pizza takes his vote off Soup. The sheet
      // stays open and must follow.
      await bob.phone.container
        .read(chatControllerProvider(bob.chat).controller)
        .vote(message, [pizza]);
      await expect.poll(() => countOf(pizza), { timeout: 30_000 }).toBe('1 vote');
      // Only Pizza's count is waited for; its voter and Soup's return to zero must show by the
      // time that count changes.
      await expect(votersOf(pizza)).resolves.toBe(1);
      await expect(countOf(soup)).resolves.toBe('0 votes');
    } finally {
      await closePeer(bob);
      await app.close();
    }
  });
});
