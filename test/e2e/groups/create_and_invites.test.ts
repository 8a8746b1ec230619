/*
 * Drives three people's pages through the life of a group: Ann makes it with a photo and two
 * picks, Bob is added at once, Cy is invited and joins, all three write to each other, and Cy then
 * deals with further invitations from Bob. The tests are one story and must run in order: the
 * first stores the new conversation's id in `chat`, and those after it find tiles and chats by
 * that id. The people, the server and the `problems` list are shared as well. The last test moves
 * the server's clock past the life of the access tokens, so anything placed after it would start
 * with expired sessions.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { jpegWithOrientation, quadrants, type Rgba } from '../../media/photo_fixtures';
import { apiAs, testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { signUpThree } from '../chats/three_people_support';
import { key, openChatByNumber, rowOf, write, type Person } from '../chats/two_people_support';
import { shooterFor } from './group_members_support';

/**
 * Covers the whole `beforeAll` hook, in which the server starts and three people sign up; 300 000
 * ms is five minutes.
 */
const SIGN_UP_TIMEOUT_MS = 300_000;
const ORANGE: Rgba = [230, 120, 30, 255];
/**
 * In seconds because the clock route takes `advance_seconds`: 15 days come to 15 × 86 400 = 1 296
 * 000.
 */
const DAY_S = 24 * 60 * 60;

const shootAll = shooterFor('newgroup');

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
const front = (l: Locator): Locator => l.filter({ visible: true }).first();

/**
 * Looks a chat up by conversation id and not by title, so the tile can be found before its name or
 * photo has arrived; Bob's test waits for those separately.
 */
const tile = (page: Page, chat: string) =>
  front(page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`));

/**
 * Waits for the route first and for the message area second. The address can change before the
 * list has settled, so a caller that read or wrote after the first wait alone could be too early.
 */
async function inChat(person: Person, chat: string): Promise<void> {
  await person.page.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 30_000 });
  await front(person.page.locator(`${key('chat-list-area')}[data-holding="false"]`)).waitFor({
    timeout: 30_000,
  });
}

/**
 * Expects the person to be inside a chat. It returns only once the route is `/chats`, so the next
 * lookup is not made on the chat being left.
 */
async function backToChats(person: Person): Promise<void> {
  await front(person.page.locator(key('chat-back-arrow'))).click();
  await person.page.waitForURL((url) => url.pathname === '/chats');
}

/**
 * `/chats/` is seven characters long, so `/chats/abc` gives `abc`. Call it only on a chat route:
 * on another path the cut falls in the wrong place and still returns a string.
 */
const chatOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.slice(7));

/** A person as another phone names someone not saved: the number, then "~" and the name. */
const shown = (person: Person) =>
  `${parsePhoneNumberFromString(person.phone)?.formatInternational() ?? ''} ~${person.name}`;

/**
 * A bare plus would act as a quantifier in a RegExp, so `+1 555 555 0721` becomes `\+1 555 555
 * 0721`. Only the plus is escaped, which means that names passed through here must hold no other
 * special characters.
 */
const pattern = (text: string) => text.replace(/[+]/g, '\\+');

/** The same, as a pattern. */
const named = (person: Person) => `(${pattern(shown(person))})`;

/** Someone an invitation names by what it carries: the name, or the number where shown. */
const inviter = (person: Person) =>
  `(${person.name}|${pattern(parsePhoneNumberFromString(person.phone)?.formatInternational() ?? '')})`;

const line = (person: Person, text: RegExp) =>
  front(person.page.locator(key('system-line')).filter({ hasText: text }));

/** Whether the bytes hold the run anywhere. */
function holds(bytes: Uint8Array, run: readonly number[]): boolean {
  // The bound stops at the last start where the run still fits, so a run longer than the bytes
  // gives false without a single comparison. With four bytes and a run of four only `i = 0` is
  // tried, which turns the search into a prefix check; the PNG test below relies on that.
  outer: for (let i = 0; i + run.length <= bytes.length; i++) {
    // A mismatch moves the start on by one, not past the compared part, so overlapping candidates
    // are not lost: in 1, 1, 2 the run 1, 2 fails at start 0 and matches at start 1.
    for (let j = 0; j < run.length; j++) if (bytes[i + j] !== run[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * All six bytes must follow each other, so the first four turning up by chance in compressed data
 * do not count as a hit.
 */
const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];
/** The GPS block's latitude of the fixture: 52/1, 31/1, 12/1 as big-endian rationals. */
const LATITUDE = [0, 0, 0, 52, 0, 0, 0, 1, 0, 0, 0, 31, 0, 0, 0, 1, 0, 0, 0, 12, 0, 0, 0, 1];
/**
 * The first half of the eight-byte signature that starts every PNG file.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

describe('Ann makes a group of the people she picks, and Cy answers its invitation', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let cy: Person;
  let files = '';
  let chat = '';
  // Handed to the sign-up and read only at the end of the last test, so a problem recorded along
  // the way fails the run there and not where it happened.
  const problems: string[] = [];

  // The chooser route needs Cy's uuid, so it comes after the sign-up, and it must come before Ann
  // creates the group or Cy would be added directly. `uuidOf` is declared further down, which
  // works because hooks run after the describe body has finished.
  beforeAll(async () => {
    files = await mkdtemp(join(tmpdir(), 'zv-newgroup-'));
    app = await openServedApp();
    ({ ann, bob, cy } = await signUpThree(
      app,
      ['+15555550721', '+15555550722', '+15555550723'],
      problems,
    ));
    // Cy chooses who adds him: adding him sends an invitation instead.
    await testRoute(app, 'POST', '/group-choosers', { users: [uuidOf(cy)] });
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await app.close();
    await rm(files, { recursive: true, force: true });
  });

  // Reads the server's state on each call. An unknown phone gives an empty string here, while
  // `restAs` throws with the person's name, since it cannot open a session without an account.
  const uuidOf = (person: Person) => app.state.userByPhone(person.phone)?.uuid ?? '';
  const restAs = (person: Person) => {
    const user = app.state.userByPhone(person.phone);
    if (user === null) throw new Error(`${person.name} has no account`);
    return apiAs({ ...app, user }, user);
  };

  it('Ann names "Hikers", gives it a photo, picks Bob and Cy, is told Cy gets an invite, and lands in its chat', async () => {
    // Bob and Cy are people Ann has chats with.
    for (const other of [bob, cy]) {
      await openChatByNumber(ann.page, other);
      await write(ann.page, `Hi ${other.name}`);
      await backToChats(ann);
    }
    await front(ann.page.getByLabel('More options')).click();
    await ann.page.getByRole('menuitem', { name: 'New group' }).click();
    await ann.page.waitForURL((url) => url.pathname === '/groups/new');
    const create = ann.page.locator(key('create-group-button'));
    // A name of blanks alone has to count as no name, so the button stays disabled. The next
    // `fill` replaces the blanks instead of adding to them.
    await ann.page.locator(key('create-group-name')).fill('   ');
    await expect(create.isEnabled()).resolves.toBe(false);
    await ann.page.locator(key('create-group-name')).fill('Hikers');
    await ann.page.locator(key('create-group-description')).fill('Hills on Sundays');
    await shootAll([ann], '01-form');

    // A photo that says where it was taken: only the re-encoded square may leave the phone.
    const codec = await loadImageCodec();
    // A real file on disk, because the file chooser is answered with a path; `afterAll` removes
    // the folder.
    const photo = join(files, 'hill.jpg');
    await writeFile(
      photo,
      await jpegWithOrientation(
        codec,
        quadrants(640, 480, [ORANGE, ORANGE, ORANGE, ORANGE]),
        1,
        true,
      ),
    );
    // Every body the page puts to object storage is kept as it leaves, Blob or bytes.
    await ann.page.evaluate(() => {
      // Plain number arrays, so that a later `evaluate` can hand them back to the test, which
      // rebuilds the byte arrays. The list lives on the page's window and a reload would lose it,
      // so the page must not be reloaded between here and the upload checks.
      const kept: number[][] = [];
      (window as unknown as { zvPuts: number[][] }).zvPuts = kept;
      const send = XMLHttpRequest.prototype.send;
      const keep = (bytes: Uint8Array) => kept.push(Array.from(bytes));
      // A `function` and not an arrow, since `this` has to be the request on which the original
      // `send` is called. Neither address nor method is looked at, so the checks cover every Blob
      // or byte body sent by XMLHttpRequest; other bodies go out without being kept.
      XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
        // A Blob can only be read asynchronously, so its bytes may land in the list after the
        // request has left. That is why the test polls the list below.
        if (body instanceof Blob) void body.arrayBuffer().then((b) => keep(new Uint8Array(b)));
        else if (body instanceof ArrayBuffer) keep(new Uint8Array(body));
        else if (ArrayBuffer.isView(body)) {
          // Offset and length matter when the view covers part of a larger buffer: a 4-byte view
          // into 100 bytes must be kept as 4 bytes, not 100.
          keep(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
        }
        send.call(this, body as XMLHttpRequestBodyInit | null);
      };
    });
    await ann.page.locator(key('create-group-photo')).click();
    // Starts listening before the click that opens the chooser and is awaited after it; listening
    // only afterwards could miss the event.
    const chooser = ann.page.waitForEvent('filechooser');
    await ann.page.locator(key('avatar-source-gallery')).click();
    await (await chooser).setFiles(photo);
    const done = ann.page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.isEnabled(), { timeout: 20_000 }).toBe(true);
    await done.click();
    await ann.page.locator(`${key('create-group-photo')} img`).waitFor({ timeout: 20_000 });

    // The picker: Bob and Cy, in that order; back would keep the picks unchanged.
    await ann.page.locator(key('create-group-members')).click();
    await front(ann.page.locator(key('contact-picker'))).waitFor();
    await shootAll([ann], '02-picker-open');
    // Capitals and surrounding spaces must not keep the search from finding Bob.
    await front(ann.page.locator(key('contact-picker-search'))).fill(' BO ');
    await front(ann.page.locator(key('contact-picker-list')))
      .getByText('Bob')
      .click();
    // Cy does not match the earlier search, so it is cleared first. Bob's pick has to survive the
    // change of filter, which the count of 2 on the button confirms.
    await front(ann.page.locator(key('contact-picker-search'))).fill('');
    await front(ann.page.locator(key('contact-picker-list')))
      .getByText('Cy')
      .click();
    await expect(front(ann.page.locator(key('contact-picker-done'))).textContent()).resolves.toBe(
      'Add · 2',
    );
    await shootAll([ann], '02-picker');
    await front(ann.page.locator(key('contact-picker-done'))).click();
    // Compares the whole list, so a missing pick, an extra one or a changed order fails.
    await expect
      .poll(() =>
        front(ann.page.locator(key('create-group-picks')))
          .locator('[data-key^="create-group-pick-"]')
          .evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label'))),
      )
      .toEqual([`Remove ${shown(bob)}`, `Remove ${shown(cy)}`]);
    await shootAll([ann], '03-form-filled');

    await create.click();
    const dialog = ann.page.locator(key('invites-sent'));
    await dialog.waitFor({ timeout: 30_000 });
    await expect(dialog.textContent()).resolves.toContain(
      'Cy gets an invite instead, because they choose who can add them.',
    );
    await shootAll([ann], '04-invites-sent');
    await dialog.locator(key('group-dialog-action')).click();
    // Accepts exactly one segment after `/chats/`. Neither `/groups/new` nor the plain list
    // matches, so `chatOf` is sure to have an id to cut out.
    await ann.page.waitForURL((url) => /^\/chats\/[^/]+$/.test(url.pathname), { timeout: 30_000 });
    chat = chatOf(ann.page);
    await inChat(ann, chat);

    // Only the square went up: a PNG, with neither the EXIF block nor the place in it.
    const puts = () =>
      ann.page.evaluate(() => (window as unknown as { zvPuts: number[][] }).zvPuts);
    // Cutting each body to four bytes makes `holds` ask whether it starts as a PNG.
    await expect
      .poll(
        async () => (await puts()).some((u) => holds(new Uint8Array(u.slice(0, 4)), PNG_SIGNATURE)),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    // Must follow the poll: the two checks in the loop would pass on an empty list, and the poll
    // has shown that there is at least one upload.
    const uploads = (await puts()).map((u) => new Uint8Array(u));
    for (const bytes of uploads) {
      expect(holds(bytes, EXIF)).toBe(false);
      expect(holds(bytes, LATITUDE)).toBe(false);
    }
  });

  it('Bob finds Hikers in his Chats with its photo and that Ann added him', async () => {
    const row = tile(bob.page, chat);
    await row.waitFor({ timeout: 30_000 });
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('Hikers');
    await row.locator('[data-kind="group"] img').first().waitFor({ timeout: 30_000 });
    await shootAll([bob], '05-bob-chats');
    await row.click();
    await inChat(bob, chat);
    await line(bob, new RegExp(`^${named(ann)} added you$`)).waitFor({ timeout: 30_000 });
  });

  it('Cy reads the invitation from the Group invites row, joins, and Ann sees him in', async () => {
    const invites = front(cy.page.locator(key('group-invites-row')));
    await invites.waitFor({ timeout: 30_000 });
    await expect.poll(() => invites.textContent()).toContain('Hikers');
    await shootAll([cy], '06-cy-chats');
    await invites.click();
    await cy.page.waitForURL((url) => url.pathname === '/group-invites');
    const list = front(cy.page.locator(key('group-invites-list')));
    await list.waitFor();
    const text = (await list.textContent()) ?? '';
    // Ann is not among Cy's contacts: her country's flag, then her profile name.
    expect(text).toMatch(new RegExp(`Invited by (\\S+ )?~?${inviter(ann)} · just now`));
    // This fourteen-day life is why a jump of 15 days in the last test is enough to end an
    // invitation.
    expect(text).toContain('Ends in 14 days');
    await shootAll([cy], '07-invites');
    await list.getByText('Hikers').click();
    const preview = front(cy.page.locator(key('group-preview')));
    await preview.waitFor();
    // The invitation shows the group's photo to the one invited.
    await preview.locator('[data-kind="group"] img').first().waitFor({ timeout: 30_000 });
    await shootAll([cy], '08-invite');
    await front(cy.page.locator(key('group-preview-primary'))).click();
    await inChat(cy, chat);
    // Asks only for a system line that names Cy and leaves its wording open.
    await line(ann, new RegExp(named(cy))).waitFor({ timeout: 30_000 });
  });

  it('carries each text to the other two', async () => {
    const lines: [Person, string][] = [
      [ann, 'Boots on at eight'],
      [bob, 'Bringing the map'],
      [cy, 'Glad to be in'],
    ];
    // One text at a time: both readers must show it before the next is written, six arrivals in
    // all.
    for (const [writer, said] of lines) {
      await write(writer.page, said);
      for (const reader of [ann, bob, cy].filter((p) => p !== writer)) {
        await front(rowOf(reader.page, said)).waitFor({ timeout: 30_000 });
      }
    }
    await shootAll([ann, cy], '09-talk');
  });

  it('lets Cy ignore one invitation, block and report Bob over another, and drops one that ran out', async () => {
    // A session of its own each time: the clock below outlives an access token.
    const groupOf = async (name: string) => {
      // Made over REST as Bob. Cy chooses who adds him, so the answer must list him, and nobody
      // else, as invited.
      const made = (await restAs(bob)('POST', '/groups', { name, members: [uuidOf(cy)] })) as {
        data: { invited: string[] };
      };
      expect(made.data.invited).toEqual([uuidOf(cy)]);
    };
    // The list's load that the first invitation starts is answered before the next two exist
    // and reaches Cy's phone only after their notices, which then come while it still loads.
    let answered: () => void = () => undefined;
    const served = new Promise<void>((resolve) => (answered = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The route handler replaces this right after calling `answered()`, with no await between, so
    // the new promise is in place before the code waiting on `served` goes on.
    let delivered: Promise<void> = Promise.resolve();
    const isList = (url: URL) => url.pathname.endsWith('/group-invites');
    let held = false;
    await cy.page.route(isList, async (route) => {
      if (held) return route.continue();
      // Set before the first await, so a second list request arriving meanwhile passes straight
      // through and only the first is held.
      held = true;
      const response = await route.fetch();
      answered();
      delivered = released.then(() => route.fulfill({ response }));
      await delivered;
    });
    await groupOf('Old trip');
    await served;
    // The server's clock moves past the first invitation's end.
    await testRoute(app, 'POST', '/clock', { advance_seconds: 15 * DAY_S });
    await groupOf('Ramblers');
    await groupOf('Spam deals');
    // While the first load is held nothing on the page is awaited as a sign that the two notices
    // came, so a fixed pause gives them time before the older answer is let through.
    await cy.page.waitForTimeout(2_000);
    release();
    // Lets the held request be answered before its route is taken away.
    await delivered;
    await cy.page.unroute(isList);

    await backToChats(cy);
    const invites = front(cy.page.locator(key('group-invites-row')));
    // Either of the two newer invitations may be named first. "and 1 more" fixes the total at two,
    // so the expired one is not counted.
    await expect
      .poll(() => invites.textContent(), { timeout: 30_000 })
      .toMatch(/Ramblers and 1 more|Spam deals and 1 more/);
    await invites.click();
    const list = front(cy.page.locator(key('group-invites-list')));
    await list.waitFor();
    await expect.poll(() => list.textContent()).not.toContain('Old trip');

    await list.getByText('Ramblers').click();
    await front(cy.page.locator(key('group-preview-secondary'))).click();
    await cy.page.waitForURL((url) => url.pathname === '/group-invites');
    await expect.poll(() => list.textContent()).not.toContain('Ramblers');

    await list.getByText('Spam deals').click();
    await front(cy.page.locator(key('group-invite-block'))).click();
    const block = cy.page.locator(key('block-inviter'));
    await block.waitFor();
    await shootAll([cy], '10-block');
    await block.locator(key('group-dialog-action')).click();
    const sheet = cy.page.locator(key('report-sheet'));
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.locator(key('report-reason-spam')).click();
    await sheet.locator(key('report-send')).click();
    await cy.page.getByText('Thanks. ZorviTalk will review this.').waitFor({ timeout: 30_000 });
    await cy.page.waitForURL((url) => url.pathname === '/group-invites');
    // Ramblers was ignored and Old trip ran out, so blocking Bob has to take away the last
    // invitation, Spam deals.
    await front(cy.page.getByText('No group invites')).waitFor({ timeout: 30_000 });
    await shootAll([cy], '11-no-invites');
    // The server holds both: Bob blocked by Cy, and the report about him.
    const asCy = restAs(cy);
    const blocked = (await asCy('GET', '/contacts/blocked')) as {
      data: { blocked: { user: { id: string } }[] };
    };
    expect(JSON.stringify(blocked.data.blocked)).toContain(uuidOf(bob));
    const reports = await (await fetch(`${app.server.url}/__test/reports`)).text();
    expect(reports).toContain(uuidOf(bob));
    // The clock jump outlived every access token: each phone was refused once, then renewed.
    expect(problems.filter((p) => !/ 401[: ]|status of 401/.test(p))).toEqual([]);
  });
});
