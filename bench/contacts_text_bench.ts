// Address-book numbers and the stored known reach are text the phone did not write. Each path
// runs on a text of the same length: a plain shape (the baseline) against hostile shapes,
// interleaved, and prints the median ratio with its spread and target. Linear code keeps every
// ratio near 1. Run alone: npm run bench -- contacts_text --check
// (CONTACTS_TEXT_BENCH_UNITS sets the length).
import { ContactPhoneNormaliser } from '../src/features/contacts/domain/contact_phone_normaliser';
import { maskedNumber } from '../src/features/contacts/domain/invite_message_model';
import { KnownContactReach } from '../src/features/contacts/domain/known_contact_reach_model';
import { sizeFromEnv } from './bench_support';
import { finish, measureRatios, ranWithSteadyJit, report, type Shape } from './ratio_kit';

// Measured in a process whose optimising compiler runs on the main thread (see ratio_kit).
if (await ranWithSteadyJit(import.meta.url)) process.exit();

const UNITS = sizeFromEnv('CONTACTS_TEXT_BENCH_UNITS', 64 * 1024);
const TARGET_RATIO = 2;

const flat = (text: string): string => JSON.parse(JSON.stringify(text)) as string;
const fill = (unit: string): string =>
  flat(unit.repeat(Math.ceil(UNITS / unit.length)).slice(0, UNITS));

const normaliser = new ContactPhoneNormaliser('49', 'DE');

// Numbers: a long run of digits and separators against runs a matcher could trip on.
const plainNumber: Shape = { name: 'digits and blanks', text: fill('0151 234 ') };
const hostileNumbers: readonly Shape[] = [
  { name: 'separators only', text: fill('-().\u00a0\u200e') },
  { name: '"+" repeated', text: fill('+') },
  { name: '"00" repeated', text: fill('00') },
  { name: 'Arabic-Indic digits', text: fill('\u0661\u0662\u0663 ') },
  { name: 'blanks then "/"', text: fill(' ').slice(0, -1) + '/' },
];

// The reach: a stored object of numbers against shapes of the same length.
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => `"+4915${String(i).padStart(8, '0')}": "u-${i}"`).join(',');
const plainReach: Shape = {
  name: 'numbers to ids',
  text: `{"on": {${entries(Math.floor(UNITS / 32))}}, "off": []}`,
};
const hostileReach: readonly Shape[] = [
  { name: 'deep arrays', text: `{"on": {}, "off": ${'['.repeat(2000)}${']'.repeat(2000)}}` },
  { name: 'one long number', text: `{"on": {}, "off": [${'9'.repeat(UNITS - 20)}]}` },
  { name: 'unclosed', text: `{"on": {${entries(Math.floor(UNITS / 32))}` },
];

console.info(`contacts text, ${UNITS} code units: median time of each shape over the plain one`);
report(
  measureRatios(
    { name: 'normalise', prepare: (t) => t, run: (t) => normaliser.normalise(t) },
    plainNumber,
    hostileNumbers,
    TARGET_RATIO,
  ),
);
report(
  measureRatios(
    { name: 'maskedNumber', prepare: (t) => t, run: (t) => maskedNumber(t) },
    plainNumber,
    hostileNumbers,
    TARGET_RATIO,
  ),
);
report(
  measureRatios(
    {
      name: 'KnownContactReach.decode',
      prepare: (t) => t,
      run: (t) => KnownContactReach.decode(t),
    },
    plainReach,
    hostileReach,
    TARGET_RATIO,
  ),
);
finish();
