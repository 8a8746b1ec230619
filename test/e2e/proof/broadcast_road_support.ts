// The people in a phone's address book, which broadcasts and statuses rely on.
import { key, type Person } from '../chats/two_people_support';
import { at, front } from './proof_support';

/**
 * The phone's own address book holds the others, as a phone a person bought does; the person
 * lets the app read it from New chat, and the app tells the server who they are.
 */
export async function shareAddressBook(person: Person, others: readonly Person[]): Promise<void> {
  const { page } = person;
  await page.evaluate(
    (book) => window.zorvitalkTestHook?.addDeviceContacts(book),
    others.map((o) => ({ name: o.name, phones: [o.phone] })),
  );
  await at(page, 'new-chat').click();
  await page.waitForURL((url) => url.pathname === '/contacts');
  await at(page, 'permission-action').click();
  await at(page, 'contacts-access-allow').click();
  for (const other of others) {
    await front(page.locator('[data-key^="contact-"]').filter({ hasText: other.name })).waitFor({
      timeout: 30_000,
    });
  }
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/chats');
  await page.locator(key('chat-list-screen')).waitFor();
}
