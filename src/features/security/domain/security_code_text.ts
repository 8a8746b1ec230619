import { resolvePersonName } from '../../../core/contacts/person_names';
import type { SafetyNumber } from './safety_number_model';

export const UNNAMED_CONTACT = 'this contact';

/** A saved name that is no number, else the server's name, else any saved name. */
export function securityCodePersonName(
  parts: Readonly<{ localName: string | null; remoteName: string | null }>,
): string {
  return resolvePersonName({
    localName: parts.localName,
    remoteName: parts.remoteName,
    fallback: UNNAMED_CONTACT,
  });
}

/** The name line, then the twelve groups four to a line. */
export function securityCodeShareText(name: string, number: SafetyNumber): string {
  const groups = number.groups;
  const lines = [0, 4, 8].map((at) => groups.slice(at, at + 4).join(' '));
  return [`ZorviTalk security code with ${name}`, ...lines].join('\n');
}
