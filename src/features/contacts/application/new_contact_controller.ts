import { isPhoneNumberLike } from '../../../core/contacts/person_names';
import type { CallingCode } from '../../auth/application';
import { Controller } from '../../../core/state/controller';
import type { ContactSaver } from '../data/contact_saver';
import type { SaveToPreference } from '../data/save_to_preference_store';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import { newContactDisplayName, newContactE164 } from '../domain/new_contact_model';
import {
  CONTACT_NOT_SAVED,
  ContactSaveException,
  choosable,
  contactSaveFailureText,
  saveTargetKey,
  savedLabel,
  targetByKey,
  type ContactSaveTargets,
  type SaveTarget,
} from '../domain/save_target_model';
import type { ContactLookupController } from './contact_lookup_controller';

export const LOOKUP_PAUSE_MS = 500;
export const NAME_MISSING = 'Enter a first or last name';
export const NUMBER_INVALID = 'Enter a valid phone number';

export type NewContactField = 'first' | 'last' | 'number' | 'email' | 'note';

export type NewContactState = Readonly<{
  first: string;
  last: string;
  number: string;
  email: string;
  note: string;
  country: CallingCode;
  showMore: boolean;
  saving: boolean;
  nameError: string | null;
  phoneError: string | null;
  /** Null until the phone has listed its places. */
  targets: ContactSaveTargets | null;
  target: SaveTarget | null;
  everyTime: boolean;
  /** Saving may go on without asking where. */
  targetSettled: boolean;
  e164: string | null;
  /** The lookup's user, only while it answers for exactly `e164`. */
  found: DiscoveredContact | null;
}>;

export type SaveToAnswer = Readonly<{ remember: boolean; target: SaveTarget }>;

/** What the form asks of the page around it. */
export type NewContactView = Readonly<{
  askTarget(
    remember: boolean,
    selected: SaveTarget | null,
    targets: readonly SaveTarget[],
  ): Promise<SaveToAnswer | null>;
  /** A notice in the app's message area, which outlives the form. */
  notice(text: string): void;
  leave(): void;
  openChat(userId: string, grant: string | null): void;
}>;

export type NewContactDeps = Readonly<{
  lookup: Pick<ContactLookupController, 'search' | 'clear' | 'getSnapshot' | 'subscribe'>;
  saver: ContactSaver;
  preference: Pick<SaveToPreference, 'read' | 'write'>;
  initialCountry: CallingCode;
  /** The phone's own guess: the SIM's, the network's, the locale's. */
  guessCountry: () => Promise<CallingCode>;
  /** The country whose dial code begins a number given without "+". */
  countryForNumber: (digits: string) => CallingCode | null;
  view: NewContactView;
}>;

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The new-contact form: the number looked up after a pause, saved where the user chose. */
/** First word and the rest; a number or handle is no name to prefill. */
function splitName(name: string | null): readonly [string, string] {
  const trimmed = (name ?? '').trim();
  if (trimmed === '' || trimmed.startsWith('@') || isPhoneNumberLike(trimmed)) return ['', ''];
  const at = trimmed.search(/\s/);
  return at === -1 ? [trimmed, ''] : [trimmed.slice(0, at), trimmed.slice(at).trim()];
}

export class NewContactController extends Controller<NewContactState> {
  readonly #deps: NewContactDeps;
  readonly #givenNumber: boolean;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  #lookedUp: string | null = null;

  /** `name`: the name the app already shows for the person, split into first and last. */
  constructor(deps: NewContactDeps, phone: string | null, name: string | null = null) {
    const given = phone !== null && phone.startsWith('+');
    const country = given ? deps.countryForNumber(phone.slice(1)) : null;
    const number = !given
      ? ''
      : country === null
        ? phone
        : phone.slice(1 + country.dialCode.length);
    const chosen = country ?? deps.initialCountry;
    const [first, last] = splitName(name);
    super({
      first,
      last,
      number,
      email: '',
      note: '',
      country: chosen,
      showMore: false,
      saving: false,
      nameError: null,
      phoneError: null,
      targets: null,
      target: null,
      everyTime: false,
      targetSettled: false,
      e164: newContactE164(chosen.iso2, number),
      found: null,
    });
    this.#deps = deps;
    this.#givenNumber = given;
    this.disposables.add(deps.lookup.subscribe(() => this.#republish({})));
    this.disposables.add(() => {
      if (this.#debounce !== null) clearTimeout(this.#debounce);
      // After the current work, so a screen that reads the lookup next starts clean.
      queueMicrotask(() => deps.lookup.clear());
    });
    this.#republish({});
  }

  /** Once the first frame is shown. */
  start(): void {
    if (this.#givenNumber) this.#numberChanged();
    else void this.#askPhoneForCountry();
    void this.#loadTargets();
  }

  edit(field: NewContactField, text: string): void {
    if (field === 'number') {
      this.#republish({ number: text });
      this.#numberChanged();
      return;
    }
    // Only the first name clears the name error: it is shown under that field.
    this.#republish({
      [field]: text,
      ...(field === 'first' && this.getSnapshot().nameError !== null ? { nameError: null } : {}),
    });
  }

  showMore(): void {
    this.#republish({ showMore: true });
  }

  /** Asks for a country over the form; an answer after the form is gone changes nothing. */
  async chooseCountry(ask: (selectedIso: string) => Promise<CallingCode | null>): Promise<void> {
    const picked = await ask(this.getSnapshot().country.iso2);
    if (picked !== null && !this.isDisposed) this.pickCountry(picked);
  }

  pickCountry(country: CallingCode): void {
    this.#republish({ country });
    this.#numberChanged();
  }

  async chooseTarget(): Promise<void> {
    const s = this.getSnapshot();
    if (s.targets === null || s.targets.targets.length === 0) return;
    const answer = await this.#deps.view.askTarget(s.everyTime, s.target, s.targets.targets);
    if (answer === null || this.isDisposed) return;
    this.#republish({ target: answer.target, everyTime: answer.remember, targetSettled: true });
  }

  async save(): Promise<void> {
    const s = this.getSnapshot();
    if (s.saving) return;
    const first = s.first.trim();
    const last = s.last.trim();
    const phone = s.e164;
    const nameError = first === '' && last === '' ? NAME_MISSING : null;
    const phoneError = phone === null ? NUMBER_INVALID : null;
    this.#republish({ nameError, phoneError });
    if (nameError !== null || phone === null) return;
    if (!s.targetSettled) {
      await this.chooseTarget();
      if (this.isDisposed || !this.getSnapshot().targetSettled) return;
    }
    const { target, everyTime, found } = this.getSnapshot();
    if (target === null) return;
    const contact = {
      first,
      last,
      phone,
      email: blankToNull(this.getSnapshot().email),
      note: blankToNull(this.getSnapshot().note),
    };
    this.#republish({ saving: true });
    try {
      await this.#deps.saver.save(contact, target);
    } catch (error) {
      if (this.isDisposed) return;
      this.#republish({ saving: false });
      // A fault that is no refusal (a host without the method) still gets a sentence.
      this.#deps.view.notice(
        error instanceof ContactSaveException ? contactSaveFailureText(error) : CONTACT_NOT_SAVED,
      );
      return;
    }
    try {
      await this.#deps.preference.write(everyTime ? saveTargetKey(target) : null);
    } catch {
      // The contact is on the phone; a place not remembered only means the sheet asks again.
    }
    if (this.isDisposed) return;
    this.#deps.view.notice(`${newContactDisplayName(contact)} saved to ${savedLabel(target)}`);
    if (found === null) this.#deps.view.leave();
    else this.#deps.view.openChat(found.user.id, found.conversationGrant);
  }

  #numberChanged(): void {
    this.#republish({ phoneError: null });
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
    const number = this.getSnapshot().e164;
    if (number === null) {
      this.#lookedUp = null;
      this.#deps.lookup.clear();
      return;
    }
    if (number === this.#lookedUp) return;
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      if (this.isDisposed || this.getSnapshot().e164 !== number) return;
      this.#lookedUp = number;
      void this.#deps.lookup.search(number);
    }, LOOKUP_PAUSE_MS);
  }

  async #askPhoneForCountry(): Promise<void> {
    const noted = this.getSnapshot().country;
    let guess: CallingCode;
    try {
      guess = await this.#deps.guessCountry();
    } catch {
      return;
    }
    const s = this.getSnapshot();
    // A pick or a typed character beats the guess.
    if (this.isDisposed || s.country !== noted || s.number !== '') return;
    this.#republish({ country: guess });
  }

  async #loadTargets(): Promise<void> {
    const targets = await this.#deps.saver.targets();
    const remembered = await this.#deps.preference.read();
    if (this.isDisposed) return;
    const target = targetByKey(targets, remembered);
    this.#republish({
      targets,
      everyTime: target !== null,
      target: target ?? targets.suggested,
      targetSettled: target !== null || !choosable(targets),
    });
  }

  #republish(change: Partial<NewContactState>): void {
    const next = { ...this.getSnapshot(), ...change };
    const e164 = newContactE164(next.country.iso2, next.number);
    const lookup = this.#deps.lookup.getSnapshot();
    const found =
      e164 !== null && lookup.status === 'found' && lookup.phone === e164 ? lookup.contact : null;
    this.publish({ ...next, e164, found });
  }
}
