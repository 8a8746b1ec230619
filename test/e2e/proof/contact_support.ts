// Putting someone in a phone's address book as its owner does, which broadcasts and statuses
// rely on: the server learns who the owner knows from the book.
import { expect } from 'vitest';
import { key, type Person } from '../chats/two_people_support';
import { at, backToChats, front } from './proof_support';

/**
 * For each of `others`, New chat → New contact: the name, the number without its country code,
 * "Save and message" once the app finds them; the chat with them opens, and New chat lists them.
 */
export async function addContacts(
  person: Person,
  others: readonly Person[],
  shoot: (step: string) => Promise<void>,
): Promise<void> {
  for (const [i, other] of others.entries()) await addContact(person, other, i === 0, shoot);
}

async function addContact(
  person: Person,
  other: Person,
  first: boolean,
  shoot: (step: string) => Promise<void>,
): Promise<void> {
  const { page } = person;
  await at(page, 'new-chat').click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await at(page, 'quick-new-contact').click();
  await page.waitForURL((url) => url.pathname === '/contacts/new');
  await at(page, 'new-contact-first').fill(other.name);
  await expect(at(page, 'new-contact-country').textContent()).resolves.toContain('US +1');
  await at(page, 'new-contact-number').fill(other.phone.slice('+1'.length));
  await at(page, 'new-contact-found')
    .getByText(`${other.name} is on ZorviTalk`)
    .waitFor({ timeout: 30_000 });
  await shoot(`00-new-contact-${other.name.toLowerCase()}`);
  await at(page, 'new-contact-save').click();
  // Writing into the address book asks for it the first time.
  if (first) await at(page, 'contacts-access-allow').click();
  await page.waitForURL((url) => url.pathname.startsWith('/chats/'), { timeout: 30_000 });
  await page.getByText(`${other.name} saved to Phone`).waitFor();
  await backToChats(person);
  await at(page, 'new-chat').click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await front(page.locator('[data-key^="contact-"]').filter({ hasText: other.name })).waitFor({
    timeout: 30_000,
  });
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/chats');
  await page.locator(key('chat-list-screen')).waitFor();
}
