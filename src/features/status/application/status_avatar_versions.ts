type Versioned = Readonly<{ userUuid: string; avatarVersion: number | null }>;

/** The contacts' avatar versions above 0, which are newer than what the feed carries. */
export function newerAvatarVersions(contacts: readonly Versioned[]): ReadonlyMap<string, number> {
  const versions = new Map<string, number>();
  for (const c of contacts) {
    if (c.avatarVersion !== null && c.avatarVersion > 0) versions.set(c.userUuid, c.avatarVersion);
  }
  return versions;
}
