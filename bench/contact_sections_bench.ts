// The letter sections of New chat, as every build of the screen runs them over the account's
// contact rows, against one sort of the same lower-cased names: the least any ordered list of
// names costs. Rows as the contacts stream maps them, with phone-book names in several scripts,
// some only a number and some missing. Sizes 1,000 and 5,000; rounds alternate the two sides.
// Run alone: npm run bench -- contact_sections --check
// (BENCH_SECTION_SIZES="1000,5000" and BENCH_SECTION_ROUNDS change the sizes).
import { localContactsTable, type LocalContact } from '../src/core/database/tables/contact_tables';
import {
  nameOfContact,
  sectionContacts,
} from '../src/features/contacts/domain/contact_sections_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report, type Ratio } from './ratio_kit';

const SIZES = (process.env.BENCH_SECTION_SIZES ?? '1000,5000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isSafeInteger(n) && n > 0);
const ROUNDS = sizeFromEnv('BENCH_SECTION_ROUNDS', 40);
const WARM_UPS = 5;
const TARGET = 3;

const FIRST = ['Anna', 'émile', 'Ülla', 'Жора', 'Zoë', 'bob', 'Øystein', '张伟', 'Carl', 'ßen'];

function rows(size: number): LocalContact[] {
  return Array.from({ length: size }, (_, i) => {
    const shape = i % 20;
    const local =
      shape === 0
        ? null
        : shape === 1
          ? `+49 170 ${String(i).padStart(7, '0')}`
          : `${FIRST[i % FIRST.length]} ${i}`;
    return localContactsTable.fromJson({
      ownerUserUuid: 'owner',
      userUuid: `user-${i}`,
      localDisplayName: local,
      remoteDisplayName: shape === 0 || shape === 1 ? `Profile ${i}` : null,
      about: i % 3 === 0 ? 'Hey there' : null,
      avatarVersion: i % 4 === 0 ? i : null,
      updatedAt: 0,
    });
  });
}

let sink = 0;
const ratios: Ratio[] = [];
for (const size of SIZES) {
  const contacts = rows(size);
  // The baseline is handed the names the rows give: it sorts, and does nothing else.
  const names = contacts.map((c) => nameOfContact(c).toLowerCase());
  const samples = await pairedRuns({
    runs: ROUNDS,
    warmUps: WARM_UPS,
    raw: () => {
      const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      sink += sorted.length;
    },
    layer: () => {
      sink += sectionContacts(contacts).length;
      return Promise.resolve();
    },
  });
  ratios.push(
    pairedRatio('sectionContacts', `${size} contacts`, samples, TARGET, ['one sort', 'sections']),
  );
}
report(ratios);
if (sink === -1) console.info('unreachable');
finish();
