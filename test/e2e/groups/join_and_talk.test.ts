/*
 * Plays a group invite end to end for three people on one served app: the group is made through a
 * server test route, Bob joins by its link, Cy by its scanned code, and the chat is watched as the
 * group's settings change. The tests run in order and lean on one another: the first fills group,
 * chat and token, and the second leaves the three inside the chat, where the texts are then
 * written. Console lines are gathered from setup onwards and searched for the token at the end.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import qrcode from 'qrcode-generator';
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { testRoute } from '../../support/rest_as';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import { signUpThree } from '../chats/three_people_support';
import { key, rowOf, write, type Person } from '../chats/two_people_support';
import { shooterFor } from './group_members_support';

/**
 * Five minutes for the whole setup hook, which starts the app and signs three people up.
 */
const SIGN_UP_TIMEOUT_MS = 300_000;
/**
 * Left unset, a failed reopen takes no picture and still fails with its own error.
 */
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;

/** Each phone pictured light and then dark through the app's own theme switch. */
const shootAll = shooterFor('group');

/** A group's code as a phone's gallery holds it: black modules on white, a quiet zone round. */
async function qrPng(text: string): Promise<Uint8Array> {
  // Type number 0 lets the library pick the smallest code that holds the text, so the module count
  // is known only after make().
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const cell = 8;
  const modules = code.getModuleCount();
  // Eight extra modules give a quiet zone of four on each side. A code of 33 modules comes to (33
  // + 8) * 8 = 328 pixels a side.
  const side = (modules + 8) * cell;
  // Filling every byte with 255 starts from opaque white, so the loop has just the dark modules to
  // paint.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module index, shifted past the quiet zone. Pixel 31 gives 3 - 4 = -1,
      // still margin, and pixel 32 gives 0, the first module. The bounds check below keeps margin
      // pixels away from isDark.
      const r = Math.floor(y / cell) - 4;
      const c = Math.floor(x / cell) - 4;
      if (r >= 0 && c >= 0 && r < modules && c < modules && code.isDark(r, c)) {
        // The end of fill is exclusive, so + 3 blackens red, green and blue and leaves alpha at
        // 255.
        data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
  }
  const png = await (await loadImageCodec()).encodePng({ width: side, height: side, data });
  if (png === null) throw new Error('no PNG');
  return png;
}

/** What the page in front shows; pages kept beneath it hold the same keys, hidden. */
const front = (l: Locator): Locator => l.filter({ visible: true }).first();

/**
 * Finds the tile by conversation id, not by name, so the name shown on it can be checked
 * separately.
 */
const tile = (page: Page, chat: string) =>
  front(page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`));

/** In the chat, its list no longer holding its first rows back. */
async function inChat(person: Person, chat: string): Promise<void> {
  // The address alone is not enough: it can change before the list is ready, so the list's own
  // data-holding flag is awaited as well.
  await person.page.waitForURL((url) => url.pathname === `/chats/${chat}`, { timeout: 30_000 });
  await front(person.page.locator(`${key('chat-list-area')}[data-holding="false"]`)).waitFor({
    timeout: 30_000,
  });
}

/** From the chat's own back arrow to the Chats tab, then into the group by its tile. */
async function backToChats(person: Person): Promise<void> {
  // Stops on the Chats tab; the caller taps the tile itself.
  await front(person.page.locator(key('chat-back-arrow'))).click();
  await person.page.waitForURL((url) => url.pathname === '/chats');
}

/** A reload reads the group again from the server, as the next start would. */
async function reopen(person: Person, chat: string): Promise<void> {
  await person.page.reload();
  try {
    await inChat(person, chat);
  } catch (error) {
    // The picture is taken before the error goes on, while the page still shows what it was stuck
    // on.
    if (SHOTS !== undefined) {
      await person.page.screenshot({ path: `${SHOTS}/group-failed-${person.name}.png` });
    }
    // Thrown again so that the test fails with the original timeout.
    throw error;
  }
}

/**
 * A plain string matches any part of the system line, whereas the patterns from joined() must
 * match the whole of it.
 */
const line = (person: Person, text: string | RegExp) =>
  front(person.page.locator(key('system-line')).filter({ hasText: text }));

/** How a phone names a member who is not a contact, in a group that shows numbers. */
const joined = (person: Person) =>
  new RegExp(
    `^${(parsePhoneNumberFromString(person.phone)?.formatInternational() ?? '').replace(/[+]/g, '\\+')} ~${person.name} joined via invite link$`,
  );

// The variables below are shared by every test in the suite, so running a later test alone leaves
// group, chat and token empty.
describe('three people join a group by its link and its code, and talk in it', () => {
  let app: ServedApp;
  let ann: Person;
  let bob: Person;
  let cy: Person;
  let files = '';
  let group = '';
  let chat = '';
  let token = '';
  const problems: string[] = [];
  // Takes lines from two sources: this process's console, where the servers write, and the console
  // of each person's page.
  const logged: string[] = [];
  const restore: (() => void)[] = [];

  beforeAll(async () => {
    // Every line the servers write in this process is kept for the token check.
    for (const name of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The real method is kept so that lines still get printed and can be put back afterwards.
      // The swap comes before the app opens, so its startup lines are caught too.
      const original = console[name];
      console[name] = (...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
        original(...args);
      };
      restore.push(() => (console[name] = original));
    }
    files = await mkdtemp(join(tmpdir(), 'zv-group-'));
    app = await openServedApp();
    // Both switches are set before anyone signs up, so the pages meet the features already on.
    await testRoute(app, 'POST', '/features/switch', {
      features: { 'groups.hide_numbers': true, 'groups.admin_controls': true },
    });
    // The outer parentheses are required: without them the opening brace would be read as a block,
    // not as an assignment to the variables above.
    ({ ann, bob, cy } = await signUpThree(
      app,
      ['+15555550711', '+15555550712', '+15555550713'],
      problems,
    ));
    for (const person of [ann, bob, cy]) {
      person.page.on('console', (m) => logged.push(`${person.name}: ${m.text()}`));
    }
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // splice(0) empties the list as it hands the entries over, so no method is restored twice. The
    // console goes back first, even if closing the app then fails.
    for (const undo of restore.splice(0)) undo();
    await app.close();
    await rm(files, { recursive: true, force: true });
  });

  const uuidOf = (person: Person) => app.state.userByPhone(person.phone)?.uuid ?? '';

  it('Bob pastes the link from the Chats menu, Cy scans the code, and each sees the preview first', async () => {
    // Ann is the sole member named here, so Bob and Cy have to come in through the invite.
    const made = await testRoute(app, 'POST', '/groups', {
      name: 'Climbers',
      members: [uuidOf(ann)],
    });
    group = made.data.group_uuid ?? '';
    chat = made.data.conversation_id ?? '';
    // This group shows its members' numbers until a later step hides them.
    await testRoute(app, 'PATCH', `/groups/${group}`, {
      hide_member_numbers: false,
      admins_see_numbers: false,
    });
    // Kept for the whole suite: it builds the link here and is what the last test searches the
    // logs for.
    token = (await testRoute(app, 'POST', `/groups/${group}/invite`, {})).data.token ?? '';
    const link = `${app.appUrl}/g/${token}`;

    // Bob: the Chats menu's item, the link typed in, a preview, then the join.
    await bob.page.getByLabel('More options').click();
    await bob.page.getByRole('menuitem', { name: 'Join group with a link' }).click();
    await bob.page.waitForURL((url) => url.pathname === '/groups/join');
    await bob.page.locator(key('join-group-form')).waitFor();
    await shootAll([bob], '01-join-form');
    await bob.page.locator(key('join-group-link')).fill(link);
    await bob.page.locator(key('join-group-button')).click();
    await bob.page.locator(key('group-preview')).waitFor();
    // Polled because the preview's container can be present before its text has arrived.
    await expect
      .poll(() => bob.page.locator(key('group-preview-name')).textContent())
      .toBe('Climbers');
    await expect
      .poll(() => bob.page.locator(key('preview-numbers')).textContent())
      .toContain('Members can see your number');
    await shootAll([bob], '02-preview');
    await bob.page.locator(key('group-preview-primary')).click();
    await inChat(bob, chat);

    // Cy: the QR page's scanner reads a picture of the group's code from the gallery.
    const picture = join(files, 'group-code.png');
    // The code carries an extra query that the pasted link lacks. The wait further down compares
    // the path alone, so the query does not affect it.
    await writeFile(picture, await qrPng(`${link}?via=qr`));
    await cy.page.evaluate(() => window.zorvitalkTestHook?.push('/qr?tab=scan'));
    await cy.page.locator(key('qr-scan-tab')).waitFor();
    // The wait is started before the tap and awaited after it; begun later, it could miss the
    // chooser opening.
    const chooser = cy.page.waitForEvent('filechooser');
    await cy.page.locator(key('qr-gallery')).click();
    await (await chooser).setFiles(picture);
    await cy.page.waitForURL((url) => url.pathname === `/g/${token}`);
    // With previews on the link opens straight into the preview, without a tap.
    await cy.page.locator(key('group-preview')).waitFor({ timeout: 30_000 });
    await cy.page.locator(key('group-preview-primary')).click();
    await inChat(cy, chat);
  });

  it('shows the group in everyone’s Chats with its avatar, and who joined', async () => {
    // Bob and Cy ended the previous test inside the chat. Ann never entered it, so she needs no
    // way back.
    for (const person of [bob, cy]) await backToChats(person);
    for (const person of [ann, bob, cy]) {
      const row = tile(person.page, chat);
      await row.waitFor({ timeout: 30_000 });
      await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('Climbers');
      await row.locator('[data-kind="group"]').first().waitFor();
    }
    await shootAll([ann, bob, cy], '03-chats');
    // Cy receives from his join on, so Bob's join is older than his copy of the chat.
    const lines = new Map<Person, (string | RegExp)[]>([
      [ann, [joined(bob), joined(cy)]],
      [bob, ['You joined via invite link', joined(cy)]],
      [cy, ['You joined via invite link']],
    ]);
    for (const [person, said] of lines) {
      await tile(person.page, chat).click();
      await inChat(person, chat);
      // Each person is left in the open chat, which the next test needs for writing and reading
      // without any navigation.
      for (const text of said) await line(person, text).waitFor({ timeout: 30_000 });
    }
    await shootAll([ann], '03-system-lines');
  });

  it('carries each text to the other two while they look', async () => {
    const lines: [Person, string][] = [
      [ann, 'Rope check at six'],
      [bob, 'Bringing the blue rope'],
      [cy, 'I will drive'],
    ];
    for (const [writer, text] of lines) {
      await write(writer.page, text);
      // Three writers with two readers each make six deliveries to wait for. The writer's own row
      // is not checked.
      for (const reader of [ann, bob, cy].filter((p) => p !== writer)) {
        await front(rowOf(reader.page, text)).waitFor({ timeout: 30_000 });
      }
    }
    await shootAll([ann, bob, cy], '04-talk');
  });

  it('heads Ann’s chat with the hidden-numbers line once the group hides numbers', async () => {
    await testRoute(app, 'PATCH', `/groups/${group}`, {
      hide_member_numbers: true,
      admins_see_numbers: true,
    });
    // The setting was changed through the server's route, so Ann's page is reloaded to start from
    // the new value.
    await reopen(ann, chat);
    const head = front(ann.page.locator(key('chat-hidden-numbers-line')));
    await head.waitFor({ timeout: 30_000 });
    // Read once, without polling, since the line is already visible. toBe compares the whole text,
    // including anything its button says.
    await expect(head.textContent()).resolves.toBe(
      'Numbers are hidden in this group. Admins can see them.',
    );
    await shootAll([ann], '04-hidden-numbers-line');
    await head.locator('button').click();
    const dialog = front(ann.page.locator(key('hidden-numbers-dialog')));
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain(
      'Members of Climbers see each other by name and @username, not by phone number.',
    );
    await shootAll([ann], '04-hidden-numbers-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  it('puts the bar in place of Bob’s and Cy’s composer where only admins write, then the closed notice', async () => {
    await testRoute(app, 'PATCH', `/groups/${group}`, { who_can_send_messages: 'admins_only' });
    for (const person of [bob, cy]) {
      await reopen(person, chat);
      const bar = front(person.page.locator(key('only-admins-bar')));
      await bar.waitFor({ timeout: 30_000 });
      await expect(bar.textContent()).resolves.toBe('Only admins can send messages');
      // Counted after the bar has appeared, so a page still loading cannot pass for one without a
      // composer. Composers on hidden pages beneath are left out.
      expect(await person.page.locator(key('composer')).filter({ visible: true }).count()).toBe(0);
    }
    // The owner still writes, and the others still read.
    await write(ann.page, 'Admins only for now');
    await front(rowOf(bob.page, 'Admins only for now')).waitFor({ timeout: 30_000 });
    await shootAll([bob], '05-only-admins');

    await testRoute(app, 'PATCH', `/groups/${group}`, { status: 'closed' });
    await reopen(bob, chat);
    const notice = front(bob.page.locator(key('chat-read-only-banner')));
    await notice.waitFor({ timeout: 30_000 });
    await expect(notice.textContent()).resolves.toContain('This group is closed');
    await shootAll([bob], '06-closed');
  });

  it('ends on "Request sent" for a group whose admins approve new members', async () => {
    const made = await testRoute(app, 'POST', '/groups', {
      name: 'Hikers',
      members: [uuidOf(ann)],
    });
    const hikers = made.data.group_uuid ?? '';
    // Approval is turned on before the invite is made and opened, so Bob's preview offers a
    // request instead of a direct join.
    await testRoute(app, 'PATCH', `/groups/${hikers}`, { approve_new_members: true });
    const hikersToken = (await testRoute(app, 'POST', `/groups/${hikers}/invite`, {})).data.token;
    // Opening the link someone sent, as a tap on it would.
    await bob.page.evaluate((t) => window.zorvitalkTestHook?.push(`/g/${t}`), hikersToken ?? '');
    await front(bob.page.locator(key('preview-approval'))).waitFor({ timeout: 30_000 });
    await front(bob.page.getByRole('button', { name: 'Request to join' })).click();
    const sent = front(bob.page.locator(key('join-group-sent')));
    await sent.waitFor();
    await expect(sent.textContent()).resolves.toContain(
      'An admin of Hikers will review your request to join.',
    );
    await shootAll([bob], '07-request-sent');
    await front(bob.page.locator(key('join-group-ok'))).click();
    await bob.page.waitForURL((url) => !url.pathname.startsWith('/g/'));
  });

  it('let no log line carry an invite token, and nothing went wrong on any phone', () => {
    // Shows that the first test really got an invite; without a token the search below would prove
    // nothing.
    expect(token).not.toBe('');
    // Comparing the matching lines with an empty list makes a failure print the lines themselves,
    // not just a count.
    expect(logged.filter((line) => line.includes(token))).toEqual([]);
    expect(problems).toEqual([]);
  });
});
