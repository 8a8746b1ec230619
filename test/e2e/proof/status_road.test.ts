/*
 * Follows two statuses, a text and a photo, from Ann's composer to Bob's viewer and back to Ann as
 * a reply and a list of viewers. Ann and Bob first save each other as contacts; Cy is signed up
 * with them but takes no part. The cases depend on their order: Bob can only view what the first
 * case posted, and the counts Ann reads at the end come from his visit. Every page reports into
 * one array of problems, which is checked last.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { jpegWithOrientation, quadrants, type Rgba } from '../../media/photo_fixtures';
import { key, type Person } from '../chats/two_people_support';
import { addContacts } from './contact_support';
import { at, openRoad, shootAll, SIGN_UP_TIMEOUT_MS, type Road } from './proof_support';

const SKY: Rgba = [60, 140, 230, 255];
const GRASS: Rgba = [60, 170, 70, 255];
const TEXT = 'Off to the hills at dawn';
const REPLY = 'Take me along';

describe('Ann posts a text and a photo status; Bob views them and replies', () => {
  let road: Road;
  let files = '';
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('status', people, step);
  // Status tiles, viewer rows and the viewer's path all contain a uuid, which is read here from
  // the app's state.
  const uuidOf = (person: Person) => road.app.state.userByPhone(person.phone)?.uuid ?? '';

  beforeAll(async () => {
    files = await mkdtemp(join(tmpdir(), 'zv-proof-status-'));
    road = await openRoad('status', ['+15555551031', '+15555551032', '+15555551033'], problems);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await road?.app.close();
    await rm(files, { recursive: true, force: true });
  });

  it('Ann and Bob have each other in their phones, and Ann posts a text status then a photo status', async () => {
    const { ann, bob } = road;
    // The two run side by side, each on its own page. Picture names include the person's name, so
    // equal step names do not overwrite each other.
    await Promise.all([
      addContacts(ann, [bob], (step) => shoot([ann], step)),
      addContacts(bob, [ann], (step) => shoot([bob], step)),
    ]);
    const { page } = ann;
    await at(page, 'tab-status').click();
    await at(page, 'status-start-text').click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await at(page, 'status-text-field').fill(TEXT);
    await shoot([ann], '01-compose-text');
    await at(page, 'status-send').click();
    await page.waitForURL((url) => url.pathname === '/status');
    // Ann's first status must be counted before the second is written; the later "2 updates" then
    // shows that the photo was added to it.
    await expect
      .poll(() => at(page, 'status-mine').textContent(), { timeout: 30_000 })
      .toContain('1 update');

    const photo = join(files, 'hills.jpg');
    const codec = await loadImageCodec();
    await writeFile(
      photo,
      await jpegWithOrientation(codec, quadrants(400, 300, [SKY, SKY, GRASS, GRASS]), 1, false),
    );
    await at(page, 'status-start-text').click();
    await page.waitForURL((url) => url.pathname === '/status/compose');
    await at(page, 'status-mode-camera').click();
    // Listening starts before the click, so the chooser event cannot slip by unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await at(page, 'status-camera-gallery').click();
    await (await chooser).setFiles([photo]);
    // The picked file has to be shown as a preview before the test sends it.
    await at(page, 'status-picked-preview').waitFor({ timeout: 30_000 });
    await shoot([ann], '02-compose-photo');
    await at(page, 'status-send').click();
    await page.waitForURL((url) => url.pathname === '/status');
    await expect
      .poll(() => at(page, 'status-mine').textContent(), { timeout: 30_000 })
      .toContain('2 updates');
    await shoot([ann], '03-mine');
  });

  it('Bob sees the ring, opens the viewer through both, and replies into their chat', async () => {
    const { ann, bob } = road;
    const { page } = bob;
    await at(page, 'tab-status').click();
    const card = at(page, `status-tile-${uuidOf(ann)}`);
    await card.waitFor({ timeout: 30_000 });
    await shoot([bob], '04-ring');
    await card.click();
    await page.waitForURL((url) => url.pathname === `/status/${uuidOf(ann)}`);
    await expect
      .poll(() => at(page, 'status-viewer').textContent(), { timeout: 15_000 })
      .toContain(TEXT);
    await shoot([bob], '05-viewer-text');
    // A tap on the right half goes on to the photo.
    await page.mouse.click(330, 420);
    await at(page, 'status-photo').waitFor({ timeout: 30_000 });
    await shoot([bob], '06-viewer-photo');
    await at(page, 'status-reply-field').fill(REPLY);
    await at(page, 'status-reply-send').click();
    await expect
      .poll(() => at(page, 'snack-bar').textContent(), { timeout: 15_000 })
      .toContain('Reply sent.');
    await at(page, 'status-close').click();
  });

  it('Ann finds the reply in the chat with its card and Bob among each status’s viewers', async () => {
    const { ann, bob } = road;
    const { page } = ann;
    await at(page, 'tab-chats').click();
    // The test never learns this conversation's id, so the tile is found by the reply it previews.
    const chat = page.locator(key('chat-tile')).filter({ hasText: REPLY }).first();
    await chat.waitFor({ timeout: 30_000 });
    await chat.click();
    await at(page, 'status-reply-card').waitFor({ timeout: 30_000 });
    await at(page, 'chat-list-area').getByText(REPLY).waitFor({ timeout: 30_000 });
    await shoot([ann, bob], '07-reply');
    await page.goBack();
    await at(page, 'tab-status').click();
    const mine = at(page, 'status-mine');
    // Bob opened both statuses, one view each, which makes 2. The limit is longer here because his
    // views must first reach Ann's page.
    await expect.poll(() => mine.textContent(), { timeout: 45_000 }).toContain('2 views');
    await mine.click();
    await page.waitForURL((url) => url.pathname === '/status/mine');
    // The keys end in a part the test does not know, so they are matched by their beginning. The
    // count is awaited before the loop picks menus by index.
    const menus = page.locator('[data-key^="my-status-menu-"]');
    await expect.poll(() => menus.count()).toBe(2);
    for (const n of [0, 1]) {
      await menus.nth(n).click();
      await at(page, 'my-status-viewers').click();
      await at(page, `status-viewer-${uuidOf(bob)}`).waitFor({ timeout: 15_000 });
      // Both rounds would write to the same file name, so only the second is pictured.
      if (n === 1) await shoot([ann], '08-viewers');
      await page.keyboard.press('Escape');
      // The sheet must be gone before the next round; otherwise Bob's row from the first status
      // could be taken for his row in the second.
      await at(page, 'status-viewers-sheet').waitFor({ state: 'detached' });
    }
  });

  it('nothing went wrong on any phone', () => {
    expect(problems).toEqual([]);
  });
});
