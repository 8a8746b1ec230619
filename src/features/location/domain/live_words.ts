/** Who sees a live share: "Everyone in <group>", the person's name, or a plain stand-in. */
export function liveAudience(group: boolean, name: string): string {
  const trimmed = name.trim();
  if (group) return trimmed === '' ? 'Everyone in the group' : `Everyone in ${trimmed}`;
  return trimmed === '' ? 'The other person' : trimmed;
}

/** "15 minutes", "1 hour", else whole hours: "8 hours". */
export function liveDurationLabel(seconds: number): string {
  const minutes = Math.trunc(seconds / 60);
  if (minutes === 15) return '15 minutes';
  if (minutes === 60) return '1 hour';
  return `${Math.trunc(minutes / 60)} hours`;
}
