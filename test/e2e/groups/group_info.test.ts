/*
 * Follows one group through its info page as the owner, an admin and a plain member see it, from
 * editing, adding and promoting to leaving, tagging, sharing the link and closing. The first test
 * makes the group over REST and stores its two ids, and each later test builds on the membership
 * the one before left behind, so the order is fixed. What one person does is checked on their own
 * page, on another member's page or through REST. The shared `problems` list must still be empty
 * at the very end.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { describe, expect, it } from 'vitest';
import { key, openChatByNumber, write, type Person } from '../chats/two_people_support';
import { at, front, openInfo, shooterFor, threeMembersSession } from './group_members_support';

/**
 * Undefined when the variable is not set, in which case the failure picture below is skipped.
 */
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const shootAll = shooterFor('groupinfo');

/** How a phone names someone it has not saved: the name, or the number where shown. */
const named = (person: Person) =>
  new RegExp(
    `(${person.name}|${(parsePhoneNumberFromString(person.phone)?.formatInternational() ?? '').replace(/[+]/g, '\\+')})`,
  );

/**
 * Waits for the route as well as clicking, since the first test next looks for a tile in the Chats
 * list.
 */
async function backToChats(person: Person): Promise<void> {
  await at(person.page, 'chat-back-arrow').click();
  await person.page.waitForURL((url) => url.pathname === '/chats');
}

/** How every screen names someone not saved: the number, then "~" and the profile name. */
const unsavedLabel = (person: Person) =>
  `${parsePhoneNumberFromString(person.phone)?.formatInternational() ?? person.phone} ~${person.name}`;

/**
 * Searches the whole page by text and not one particular element. A string matches as a part of
 * the text, while a RegExp can pin the full sentence with its anchors.
 */
const snack = (person: Person, text: string | RegExp) =>
  front(person.page.getByText(text)).waitFor({ timeout: 30_000 });

describe('the members of a group on its info page', () => {
  const people = threeMembersSession(['+15555550731', '+15555550732', '+15555550733']);
  // Only these three are taken out here. `ann`, `bob` and `cy` are read from `people` inside each
  // test, because the describe body runs before any hook has signed anybody up.
  const { uuidOf, restAs, problems } = people;
  // Two different ids: `group` goes into the `/groups` routes and `chat` is the conversation that
  // belongs to it. Both stay empty until the first test has run.
  let group = '';
  let chat = '';

  it('Ann opens her group from its chat title and edits the description', async () => {
    const { ann, bob, cy } = people;
    // Cy is someone Ann has a chat with, so the picker offers him later.
    const withCy = await openChatByNumber(ann.page, cy);
    await write(ann.page, 'Hi Cy');
    await backToChats(ann);
    // Only Bob is named, so with Ann the group starts at 2 members, and Cy is left over for the
    // picker in the next test.
    const made = (await restAs(ann)('POST', '/groups', {
      name: 'Hikers',
      members: [uuidOf(bob)],
    })) as { data: { group: { id: string; conversation_id: string } } };
    group = made.data.group.id;
    chat = made.data.group.conversation_id;
    // Waits until Ann's list shows her chat with Cy, since the later picker step depends on it.
    await front(ann.page.locator(`${key('chat-tile')}[data-conversation="${withCy}"]`)).waitFor({
      timeout: 30_000,
    });
    await openInfo(ann, chat, group);
    await expect(at(ann.page, 'group-info-name').textContent()).resolves.toBe('Hikers');
    await expect
      .poll(() => at(ann.page, 'group-info-members').textContent(), { timeout: 30_000 })
      .toMatch(/2 members.*You/);
    // Pins the start of the line only, leaving open what follows the dot.
    await expect(at(ann.page, 'group-info-created').textContent()).resolves.toMatch(
      /^Created by you · /,
    );
    await shootAll([ann], '01-owner');

    await at(ann.page, 'group-info-edit').click();
    const dialog = at(ann.page, 'edit-group-dialog');
    await dialog.waitFor();
    await expect(dialog.locator(key('edit-group-name')).inputValue()).resolves.toBe('Hikers');
    // The outer spaces must be gone once saved. The page check would accept them, as it only asks
    // for the text within; the exact comparison with the server's value below would not.
    await dialog.locator(key('edit-group-description')).fill('  Hills on Sundays  ');
    await shootAll([ann], '02-edit');
    await dialog.locator(key('group-dialog-action')).click();
    await snack(ann, 'Group updated.');
    await expect
      .poll(() => at(ann.page, 'group-info-description').textContent())
      .toContain('Hills on Sundays');

    // Cancelling sends nothing: the description stays as saved.
    await at(ann.page, 'group-info-edit').click();
    await at(ann.page, 'edit-group-dialog').locator(key('edit-group-description')).fill('Nope');
    await at(ann.page, 'edit-group-dialog').getByRole('button', { name: 'Cancel' }).click();
    // Asks the server and not the page, so a cancelled "Nope" that was sent after all would show
    // here.
    const shown = (await restAs(ann)('GET', `/groups/${group}`)) as {
      data: { group: { description: string } };
    };
    expect(shown.data.group.description).toBe('Hills on Sundays');
  });

  it('Ann adds Cy from the picker and makes Bob an admin, and Bob sees it', async () => {
    const { ann, bob, cy } = people;
    await at(ann.page, 'group-info-add-members').click();
    await at(ann.page, 'contact-picker').waitFor();
    const list = at(ann.page, 'contact-picker-list');
    // Takes a picture of the page when the picker's list does not come, then throws the same error
    // again, so the test still fails for its original reason.
    await list.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      if (SHOTS !== undefined)
        await ann.page.screenshot({ path: `${SHOTS}/groupinfo-failed-picker.png` });
      throw error;
    });
    // Bob is a member already and is not offered.
    await expect(list.textContent()).resolves.not.toMatch(named(bob));
    await at(ann.page, `contact-picker-row-${uuidOf(cy)}`).click();
    await at(ann.page, 'contact-picker-done').click();
    // Anchored at both ends, with the plus and the final full stop escaped; for Cy the sentence
    // starts "Added +1 555 555 0733 ~".
    await snack(ann, new RegExp(`^Added ${unsavedLabel(cy).replace(/[+]/g, '\\+')}\\.$`));
    await expect
      .poll(() => at(ann.page, 'group-info-members').textContent(), { timeout: 30_000 })
      .toMatch(/3 members/);

    await at(ann.page, `group-member-${uuidOf(bob)}`).click();
    const sheet = at(ann.page, 'member-sheet');
    await sheet.waitFor();
    await shootAll([ann], '03-member-sheet');
    await sheet.locator(key('member-sheet-promote')).click();
    // New groups hide numbers from members but not from admins, so making one is asked first.
    const ask = at(ann.page, 'group-confirm');
    await expect(ask.textContent()).resolves.toContain("see every member's phone number");
    await ask.locator(key('group-dialog-action')).click();
    await snack(ann, / is now a group admin\.$/);
    await expect
      .poll(() => at(ann.page, `group-member-${uuidOf(bob)}`).textContent(), { timeout: 30_000 })
      .toContain('Admin');
    await shootAll([ann], '04-bob-admin');

    // Opened after the promotion, so Bob's page has to show an admin's controls.
    await openInfo(bob, chat, group);
    // An admin of an admins-only group edits, adds and invites; only the owner closes.
    await at(bob.page, 'group-info-edit').waitFor({ timeout: 30_000 });
    await at(bob.page, 'group-info-invite').waitFor();
    await expect(at(bob.page, 'group-info-description').textContent()).resolves.toContain(
      'Hills on Sundays',
    );
    // A person's own row has the key `group-member-me`; the rows of others carry their uuid, as
    // Ann's lookups of Bob do.
    await expect(at(bob.page, 'group-member-me').textContent()).resolves.toContain('Admin');
    await shootAll([bob], '05-bob');
  });

  it('Cy, a plain member, has no pencil, leaves, and keeps only Report group', async () => {
    const { ann, cy } = people;
    await cy.page.reload();
    await openInfo(cy, chat, group);
    // Has to come before the counts: `count()` answers at once, so on a page still loading every
    // zero below would pass without proving anything.
    await at(cy.page, 'group-info-members').waitFor();
    await expect(cy.page.locator(key('group-info-edit')).count()).resolves.toBe(0);
    await expect(cy.page.locator(key('group-info-menu')).count()).resolves.toBe(0);
    await expect(cy.page.locator(key('group-info-add-members')).count()).resolves.toBe(0);
    await shootAll([cy], '06-member');

    // Cancelling the leave sheet keeps him in.
    await at(cy.page, 'group-info-exit').click();
    // The chip appears once somebody is out of the group, so a count of zero shows that cancelling
    // changed nothing.
    await at(cy.page, 'leave-group-cancel').click();
    await expect(cy.page.locator(key('group-info-chip')).count()).resolves.toBe(0);

    await at(cy.page, 'group-info-exit').click();
    await at(cy.page, 'leave-group-sheet').waitFor();
    await expect(at(cy.page, 'leave-group-sheet').textContent()).resolves.toContain(
      'Leave Hikers?',
    );
    await shootAll([cy], '07-leave');
    await at(cy.page, 'leave-group-confirm').click();
    await snack(cy, 'You left the group.');
    // Waiting for the chip also makes the zero counts after it meaningful, as the page has by then
    // switched to the state of someone who left.
    await expect
      .poll(() => at(cy.page, 'group-info-chip').textContent(), { timeout: 30_000 })
      .toBe('You are no longer a participant');
    await expect(cy.page.locator(key('group-info-exit')).count()).resolves.toBe(0);
    await expect(cy.page.locator(key('group-info-search')).count()).resolves.toBe(0);
    await at(cy.page, 'group-info-report').waitFor();
    await shootAll([cy], '08-left');

    // Ann's page follows the server: two members again.
    await ann.page.reload();
    await expect
      .poll(() => at(ann.page, 'group-info-members').textContent(), { timeout: 30_000 })
      .toMatch(/2 members/);
  });

  it('Ann tags Bob, copies the link from its page, and closes the group, which Bob then sees', async () => {
    const { ann, bob } = people;
    await at(ann.page, `group-member-${uuidOf(bob)}`).click();
    await at(ann.page, 'member-sheet').locator(key('member-sheet-tag')).click();
    const tagSheet = at(ann.page, 'member-tag-sheet');
    await tagSheet.waitFor();
    // The 31st character is refused as it is typed.
    await tagSheet.locator(key('member-tag-field')).fill('x'.repeat(31));
    // The entry is refused as a whole and not cut to thirty: `fill` puts in all 31 characters at
    // once, and the field keeps its earlier empty value.
    await expect(tagSheet.locator(key('member-tag-field')).inputValue()).resolves.toBe('');
    await tagSheet.locator(key('member-tag-field')).fill('  Guide ');
    await shootAll([ann], '09-tag');
    await tagSheet.locator(key('member-tag-save')).click();
    await snack(ann, 'Tag saved.');
    await expect
      .poll(() => at(ann.page, `group-member-${uuidOf(bob)}`).textContent(), { timeout: 30_000 })
      .toContain('Guide');

    // Granted before the copy, because the test reads the clipboard back from inside the page.
    await ann.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Taken before the link page opens, since opening it can create a link; null means there was
    // none yet.
    const before = (await restAs(ann)('GET', `/groups/${group}/invite`)) as {
      data: { invite: { token: string } | null };
    };
    // The row opens the link page, which shows the group's link (making one if none) to copy.
    await at(ann.page, 'group-info-invite').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}/invite`);
    await at(ann.page, 'group-invite-link').waitFor({ timeout: 30_000 });
    await at(ann.page, 'group-invite-copy').click();
    await snack(ann, 'Link copied.');
    const copied = await ann.page.evaluate(() => navigator.clipboard.readText());
    const after = (await restAs(ann)('GET', `/groups/${group}/invite`)) as {
      data: { invite: { token: string } | null };
    };
    // A link that already existed must keep its token, as opening the page may not replace it.
    // With none before, there is nothing to compare.
    if (before.data.invite !== null)
      expect(after.data.invite?.token).toBe(before.data.invite.token);
    expect(copied).toMatch(/^https:\/\//);
    // The fallback makes a missing invite fail: the copied address cannot contain "no token",
    // whereas an empty string would be found in any text.
    expect(copied).toContain(after.data.invite?.token ?? 'no token');
    await at(ann.page, 'info-back').click();
    await ann.page.waitForURL((url) => url.pathname === `/groups/${group}`);

    await at(ann.page, 'group-info-menu').click();
    await at(ann.page, 'group-info-menu-sheet').waitFor();
    await shootAll([ann], '10-menu');
    await at(ann.page, 'group-menu-close').click();
    await at(ann.page, 'group-confirm').locator(key('group-dialog-action')).click();
    await snack(ann, 'Group closed.');
    await expect
      .poll(() => at(ann.page, 'group-info-chip').textContent(), { timeout: 30_000 })
      .toBe('This group is closed');
    // Closing takes the owner's controls away but leaves the way out, so the exit row is still
    // expected.
    await expect(ann.page.locator(key('group-info-edit')).count()).resolves.toBe(0);
    await expect(ann.page.locator(key('group-info-menu')).count()).resolves.toBe(0);
    await expect(ann.page.locator(key('group-info-invite')).count()).resolves.toBe(0);
    await at(ann.page, 'group-info-exit').waitFor();
    await shootAll([ann], '11-closed');

    await bob.page.reload();
    await expect
      .poll(() => at(bob.page, 'group-info-chip').textContent(), { timeout: 30_000 })
      .toBe('This group is closed');
    // The members come after the group row in the page's refresh.
    await expect
      .poll(() => at(bob.page, 'group-member-me').textContent(), { timeout: 30_000 })
      .toContain('Guide');
    // Nothing is filtered out here, so one recorded problem from any of the four tests fails the
    // last one.
    expect(problems).toEqual([]);
  });
});
