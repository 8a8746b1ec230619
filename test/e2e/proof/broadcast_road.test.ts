/*
 * Follows one broadcast from Ann's list into the separate chats that Bob and Cy have with her, and
 * back to her as read marks. The tests run in order: the first adds contacts and makes the list,
 * the second sends to it and checks delivery. Ids come from the local server's state, which ties
 * what the pages show to the right person and chat. The last test requires that no watched page
 * reported a problem.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { key, rowOf, type Person } from '../chats/two_people_support';
import { addContacts } from './contact_support';
import {
  at,
  openRoad,
  openTile,
  shootAll,
  SIGN_UP_TIMEOUT_MS,
  tile,
  type Road,
} from './proof_support';

const HELLO = 'Picnic moved to Sunday';

describe('Ann sends a broadcast that reaches Bob and Cy each in their own chat with her', () => {
  let road: Road;
  let listId = '';
  const problems: string[] = [];
  const shoot = (people: readonly Person[], step: string) => shootAll('broadcast', people, step);
  // Someone the server does not know yields an empty string rather than an error.
  const uuidOf = (person: Person) => road.app.state.userByPhone(person.phone)?.uuid ?? '';
  const chatWith = (a: Person, b: Person): string => {
    // The ids go into a set because a chat may list its two members in either order. The length
    // check passes over a group that holds both of them along with others.
    const ids = new Set([uuidOf(a), uuidOf(b)]);
    for (const c of road.app.state.conversations.values()) {
      const members = c.memberUuids.map((m) => m.toLowerCase());
      if (members.length === 2 && members.every((m) => ids.has(m))) return c.uuid;
    }
    // The lookup reads the state once and does not wait, so it belongs after the step that creates
    // the chat. Here it is called once the list reports its message as sent.
    throw new Error(`${a.name} and ${b.name} have no chat`);
  };

  beforeAll(async () => {
    road = await openRoad('broadcast', ['+15555551021', '+15555551022', '+15555551023'], problems);
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    await road?.app.close();
  });

  it('each has the others in their phone, and Ann makes "Picnic" of Bob and Cy', async () => {
    const { ann, bob, cy } = road;
    // Each person works on a page of their own, so the three can add contacts at the same time.
    // All must finish before Ann picks her recipients.
    await Promise.all([
      addContacts(ann, [bob, cy], (step) => shoot([ann], step)),
      addContacts(bob, [ann], (step) => shoot([bob], step)),
      addContacts(cy, [ann], (step) => shoot([cy], step)),
    ]);
    await at(ann.page, 'chat-list-menu').click();
    await ann.page.getByRole('menuitem', { name: 'New broadcast' }).click();
    for (const other of [bob, cy]) {
      await at(ann.page, `broadcast-pick-${uuidOf(other)}`).click({ timeout: 30_000 });
    }
    await shoot([ann], '01-picker');
    await at(ann.page, 'broadcast-picker-next').click();
    await at(ann.page, 'broadcast-name-field').fill('Picnic');
    await at(ann.page, 'broadcast-name-confirm').click();
    await ann.page.waitForURL((url) => url.pathname.startsWith('/broadcasts/'), {
      timeout: 30_000,
    });
    // The list's id is the rest of the path, with any percent-encoding undone: /broadcasts/abc
    // gives abc.
    listId = decodeURIComponent(new URL(ann.page.url()).pathname.slice('/broadcasts/'.length));
    await at(ann.page, 'broadcast-chat-title').getByText('Picnic').waitFor();
    await shoot([ann], '02-list');
  });

  it('the text lands in Bob’s and Cy’s chats with Ann, and Ann’s list shows each one’s ticks', async () => {
    const { ann, bob, cy } = road;
    await at(ann.page, 'broadcast-composer').fill(HELLO);
    await at(ann.page, 'broadcast-send').click();
    const reach = ann.page.locator('[data-key^="broadcast-reach-"]');
    // Both recipients must be reached before their chats are looked up.
    await expect.poll(() => reach.last().textContent(), { timeout: 60_000 }).toBe('Sent to 2 of 2');
    for (const person of [bob, cy]) {
      const chat = chatWith(ann, person);
      await tile(person.page, chat).waitFor({ timeout: 30_000 });
      // Opening the chat is what lets the message count as read; the “Read” that Ann's sheet must
      // show for each person below depends on it.
      await openTile(person, chat);
      await rowOf(person.page, HELLO).waitFor({ timeout: 30_000 });
    }
    await at(ann.page, 'broadcast-chat-title').waitFor();
    await ann.page.locator('[data-key^="broadcast-bubble-"]').filter({ hasText: HELLO }).click();
    const sheet = at(ann.page, 'broadcast-message-info');
    await sheet.waitFor();
    for (const person of [bob, cy]) {
      // Read marks travel back from the other phones, so each recipient's line is polled while the
      // sheet stays open.
      await expect
        .poll(() => sheet.locator(key(`broadcast-recipient-${uuidOf(person)}`)).textContent(), {
          timeout: 30_000,
        })
        .toContain('Read');
    }
    await shoot([ann, bob, cy], '03-read');
    await ann.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(listId).not.toBe('');
  });

  it('nothing went wrong on any phone', () => {
    // The list has been filling since the road was opened, so this check covers the setup as well
    // and has to run last.
    expect(problems).toEqual([]);
  });
});
