/*
 * Drives three pages, those of Ann, Bob and Cy, through the life of one group: creation with a
 * photo, messages with mentions, an admin promotion, an invite link, and a departure followed by a
 * return. The cases run in order and build on each other: the first stores the conversation id
 * that the later ones search by, and each later one starts with the pages where the case before
 * left them. What one person does is checked on the pages of the others, so the waits there show
 * that the change has travelled. Trouble met on the way collects in one shared array, which the
 * last case wants empty.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { jpegWithOrientation, quadrants, type Rgba } from '../../media/photo_fixtures';
import { key, openChatByNumber, rowOf, write, type Person } from '../chats/two_people_support';
import {
  at,
  backToChats,
  chatOf,
  front,
  inChat,
  line,
  named,
  openRoad,
  openTile,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  tile,
  type Road,
  strangerLabel,
} from './proof_support';

const TEAL: Rgba = [20, 150, 140, 255];
const SUN: Rgba = [240, 200, 40, 255];

describe('three people make and run a group only through the screens', () => {
  let road: Road;
  let files = '';
  // Set by the first case from Ann's URL. The later cases find tiles and match paths with it, so
  // none of them can run alone.
  let chat = '';
  // openRoad hands this very array on to the sign-up, and the last case reads it, so it must not
  // be swapped for a new one.
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('group', people, step);
  // The keys of member rows and mention candidates contain a uuid, which the test takes from the
  // app's own state by phone number.
  const uuidOf = (person: Person) => road.app.state.userByPhone(person.phone)?.uuid ?? '';

  // Three people sign up inside this hook, hence its limit of 300,000 ms, which is five minutes.
  beforeAll(async () => {
    files = await mkdtemp(join(tmpdir(), 'zv-proof-group-'));
    road = await openRoad('group', ['+15555551011', '+15555551012', '+15555551013'], problems);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    // When openRoad fails, `road` is never assigned. The optional chaining then skips the close,
    // and the temporary folder is still removed.
    await road?.app.close();
    await rm(files, { recursive: true, force: true });
  });

  it('Ann makes Hikers of the three from New chat → New group, named and with a photo', async () => {
    const { ann, bob, cy } = road;
    // Neither is saved as a contact, so the picker further down is searched by the stranger label,
    // the number followed by "~" and the profile name.
    for (const other of [bob, cy]) {
      await openChatByNumber(ann.page, other);
      await write(ann.page, `Hi ${other.name}`);
      await backToChats(ann);
    }
    await at(ann.page, 'new-chat').click();
    await ann.page.waitForURL((url) => url.pathname === '/contacts');
    await at(ann.page, 'quick-new-group').click();
    await ann.page.waitForURL((url) => url.pathname === '/groups/new');
    await ann.page.locator(key('create-group-name')).fill('Hikers');
    const photo = join(files, 'hikers.jpg');
    const codec = await loadImageCodec();
    // The photo is drawn here as a 480 by 480 JPEG of two colours, so the test needs no stored
    // image.
    await writeFile(
      photo,
      await jpegWithOrientation(codec, quadrants(480, 480, [TEAL, SUN, SUN, TEAL]), 1, false),
    );
    await ann.page.locator(key('create-group-photo')).click();
    // The wait starts before the click that opens the chooser and is awaited after it. Started
    // later it could miss the event; awaited at once it would block the click.
    const chooser = ann.page.waitForEvent('filechooser');
    await ann.page.locator(key('avatar-source-gallery')).click();
    await (await chooser).setFiles(photo);
    const done = ann.page.getByRole('button', { name: 'Done' });
    await expect.poll(() => done.isEnabled(), { timeout: 20_000 }).toBe(true);
    await done.click();
    // An image inside the form's photo button shows that the picked photo was taken over before
    // the test moves on to the members.
    await ann.page.locator(`${key('create-group-photo')} img`).waitFor({ timeout: 20_000 });
    await ann.page.locator(key('create-group-members')).click();
    for (const other of [bob, cy]) {
      await at(ann.page, 'contact-picker-list').getByText(strangerLabel(other)).click();
    }
    // The exact label checks that both clicks counted as picks; one that missed would leave
    // another number here.
    await expect(at(ann.page, 'contact-picker-done').textContent()).resolves.toBe('Add · 2');
    await shoot([ann], '01-picker');
    await at(ann.page, 'contact-picker-done').click();
    await shoot([ann], '02-form');
    await ann.page.locator(key('create-group-button')).click();
    // Exactly one segment must follow /chats/, so "/chats/abc" matches while "/chats" and
    // "/chats/abc/info" do not. chatOf can then take the rest of the path as the id.
    await ann.page.waitForURL((url) => /^\/chats\/[^/]+$/.test(url.pathname), { timeout: 30_000 });
    chat = chatOf(ann.page);
    await inChat(ann, chat);
    await line(ann, /^You created the group$/).waitFor({
      timeout: 30_000,
    });
  });

  it('Bob and Cy find Hikers with its photo in their Chats, and the line that Ann added them', async () => {
    const { ann, bob, cy } = road;
    for (const person of [bob, cy]) {
      // A locator is resolved anew at every use, so the waits below follow the row even if the
      // list is redrawn. Row, name and photo each get their own 30 seconds, as they need not
      // appear together.
      const row = tile(person.page, chat);
      await row.waitFor({ timeout: 30_000 });
      await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('Hikers');
      await row.locator('[data-kind="group"] img').first().waitFor({ timeout: 30_000 });
    }
    await shoot([ann, bob, cy], '03-chats');
    for (const person of [bob, cy]) {
      await openTile(person, chat);
      // `named` yields an alternation: "Ann added you" passes, and so does Ann's number, with or
      // without "~Ann", before the same words. The anchors keep longer lines from matching.
      await line(person, new RegExp(`^${named(ann)} added you$`)).waitFor({ timeout: 30_000 });
    }
    await shoot([ann, bob, cy], '04-system-lines');
  });

  it('each writes once, naming another member with a mention that reaches both others', async () => {
    const { ann, bob, cy } = road;
    // Writer, mentioned person, text. The pairs form a ring, so everyone writes once and is
    // mentioned once. The texts must differ, because rows are found by them, and "eight is fine"
    // is looked up again in the next case.
    const said: [Person, Person, string][] = [
      [ann, bob, 'bring the map'],
      [bob, cy, 'are you driving'],
      [cy, ann, 'eight is fine'],
    ];
    for (const [writer, mentioned, text] of said) {
      const field = at(writer.page, 'composer-field');
      await field.click();
      await field.pressSequentially(`@${mentioned.name.slice(0, 2).toLowerCase()}`);
      await at(writer.page, `mention-candidate-${uuidOf(mentioned)}`).click({ timeout: 20_000 });
      // Typed rather than filled, because fill replaces the whole content of the field, including
      // the mention just put in.
      await field.pressSequentially(text);
      await at(writer.page, 'composer-send').click();
      // The writer's own page is checked too, and the next person writes only after all three
      // pages show the message.
      for (const reader of [ann, bob, cy]) {
        const mention = front(rowOf(reader.page, text))
          .locator(key('message-mention'))
          .filter({ hasText: `@${mentioned.name}` });
        await mention.waitFor({ timeout: 30_000 });
      }
    }
    await shoot([ann, bob, cy], '05-talk');
  });

  it('Ann makes Bob an admin, Bob makes an invite link, Cy leaves and joins again through it', async () => {
    const { ann, bob, cy } = road;
    // Matches one segment after /groups/ and nothing deeper. The invite page therefore does not
    // match, and waiting for this after its back button proves that Bob has left it.
    const groupPage = (url: URL) => /^\/groups\/[^/]+$/.test(url.pathname);
    await at(ann.page, 'chat-header-title').click();
    await ann.page.waitForURL(groupPage, { timeout: 30_000 });
    await at(ann.page, `group-member-${uuidOf(bob)}`).click();
    await at(ann.page, 'member-sheet').locator(key('member-sheet-promote')).click();
    // New groups hide numbers from members but not from admins, so making one is asked first.
    await at(ann.page, 'group-confirm').locator(key('group-dialog-action')).click();
    await expect
      .poll(() => at(ann.page, `group-member-${uuidOf(bob)}`).textContent(), { timeout: 30_000 })
      .toContain('Admin');
    await shoot([ann], '06-bob-admin');
    await at(ann.page, 'info-back').click();
    await inChat(ann, chat);

    await at(bob.page, 'chat-header-title').click();
    await bob.page.waitForURL(groupPage, { timeout: 30_000 });
    await at(bob.page, 'group-info-invite').click({ timeout: 30_000 });
    await bob.page.waitForURL((url) => url.pathname.endsWith('/invite'));
    const shown = at(bob.page, 'group-invite-link');
    await shown.waitFor({ timeout: 30_000 });
    // The page shows the link without its scheme, which is added here because the link is later
    // pasted whole into the join form.
    const link = `https://${(await shown.textContent()) ?? ''}`;
    expect(link).toMatch(/^https:\/\/127\.0\.0\.1\/g\/[A-Za-z0-9_-]{32,128}$/);
    await shoot([bob], '07-invite-link');
    await at(bob.page, 'info-back').click();
    await bob.page.waitForURL(groupPage);
    await at(bob.page, 'info-back').click();
    await inChat(bob, chat);

    // What Ann's phone calls Cy while he is in, which must not change once he has left.
    const cySays = front(rowOf(ann.page, 'eight is fine')).locator(key('sender-name'));
    // This keeps the text as it reads now. The locator itself looks at the page afresh each time,
    // so the check after the departure compares the new label with this one.
    const cyLabel = (await cySays.textContent()) ?? '';
    expect(cyLabel).toMatch(new RegExp(`^${named(cy)}`));

    await at(cy.page, 'chat-header-title').click();
    await cy.page.waitForURL(groupPage, { timeout: 30_000 });
    await at(cy.page, 'group-info-exit').click();
    await at(cy.page, 'leave-group-confirm').click();
    await front(cy.page.getByText('You left the group.', { exact: true })).waitFor({
      timeout: 30_000,
    });
    // Waiting for this line first means Ann's page has already handled the departure when the
    // label is compared, once and without polling, below.
    await line(ann, new RegExp(`^${named(cy)} left$`)).waitFor({ timeout: 30_000 });
    // The older line has to keep naming Cy although he is no longer a member.
    await line(ann, new RegExp(`^You added ${named(cy)}$`)).waitFor({ timeout: 30_000 });
    await expect(cySays.textContent()).resolves.toBe(cyLabel);
    // Cy's page shows the group as he left it, without him.
    await expect
      .poll(() => at(cy.page, 'group-info-header').textContent(), { timeout: 30_000 })
      .toContain('Group · 2 members');
    // textContent joins the count and its caption without a space. The two left are Ann and Bob.
    await expect(at(cy.page, 'group-info-tile-members').textContent()).resolves.toBe('2Members');
    // A row that must exist is awaited first, because the two zero counts below would also hold
    // for a list not drawn yet.
    await at(cy.page, `group-member-${uuidOf(ann)}`).waitFor({ timeout: 30_000 });
    await expect(cy.page.locator(key('group-member-me')).count()).resolves.toBe(0);
    await expect(
      at(cy.page, 'group-info-members').getByText('You', { exact: true }).count(),
    ).resolves.toBe(0);
    await shoot([ann, cy], '08-cy-left');

    await cy.page.goBack();
    await cy.page.waitForURL((url) => url.pathname === `/chats/${chat}`);
    await backToChats(cy);
    await at(cy.page, 'chat-list-screen').getByLabel('More options').click();
    await cy.page.getByRole('menuitem', { name: 'Join group with a link' }).click();
    await cy.page.waitForURL((url) => url.pathname === '/groups/join');
    await cy.page.locator(key('join-group-link')).fill(link);
    await cy.page.locator(key('join-group-button')).click();
    await at(cy.page, 'group-preview').waitFor({ timeout: 30_000 });
    await shoot([cy], '09-preview');
    await at(cy.page, 'group-preview-primary').click();
    // The id is still the one from the creation, so joining again must lead Cy back into the same
    // conversation.
    await inChat(cy, chat);
    await line(ann, new RegExp(`^${named(cy)} joined via invite link$`)).waitFor({
      timeout: 30_000,
    });
    // A message that reaches both others shows that Cy is a working member again, beyond the
    // system line about his joining.
    await write(cy.page, 'back again');
    for (const reader of [ann, bob]) {
      await front(rowOf(reader.page, 'back again')).waitFor({ timeout: 30_000 });
    }
    await shoot([ann, bob, cy], '10-joined-again');
  });

  it('nothing went wrong on any phone', () => {
    expect(problems).toEqual([]);
  });
});
