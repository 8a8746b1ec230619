/*
 * Has three members run one group through its own pages: Ann changes settings and admins, Cy
 * searches the members and takes a name, and the effects are looked for on the other phones. Most
 * changes are made by tapping, while REST calls set up the group and read back what the server
 * stored. The tests must run in order, because the first creates the group and later ones carry on
 * from the page where a person was left. Problems gathered from the pages are checked once, at the
 * very end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from '../../support/chat_page';
import { testRoute } from '../../support/rest_as';
import { key, type Person } from '../chats/two_people_support';
import {
  at,
  front,
  openChat,
  openInfo,
  shooterFor,
  threeMembersSession,
} from './group_members_support';

const shootAll = shooterFor('running');

/**
 * A settings row and its switch have separate keys; the switch adds "-switch" to the row's.
 */
const switchOf = (page: Page, k: string) => at(page, `${k}-switch`);

const line = (person: Person, text: RegExp) =>
  front(person.page.locator(key('system-line')).filter({ hasText: text }));

describe('running a group: settings, admins, members and a name for one group', () => {
  // Called inside describe so that its sign-up and closing hooks belong to this suite.
  const people = threeMembersSession(['+15555550741', '+15555550742', '+15555550743']);
  // These three can be taken out now because they are plain properties. app, ann, bob and cy are
  // getters that throw until sign-up is done, so the tests read them from people when they run.
  const { uuidOf, restAs, problems } = people;
  let group = '';
  let chat = '';
  type Settings = { who_can_send_messages: string; hide_member_numbers: boolean };
  // Asks the server afresh on every call, so a test can tell a saved setting from a switch that
  // merely looks changed.
  const stored = async () =>
    (
      (await restAs(people.ann)('GET', `/groups/${group}`)) as {
        data: { group: { settings: Settings } };
      }
    ).data.group.settings;

  it('Ann stops members writing from the settings page, and Bob’s chat takes it at once', async () => {
    const { ann, bob, cy } = people;
    const made = (await restAs(ann)('POST', '/groups', {
      name: 'Climbers',
      members: [uuidOf(bob), uuidOf(cy)],
    })) as { data: { group: { id: string; conversation_id: string } } };
    group = made.data.group.id;
    chat = made.data.group.conversation_id;
    // Six more people, so the members page offers its search.
    const extra: Record<string, string> = {};
    // Six added to Ann, Bob and Cy make nine members, the count the members page is later checked
    // against.
    for (const name of ['JoAnna', 'Dee', 'Eli', 'Fay', 'Gus', 'Hal']) {
      const user = await testRoute(people.app, 'POST', '/users', { display_name: name });
      // Keyed by user id, as the roles patch below expects, so one request brings in all six.
      extra[user.data.user_uuid ?? ''] = 'member';
    }
    await testRoute(people.app, 'PATCH', `/groups/${group}`, { roles: extra });

    // Bob opens the chat before the change and is not reloaded, so the bar that shows up later
    // must have reached a page already open. Seeing his composer first gives its later absence a
    // meaning.
    await openChat(bob, chat);
    await at(bob.page, 'composer').waitFor({ timeout: 30_000 });
    await openInfo(ann, chat, group);
    await at(ann.page, 'group-info-settings').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}/settings`);
    const send = switchOf(ann.page, 'group-settings-send-messages');
    // On means members may write, so the tap below turns it off and the stored value becomes
    // admins_only.
    await expect(send.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(at(ann.page, 'group-settings-numbers-note').textContent()).resolves.toBe(
      'New groups start with numbers hidden. Every change shows in the chat.',
    );
    await expect(at(ann.page, 'group-settings-edit-admins').textContent()).resolves.toContain(
      'You',
    );
    await shootAll([ann], '01-settings');

    await send.click();
    await expect.poll(() => send.getAttribute('aria-checked'), { timeout: 30_000 }).toBe('false');
    expect((await stored()).who_can_send_messages).toBe('admins_only');
    const bar = at(bob.page, 'only-admins-bar');
    await bar.waitFor({ timeout: 30_000 });
    await expect(bar.textContent()).resolves.toBe('Only admins can send messages');
    // The pattern is tied to the end of the line alone, leaving open how Bob's phone names the
    // person who made the change.
    await line(bob, /changed this group's settings to allow only admins to send messages$/).waitFor(
      { timeout: 30_000 },
    );
    expect(await bob.page.locator(key('composer')).filter({ visible: true }).count()).toBe(0);
    await shootAll([bob], '02-only-admins');
  });

  it('Ann shows the numbers only after saying yes to the question', async () => {
    const { ann } = people;
    const numbers = switchOf(ann.page, 'group-settings-hide-numbers');
    await expect(numbers.getAttribute('aria-checked')).resolves.toBe('true');
    await numbers.click();
    const ask = at(ann.page, 'group-confirm');
    await ask.waitFor();
    await expect(ask.textContent()).resolves.toContain("Show members' numbers?");
    await shootAll([ann], '03-show-numbers');
    // Cancelling must leave the stored value true. The first dialog has to be gone before the
    // switch is tapped again, or the next lookup could find the old one.
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'hidden' });
    expect((await stored()).hide_member_numbers).toBe(true);

    await numbers.click();
    await at(ann.page, 'group-confirm').getByRole('button', { name: 'Show numbers' }).click();
    await expect
      .poll(() => numbers.getAttribute('aria-checked'), { timeout: 30_000 })
      .toBe('false');
    expect((await stored()).hide_member_numbers).toBe(false);
  });

  it('Ann ticks Bob as an admin, and Bob’s info page gains the settings row', async () => {
    const { ann, bob } = people;
    // Ann is still on the settings page from the test before, so no navigation comes first.
    await at(ann.page, 'group-settings-edit-admins').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}/admins`);
    const me = at(ann.page, 'group-admin-me');
    await expect(me.getAttribute('aria-checked')).resolves.toBe('true');
    // Other members' rows are keyed by user id, while a person's own row ends in "me".
    const bobRow = at(ann.page, `group-admin-${uuidOf(bob)}`);
    await expect(bobRow.getAttribute('aria-checked')).resolves.toBe('false');
    await bobRow.click();
    await expect.poll(() => bobRow.getAttribute('aria-checked'), { timeout: 30_000 }).toBe('true');
    await shootAll([ann], '04-admins');

    // Bob is still in the chat from the first test, so openInfo goes straight to the title.
    await openInfo(bob, chat, group);
    await at(bob.page, 'group-info-settings').waitFor({ timeout: 30_000 });
  });

  it('Cy searches all the members', async () => {
    const { cy } = people;
    await openInfo(cy, chat, group);
    // Rows placed where they are first drawn are never moved again: an estimate off a row's
    // height moves every row below it once it is measured.
    await cy.page.evaluate(() => {
      const moved: string[] = [];
      // Watching the body's whole subtree lets this start before the members page exists. A row
      // inserted with its style already set makes no attribute record; a later change to that
      // style does, and its member id is noted.
      new MutationObserver((records) => {
        for (const r of records)
          if (r.target instanceof HTMLElement && r.target.dataset['member'] !== undefined)
            moved.push(r.target.dataset['member']);
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
      // The same array is hung on window so that a later evaluate can read what was pushed since.
      // A page reload would lose it.
      Object.assign(window, { movedMembers: moved });
    });
    await at(cy.page, 'group-info-tile-members').click();
    await cy.page.waitForURL((url) => url.pathname === `/groups/${group}/members`);
    const list = at(cy.page, 'group-members-list');
    // Cy's own row, group-member-me, shares the prefix and is counted. The closing hyphen keeps
    // out keys that begin with group-members.
    await expect
      .poll(() => list.locator('[data-key^="group-member-"]').count(), { timeout: 30_000 })
      .toBe(9);
    await settled(cy.page);
    // Read before the search is used, because filtering the list may rightly move rows.
    await expect(
      cy.page.evaluate(() => (window as unknown as { movedMembers: string[] }).movedMembers),
    ).resolves.toEqual([]);
    await expect(at(cy.page, 'group-member-me').textContent()).resolves.toContain('You');
    await shootAll([cy], '05-members');
    const search = at(cy.page, 'group-members-search');
    // Spaces, mixed case and a match inside the name are tried at once: trimmed and lowercased
    // this is "oann", which is in "joanna" but not in "ann".
    await search.fill(' oANN ');
    await expect
      .poll(() => list.locator('[data-key^="group-member-"]').count(), { timeout: 30_000 })
      .toBe(1);
    await expect(list.textContent()).resolves.toContain('JoAnna');
    await search.fill('zzz');
    await front(cy.page.getByText('Nobody in this group matches “zzz”.')).waitFor();
    await shootAll([cy], '06-no-matches');
  });

  it('Cy takes the name Boss for this group, and the others read it', async () => {
    const { ann, cy } = people;
    await at(cy.page, 'info-back').click();
    await cy.page.waitForURL((url) => url.pathname === `/groups/${group}`);
    await at(cy.page, 'group-info-identity').click();
    await cy.page.waitForURL((url) => url.pathname === `/groups/${group}/identity`);
    const field = at(cy.page, 'group-identity-name');
    await field.fill('Boss');
    await shootAll([cy], '07-identity');
    await at(cy.page, 'group-identity-save').click();
    // Saving leads back to the info page by itself, where the notice and the new name are then
    // awaited.
    await cy.page.waitForURL((url) => url.pathname === `/groups/${group}`, { timeout: 30_000 });
    await front(cy.page.getByText('Name saved.')).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => at(cy.page, 'group-info-identity').textContent(), { timeout: 30_000 })
      .toContain('Boss · only this group');
    // Ann was left on the admins page, so the test hook takes her straight to the chat.
    await ann.page.evaluate((c) => window.zorvitalkTestHook?.push(`/chats/${c}`), chat);
    await line(ann, /is now ~Boss in this group$/).waitFor({ timeout: 30_000 });
    // The list has been filling since sign-up, so this last check covers the whole suite.
    expect(problems).toEqual([]);
  });
});
