import type { CallSummary } from './call_record_model';

/** "Ann", "Ann and Bo", "Ann, Bo and Cy": names as a sentence lists them. */
export function listedNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The lobby's line about people rung who have not joined; null when nobody is ringing. */
export function notJoinedLine(names: readonly string[]): string | null {
  if (names.length === 0) return null;
  const rest = names.length === 1 ? 'was called and has' : 'were called and have';
  return `${listedNames(names)} ${rest} not joined`;
}

/** A name as a face's caption shows it: up to its first space; a phone number whole. */
export function firstName(name: string): string {
  if (name.startsWith('+')) return name;
  const space = name.indexOf(' ');
  return space <= 0 ? name : name.slice(0, space);
}

/** What the lobby closes with: the choices to join with, or that the call ended meanwhile. */
export type LobbyOutcome = Readonly<{ camera: boolean; muted: boolean; ended: boolean }>;

/** The newest record of the call among the ongoing ones; undefined once it is not among them. */
export const lobbyRecord = (ongoing: readonly CallSummary[], callId: string) =>
  ongoing.find((c) => c.id === callId);
