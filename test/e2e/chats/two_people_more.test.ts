import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { DRAFT_SAVE_DELAY_MS } from '../../../src/features/messaging/application/composer_draft_keeper';
import { quadrants } from '../../media/photo_fixtures';
import { openAttachMenu } from '../../support/gallery_chat';
import { testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  bubbleOf,
  key,
  openActions,
  openChatByNumber,
  rowOf,
  settledChat,
  shootBoth,
  signUpBoth,
  write,
  type Person,
} from './two_people_support';

const HELLO = 'Hi Bob, Ann here again';
const TYPO = 'See you at the harbur';
const FIXED = 'See you at the harbour at six';
const DRAFT = 'Half typed before the page went away';
const BOB_ONE = 'Bringing the map';

/** Both people sign up from the first screen on, side by side, before the chat begins. */
const SIGN_UP_TIMEOUT_MS = 240_000;

describe('two people editing, keeping drafts and sending a photo', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let chat = '';
  let photo = '';
  const problems: string[] = [];

  beforeAll(async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-two-people-'));
    photo = path.join(dir, 'harbour.png');
    const red = [200, 40, 40, 255] as const;
    const blue = [40, 60, 200, 255] as const;
    await fsp.writeFile(photo, await pngOf(quadrants(320, 240, [red, blue, blue, red])));
    app = await openServedApp();
    // Sealed texts are not editable, so this chat runs unsealed; the sealed flow has its own file.
    await testRoute(app, 'POST', '/features/switch', {
      features: {
        'messaging.read_receipts': true,
        'messaging.sealed_direct': false,
        'messaging.media_albums': true,
      },
    });
    ({ ann, bob } = await signUpBoth(app, ['+15555550621', '+15555550622'], problems));

    // Ann finds Bob by number and writes; Bob opens the chat from his list.
    const { page } = ann;
    chat = await openChatByNumber(page, bob);
    await write(page, HELLO);
    const tile = bob.page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await tile.click({ timeout: 30_000 });
    await settledChat(bob.page, chat);
    await bubbleOf(bob.page, HELLO).waitFor();
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await fsp.rm(path.dirname(photo), { recursive: true, force: true });
    await app.close();
  });

  it('edits a sent text: both phones show the new words marked as edited', async () => {
    await write(ann.page, TYPO);
    await bubbleOf(bob.page, TYPO).waitFor({ timeout: 30_000 });
    await openActions(ann.page, TYPO);
    await ann.page.locator(key('message-menu-row-more')).click();
    await ann.page.locator(key('message-menu-tile-edit')).click();
    const field = ann.page.locator(key('composer-field'));
    await expect.poll(() => field.inputValue()).toBe(TYPO);
    await field.fill(FIXED);
    await ann.page.getByRole('button', { name: 'Save' }).click();

    for (const person of [ann, bob]) {
      const row = rowOf(person.page, FIXED);
      await row.waitFor({ timeout: 30_000 });
      await expect.poll(() => row.locator(key('bubble-edited')).count()).toBe(1);
      // The old words are gone, not kept beside the new ones.
      await expect.poll(() => rowOf(person.page, TYPO).count()).toBe(0);
    }
    await shootBoth([ann, bob], 'more-01-edited');
  });

  it('sends a photo through Attach; Bob sees its picture', async () => {
    const { page } = ann;
    await openAttachMenu(page);
    await page.locator(key('attach-tile-gallery')).click();
    await page.locator(key('media-access-dialog')).waitFor();
    const library = page.waitForEvent('filechooser');
    await page.locator(key('access-continue')).click();
    await (await library).setFiles([photo]);
    await page.locator(`${key('gallery-grid')} [data-index="0"]`).click();
    await page.locator(key('gallery-send')).click();

    const annTile = page.locator(`${key('timeline-row')} ${key('media-visual')}`).last();
    await annTile.waitFor({ timeout: 30_000 });
    // Bob's phone fetches the photo and paints it in place of the placeholder.
    const bobPicture = bob.page.locator(`${key('timeline-row')} ${key('media-picture')}`).last();
    await bobPicture.waitFor({ timeout: 30_000 });
    await expect
      .poll(() => bobPicture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await shootBoth([ann, bob], 'more-02-photo');
  });

  it('keeps the draft over a reload while Bob writes', async () => {
    const field = ann.page.locator(key('composer-field'));
    await field.fill(DRAFT);
    await write(bob.page, BOB_ONE);
    await rowOf(ann.page, BOB_ONE).waitFor({ timeout: 30_000 });
    // A page cannot hold its unload for a database write, so a reload within the save delay
    // may lose the words' save on its way; the reload comes once that delay has passed.
    await ann.page.waitForTimeout(DRAFT_SAVE_DELAY_MS + 1_500);
    await ann.page.reload();
    await settledChat(ann.page, chat);
    await expect.poll(() => ann.page.locator(key('composer-field')).inputValue()).toBe(DRAFT);
    await expect.poll(() => rowOf(ann.page, BOB_ONE).count()).toBe(1);
    // The draft stayed on Ann's phone.
    await expect.poll(() => rowOf(bob.page, DRAFT).count()).toBe(0);
    await shootBoth([ann, bob], 'more-03-draft-after-reload');
    expect(problems).toEqual([]);
  });
});
