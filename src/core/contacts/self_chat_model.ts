/** The direct chat of a user with themselves, where notes to self go. */
export function isSelfChat(
  type: string,
  peerUserUuid: string | null | undefined,
  ownerUserUuid: string,
): boolean {
  return (
    type === 'direct' &&
    peerUserUuid !== null &&
    peerUserUuid !== undefined &&
    peerUserUuid !== '' &&
    peerUserUuid === ownerUserUuid
  );
}

export function selfChatTitle(name: string): string {
  return `${name} (You)`;
}

/** The owner's own name for the self chat: display name, else phone, else the fallback. */
export function ownChatName(
  user: Readonly<{ displayName: string | null; phone: string | null }> | null,
  fallback: string | null = null,
): string {
  for (const candidate of [user?.displayName, user?.phone, fallback]) {
    const trimmed = candidate?.trim() ?? '';
    if (trimmed !== '') return trimmed;
  }
  return 'You';
}
