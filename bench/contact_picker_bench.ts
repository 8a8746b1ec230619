// The people picker of New group and Add members: the candidates built from the saved
// contacts and the direct chats, then the filter of one keystroke, against a plain lower-case
// filter of the same names: the least a search over those names costs. 2,000 contacts (some
// saved only as a number, some without a name) and 500 direct chats, half of them with people
// already among the contacts; rounds alternate the two sides.
// Run alone: npm run bench -- contact_picker --check
// (BENCH_PICKER_CONTACTS, BENCH_PICKER_CHATS and BENCH_PICKER_ROUNDS change the sizes).
import {
  pickerCandidates,
  pickerMatches,
  type PickerCandidate,
  type PickerChat,
  type PickerContact,
} from '../src/features/groups/domain/contact_picker_model';
import { pairedRatio, pairedRuns } from './bench_kit';
import { sizeFromEnv } from './bench_support';
import { finish, report } from './ratio_kit';

const CONTACTS = sizeFromEnv('BENCH_PICKER_CONTACTS', 2_000);
const CHATS = sizeFromEnv('BENCH_PICKER_CHATS', 500);
const ROUNDS = sizeFromEnv('BENCH_PICKER_ROUNDS', 60);
const WARM_UPS = 8;
const TARGET = 1.5;
const QUERY = 'an';

const FIRST = ['Anna', 'émile', 'Ülla', 'Жора', 'Zoë', 'bob', 'Øystein', '张伟', 'Carl', 'Dana'];

const contacts: PickerContact[] = Array.from({ length: CONTACTS }, (_, i) => ({
  userUuid: `user-${i}`,
  localName:
    i % 20 === 0
      ? null
      : i % 20 === 1
        ? `+49 170 ${String(i).padStart(7, '0')}`
        : `${FIRST[i % 10]} ${i}`,
  remoteName: i % 20 < 2 ? `Profile ${i}` : null,
  avatarVersion: i % 4 === 0 ? i : null,
}));
const chats: PickerChat[] = Array.from({ length: CHATS }, (_, i) => ({
  isGroup: i % 10 === 0,
  isSelf: i === 1,
  // Every other chat is with someone already saved.
  peerUserUuid: i % 2 === 0 ? `user-${i}` : `peer-${i}`,
  localName: null,
  peerRemoteName: `${FIRST[i % 10]} chat ${i}`,
  peerPhone: `+4917${String(i).padStart(8, '0')}`,
  peerUsername: null,
  peerAvatarVersion: null,
}));
const NOBODY: ReadonlySet<string> = new Set();
// The baseline is handed the names the picker shows: it lower-cases and filters, nothing else.
const names = pickerCandidates(contacts, chats, 'me', NOBODY).map((c) => c.name);

let sink = 0;
const rawFilter = () => {
  sink += names.filter((n) => n.toLowerCase().includes(QUERY)).length;
};
// A keystroke as the screen runs it: the candidates are kept until the lists change.
const kept = pickerCandidates(contacts, chats, 'me', NOBODY);
const keystroke = await pairedRuns({
  runs: ROUNDS,
  warmUps: WARM_UPS,
  raw: rawFilter,
  layer: () => {
    sink += pickerMatches(kept, QUERY).length;
    return Promise.resolve();
  },
});
// The screen holds its candidates until the next build, as the page's memo does.
let held: readonly PickerCandidate[] = kept;
// The page opening again over the lists it has named: the kept candidates, then the filter.
const built = await pairedRuns({
  runs: ROUNDS,
  warmUps: WARM_UPS,
  raw: rawFilter,
  layer: () => {
    held = pickerCandidates(contacts, chats, 'me', NOBODY);
    sink += pickerMatches(held, QUERY).length;
    return Promise.resolve();
  },
});
// Fresh copies of the lists, made before the rounds so that neither their making nor their
// garbage falls in a timed round: the picker sees each as a list replaced.
const copies = <T extends object>(list: readonly T[]) =>
  Array.from({ length: ROUNDS + WARM_UPS }, () => list.map((item) => ({ ...item })));
const chatCopies = [...copies(chats), ...copies(chats)];
const contactCopies = copies(contacts);
// A message moving the chat list under the page: a new chat list named again, the contacts kept.
let movedChats = chats;
const chatsMoved = await pairedRuns({
  runs: ROUNDS,
  warmUps: WARM_UPS,
  raw: rawFilter,
  beforeLayer: () => {
    movedChats = chatCopies.pop()!;
  },
  layer: () => {
    held = pickerCandidates(contacts, movedChats, 'me', NOBODY);
    sink += pickerMatches(held, QUERY).length;
    return Promise.resolve();
  },
});
// The first opening after both lists changed: every name worked out.
let newContacts = contacts;
const firstBuild = await pairedRuns({
  runs: ROUNDS,
  warmUps: WARM_UPS,
  raw: rawFilter,
  beforeLayer: () => {
    movedChats = chatCopies.pop()!;
    newContacts = contactCopies.pop()!;
  },
  layer: () => {
    held = pickerCandidates(newContacts, movedChats, 'me', NOBODY);
    sink += pickerMatches(held, QUERY).length;
    return Promise.resolve();
  },
});
const shape = `${CONTACTS} contacts, ${CHATS} chats`;
report([
  pairedRatio('picker keystroke', shape, keystroke, TARGET, ['lower-case filter', 'filter']),
  pairedRatio('picker candidates', shape, built, TARGET, [
    'lower-case filter',
    'candidates + filter',
  ]),
  pairedRatio('picker candidates, chat list moved', shape, chatsMoved, TARGET, [
    'lower-case filter',
    'candidates + filter',
  ]),
  pairedRatio('picker candidates, both lists new', shape, firstBuild, TARGET, [
    'lower-case filter',
    'candidates + filter',
  ]),
]);
if (sink === -1) console.info('unreachable', held.length);
finish();
