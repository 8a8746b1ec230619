// A phone fetches its numbering plans the first time it draws a number; tests draw numbers at
// once, as a phone does once they are in. Tests of the wait itself make rules of their own.
import { phoneDisplayRules } from '../../src/core/contacts/phone_display_rules';

await phoneDisplayRules.load();
