// Three Chromium phones in a line on the local server's stand-in air, Ann and Cleo out of each
// other's range with Bob between: with the server cut off, Ann's text reaches Cleo through
// Bob's phone, sealed, and its receipt comes back the same way.
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { quadrants } from '../../media/photo_fixtures';
import { apiAs } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  key,
  rowOf,
  settledChat,
  signUpAtRoot,
  watchPage,
  write,
  type Person,
} from '../chats/two_people_support';
import { openAttachMenu } from '../../support/gallery_chat';
import { radio, saveContact, shots, toChats, turnOnFromCard } from './nearby_support';

const SIGN_UP_TIMEOUT_MS = 300_000;
// A query out, its answer back, the text out and its receipt back: each crossing waits for
// a 30 s visit on each side of Bob.
const MESH_TIMEOUT_MS = 300_000;
const PHONES = ['+15555550971', '+15555550972', '+15555550973'] as const;
/**
 * This text is searched for in the radio's record, in Bob's storage and in both chats, so no other
 * message in the test may contain it.
 */
const SECRET = 'Quay 7 at noon, bring the map';
const ADDRESS_KEY = 'zorvitalk.nearby.stand-in-address';

/**
 * The address sits in local storage, so it outlives a reload. An empty string means the page has
 * not stored one.
 */
const addressOf = (page: Page) => page.evaluate((k) => localStorage.getItem(k) ?? '', ADDRESS_KEY);

/** A photo picked through Attach → Gallery and sent; offline it waits in the outbox. */
async function sendPhoto(page: Page, file: string): Promise<void> {
  await openAttachMenu(page);
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(key('media-access-dialog')).waitFor();
  // The wait for the file chooser starts before the click that opens it; started after, it could
  // miss the event.
  const library = page.waitForEvent('filechooser');
  await page.locator(key('access-continue')).click();
  await (await library).setFiles([file]);
  await page.locator(`${key('gallery-grid')} [data-index="0"]`).click();
  await page.locator(key('gallery-send')).click();
  await page
    .locator(`${key('timeline-row')} ${key('media-visual')}`)
    .last()
    .waitFor();
}

/** Every string in a value, and what each decodes to when it reads as base64. */
function clearTexts(value: unknown): string[] {
  // Strings of eight or more base64 characters are also decoded, and both forms are returned.
  // Node's decoder takes the URL-safe alphabet too, and latin1 turns each byte into one character,
  // so plain ASCII text inside binary data can still be found. The word relay has five letters and
  // is returned only as it stands.
  if (typeof value === 'string') {
    const decoded = /^[A-Za-z0-9+/=_-]{8,}$/.test(value)
      ? [Buffer.from(value, 'base64').toString('latin1')]
      : [];
    return [value, ...decoded];
  }
  if (Array.isArray(value)) return value.flatMap(clearTexts);
  // Only an object's values are searched, not its keys. Numbers, booleans and null yield nothing.
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(clearTexts);
  return [];
}

/** Whether the page's origin keeps `text` in clear anywhere: its files, local storage, cookies. */
function storageHolds(page: Page, text: string) {
  return page.evaluate(async (needle) => {
    type Listable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const bytes = new TextEncoder().encode(needle);
    const holds = (hay: Uint8Array) => {
      // Compares the bytes at each offset where the text still fits. For a 29-byte text in a
      // 100-byte file, i runs from 0 to 71; a file shorter than the text never enters the loop and
      // counts as not holding it.
      outer: for (let i = 0; i + bytes.length <= hay.length; i++) {
        for (let j = 0; j < bytes.length; j++) if (hay[i + j] !== bytes[j]) continue outer;
        return true;
      }
      return false;
    };
    // Counted so the caller can tell a search that found nothing from one that had no files to
    // read.
    let files = 0;
    let found = false;
    const walk = async (dir: Listable): Promise<void> => {
      for await (const [, handle] of dir.entries()) {
        if (handle instanceof FileSystemDirectoryHandle) await walk(handle as Listable);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          files += 1;
          if (holds(new Uint8Array(await file.arrayBuffer()))) found = true;
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Listable);
    // Key and value are joined so that a text kept in either is found.
    const kept = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    if (kept.some((entry) => entry.includes(needle)) || document.cookie.includes(needle))
      found = true;
    return { files, found };
  }, text);
}

// The second test continues from the first: it needs the chat id, the waiting photo and the
// aborted routes that the first one leaves behind.
describe('offline chat through the phone in between', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let cleo: Person;
  const problems: string[] = [];
  const passes = new Set<string>();
  const presence = new Set<string>();
  // Presence answers are ignored until this is set, since keys fetched before Cleo saved Ann would
  // not serve the test.
  let bothSaved = false;
  let chat = '';
  let photo = '';

  beforeAll(async () => {
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-offline-relay-'));
    photo = path.join(dir, 'quay.png');
    const [red, blue] = [[200, 40, 40, 255] as const, [40, 60, 200, 255] as const];
    await fsp.writeFile(photo, await pngOf(quadrants(320, 240, [red, blue, blue, red])));
    app = await openServedApp();
    // A browser context has its own storage, which gives each phone its own account and radio
    // address. Ann uses the context the app was opened with, so only Bob and Cleo need new ones.
    const phone = async (name: string, at: number): Promise<Person> => {
      const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
      return { name, phone: PHONES[at]!, context, page: await context.newPage() };
    };
    ann = { name: 'Ann', phone: PHONES[0], context: app.context, page: app.page };
    bob = await phone('Bob', 1);
    cleo = await phone('Cleo', 2);
    for (const person of [ann, bob, cleo]) {
      watchPage(person.page, person.name, problems);
      // The listeners are attached before sign-up, so a pass fetched during it is counted as well.
      person.page.on('response', (r) => {
        if (r.url().endsWith('/api/v1/nearby/pass') && r.ok()) passes.add(person.name);
        if (bothSaved && r.url().endsWith('/api/v1/nearby/presence') && r.ok())
          presence.add(person.name);
      });
    }
    await Promise.all([ann, bob, cleo].map((p) => signUpAtRoot(app, p.page, p)));
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app?.close();
    // The check matters: the dirname of an empty path is the current directory, which would then
    // be removed recursively if setup failed before the photo was named.
    if (photo !== '') await fsp.rm(path.dirname(photo), { recursive: true, force: true });
  });

  it("carries Ann's text to Cleo through Bob, sealed, and brings the receipt back", async () => {
    // Cleo saves Ann first, so the keys Ann fetches after her own save can include Cleo. Nobody
    // saves Bob, who is there only to pass messages on.
    await saveContact(app, cleo, ann);
    bothSaved = true;
    await saveContact(app, ann, cleo);
    const cleoUser = [...app.state.users.values()].find((u) => u.phone === cleo.phone)!;
    await ann.page.locator(key(`contact-${cleoUser.uuid}`)).click();
    await ann.page.waitForURL((url) => url.pathname.startsWith('/chats/'));
    chat = decodeURIComponent(new URL(ann.page.url()).pathname.slice('/chats/'.length));
    await settledChat(ann.page, chat);
    // Sent while the server is reachable, so the chat shows up in Cleo's list before the cut. It
    // is also the first of the two texts counted on the server at the end.
    await write(ann.page, 'Are you in town?');
    const tile = (page: Page) => page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
    await toChats(cleo.page);
    await tile(cleo.page).waitFor({ timeout: 30_000 });
    await toChats(ann.page);
    // The passes must be in hand before the API is cut. They arrive in varying order, so the names
    // are sorted before comparing.
    await expect
      .poll(() => [...passes].sort(), { timeout: 90_000 })
      .toEqual(['Ann', 'Bob', 'Cleo']);
    await expect.poll(() => presence.has('Ann'), { timeout: 120_000 }).toBe(true);

    // Ann, Bob and Cleo stand in a line; Ann and Cleo are out of each other's range.
    const addresses = await Promise.all([ann, bob, cleo].map((p) => addressOf(p.page)));
    // The index in the list is the place in the line: Ann 0, Bob 1, Cleo 2. Neighbours are one
    // step apart, Ann and Cleo two.
    for (const [position, address] of addresses.entries()) {
      const res = await fetch(`${app.server.url}/__test/radio`, {
        method: 'POST',
        body: JSON.stringify({ address, position }),
      });
      expect(res.status).toBe(200);
    }
    // Gives undefined for an address the radio does not know, which fails the comparison with the
    // expected places.
    const placeOf = async (address: string) =>
      (await radio(app)).phones.find((p) => p.address === address)?.position;

    // The radio endpoint stays reachable: its path has no /api/, and the test reads it with its
    // own fetch, outside the browser contexts.
    for (const person of [ann, bob, cleo]) {
      await person.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    }
    // Bob has no chats: the card stands above his first-run page.
    await turnOnFromCard(bob.page, 'offline-relay-bob-card');
    await turnOnFromCard(ann.page);
    await turnOnFromCard(cleo.page);
    // A reload puts Bob's phone back where it stood, and offline chat resumes by itself.
    await bob.page.reload();
    await bob.page.locator(key('chat-list-screen')).waitFor({ timeout: 60_000 });
    await expect
      .poll(() => bob.page.locator(key('offline-chat-card')).innerText(), { timeout: 60_000 })
      .toContain('Offline chat is on');
    expect(await addressOf(bob.page)).toBe(addresses[1]);
    // Polled because Bob's phone has to come back on the air after the reload; his place is
    // compared only once all three are on.
    await expect.poll(async () => (await radio(app)).phones.filter((p) => p.on).length).toBe(3);
    expect(await Promise.all(addresses.map(placeOf))).toEqual([0, 1, 2]);

    await tile(cleo.page).click();
    await settledChat(cleo.page, chat);
    await tile(ann.page).click();
    await settledChat(ann.page, chat);
    // A photo waits for the internet; the text written after it goes on without it.
    await sendPhoto(ann.page, photo);
    await write(ann.page, SECRET);
    await rowOf(cleo.page, SECRET).waitFor({ timeout: MESH_TIMEOUT_MS });
    const ticks = rowOf(ann.page, SECRET).locator(key('status-ticks'));
    await expect
      .poll(() => ticks.getAttribute('data-status'), { timeout: MESH_TIMEOUT_MS })
      .toBe('delivered');
    // Cleo's phone never spoke to Ann's: the banner does not call it near.
    const banner = ann.page.locator(key('nearby-banner'));
    // Read after delivery is confirmed, when the receipt has already come back by way of Bob.
    expect(await banner.innerText()).not.toContain('Their phone is nearby');

    const air = await radio(app);
    const relayed = air.record.filter((e) => e.what === 'relay');
    // Sorting the two addresses makes both directions of a crossing one entry, so Ann to Bob and
    // Bob to Ann count once.
    const pairs = new Set(relayed.map((e) => [e.from, e.to].sort().join(' ')));
    const [a, b, c] = addresses;
    // Exactly the two neighbouring pairs are expected. A direct crossing between Ann and Cleo
    // would add a third and fail the test.
    expect(pairs).toEqual(new Set([[a, b].sort().join(' '), [b, c].sort().join(' ')]));
    // Searches the whole record, not just the relays, so the text may not show in clear in any
    // entry.
    expect(clearTexts(air.record).filter((t) => t.includes(SECRET))).toEqual([]);
    const bobKeeps = await storageHolds(bob.page, SECRET);
    // Without this, an empty storage would pass the next check and prove nothing.
    expect(bobKeeps.files).toBeGreaterThan(0);
    expect(bobKeeps.found).toBe(false);
    for (const [person, shot] of [
      [ann, 'offline-relay-ann-delivered'],
      [bob, 'offline-relay-bob-between'],
      [cleo, 'offline-relay-cleo-received'],
    ] as const) {
      if (person === bob) await toChats(bob.page);
      await shots(person.page, shot);
    }
    // The aborted requests cause these errors themselves, so they are left out; any other problem
    // on any of the three pages fails the test.
    expect(problems.filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 900_000);

  it('once the server is back, the text shows once in both chats and once on the server', async () => {
    for (const person of [ann, bob, cleo]) await person.context.unroute('**/api/**');
    await expect
      .poll(() => ann.page.locator('body').innerText(), { timeout: 120_000 })
      .toContain('Internet is back. Offline chat is off.');
    const annUser = [...app.state.users.values()].find((u) => u.phone === ann.phone)!;
    const asAnn = apiAs({ ...app, user: annUser }, annUser);
    type Row = Readonly<{ type: string; is_mine: boolean }>;
    const onServer = async () => {
      const { messages } = (await asAnn('GET', `/conversations/${chat}/messages`)).data as {
        messages: Row[];
      };
      // Whatever is not a text by Ann counts under others. With both texts and the photo stored
      // that makes 2 and 1, so a duplicate of any of them changes a number.
      const texts = messages.filter((m) => m.is_mine && m.type === 'text').length;
      return { texts, others: messages.length - texts };
    };
    // The text sent online and the one that crossed Bob's phone, each once, and the photo.
    await expect.poll(onServer, { timeout: 120_000 }).toEqual({ texts: 2, others: 1 });
    // The text came to Cleo by the air and is now on the server too. Both copies must end up as
    // one row, in her chat as in Ann's.
    for (const person of [ann, cleo]) {
      await expect.poll(() => rowOf(person.page, SECRET).count(), { timeout: 60_000 }).toBe(1);
    }
    await shots(ann.page, 'offline-relay-ann-back');
    await shots(cleo.page, 'offline-relay-cleo-back');
  }, 300_000);
});
