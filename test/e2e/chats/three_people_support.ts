// Three people on three Chromium phones against one local server, beside the two-person kit.
import type { ServedApp } from '../../support/signed_in_app';
import { signUpAtRoot, watchPage, type Person } from './two_people_support';

/** Ann, Bob and Cy, each on a phone of their own at 390×844, signed up side by side at "/". */
export async function signUpThree(
  app: ServedApp,
  phones: readonly [string, string, string],
  problems: string[],
): Promise<Readonly<{ ann: Person; bob: Person; cy: Person }>> {
  const other = async (name: string, phone: string): Promise<Person> => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    return { name, phone, context, page: await context.newPage() };
  };
  const ann: Person = { name: 'Ann', phone: phones[0], context: app.context, page: app.page };
  const bob = await other('Bob', phones[1]);
  const cy = await other('Cy', phones[2]);
  for (const person of [ann, bob, cy]) watchPage(person.page, person.name, problems);
  await Promise.all([ann, bob, cy].map((person) => signUpAtRoot(app, person.page, person)));
  return { ann, bob, cy };
}
