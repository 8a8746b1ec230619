import { shortNames } from '../../../../../core/contacts/person_names';
import { assertNever } from '../../../../../core/errors/assert_never';
import type { CallParticipantState } from '../../../domain/call_participants_codec';
import { groupCallNames } from '../../../domain/call_record_model';
import type { GroupCallPerson } from '../../../domain/pinned_call_model';

/** One column up to two people, then two; every row as high as the others. */
export function groupGridShape(count: number): Readonly<{ columns: number; rows: number }> {
  const columns = count > 2 ? 2 : 1;
  return { columns, rows: Math.max(1, Math.ceil(count / columns)) };
}

/** The name a tile or row shows: "You" for me. */
export const personName = (person: GroupCallPerson<unknown>): string =>
  person.isYou ? 'You' : person.name;

/** "Ann, muted, talking": what a tile reads out as a whole. */
export function groupTileLabel(person: GroupCallPerson<unknown>): string {
  const parts = [personName(person)];
  if (person.state === 'ringing') parts.push('ringing');
  if (person.muted) parts.push('muted');
  if (person.speaking) parts.push('talking');
  return parts.join(', ');
}

/** "Ann is", "Ann and Bob are", "Ann, Bob and 3 more are": who is already in the call. */
export function inCallNames(people: readonly GroupCallPerson<unknown>[]): string {
  const short = shortNames(people.slice(0, 2).map((p) => p.name));
  return `${groupCallNames(short, people.length)} ${people.length === 1 ? 'is' : 'are'}`;
}

export const joinedCount = (people: readonly GroupCallPerson<unknown>[]): number =>
  people.filter((p) => p.state === 'joined').length;

/** "0:05 · 1 in call": the status and everybody in the call, me included. */
export const groupTopLine = (status: string, people: readonly GroupCallPerson<unknown>[]): string =>
  `${status} \u00b7 ${joinedCount(people)} in call`;

export const MAX_STACK_FACES = 4;

/** What a person's row of the people sheet says and offers. */
export type PeopleSheetRow = Readonly<{
  status: string | null;
  trailing: 'none' | 'microphone' | 'mutedMicrophone' | 'ringAgain';
}>;

export function peopleSheetRow(person: GroupCallPerson<unknown>): PeopleSheetRow {
  const state: CallParticipantState = person.state;
  const ringAgain = person.isYou ? 'none' : 'ringAgain';
  switch (state) {
    case 'ringing':
      return { status: 'Ringing\u2026', trailing: 'none' };
    case 'joined':
      return {
        status: person.speaking ? 'Talking' : person.muted ? 'Muted' : null,
        trailing: person.muted ? 'mutedMicrophone' : 'microphone',
      };
    case 'left':
      return { status: 'Left', trailing: ringAgain };
    case 'declined':
      return { status: 'Declined', trailing: ringAgain };
    case 'missed':
      return { status: 'Missed', trailing: ringAgain };
    case 'busy':
      return { status: 'On another call', trailing: 'none' };
    default:
      return assertNever(state, 'participant state');
  }
}
