import type { PrivacyFieldSetting, PrivacyVisibility } from '../../privacy/application';

export type StatusAudiencePorts = Readonly<{
  /** The audience sheet, opened on the current setting; null when it was closed. */
  pickVisibility(current: PrivacyFieldSetting): Promise<PrivacyVisibility | null>;
  /** The people sheet for an "except" or "only" list, ticked as given; null when closed. */
  pickPeople(only: boolean, ticked: readonly string[]): Promise<readonly string[] | null>;
  /** False once the page is gone; nothing more is asked or said then. */
  isMounted(): boolean;
  /** Saves the setting; false when the server refused it. */
  save(next: PrivacyFieldSetting): Promise<boolean>;
  say(text: string): void;
}>;

const CONTACTS: PrivacyFieldSetting = { visibility: 'contacts', except: [], only: [] };

/**
 * Asks who sees the user's statuses, then for a list the people on it, and saves the answer.
 * A new choice starts its lists empty; the list it opens starts from the one already saved.
 */
export async function chooseStatusAudience(
  ports: StatusAudiencePorts,
  saved: PrivacyFieldSetting | null,
): Promise<void> {
  const current = saved ?? CONTACTS;
  const picked = await ports.pickVisibility(current);
  if (picked === null || !ports.isMounted()) return;
  let next: PrivacyFieldSetting = { visibility: picked, except: [], only: [] };
  if (picked !== 'contacts') {
    const only = picked === 'only_share_with';
    const ids = await ports.pickPeople(only, only ? current.only : current.except);
    if (ids === null || !ports.isMounted()) return;
    next = only ? { ...next, only: ids } : { ...next, except: ids };
  }
  if (!(await ports.save(next)) && ports.isMounted())
    ports.say('That audience could not be saved.');
}

/** Opens the mention sheet, or says there is nobody to mention and keeps the current list. */
export async function chooseStatusMentions(
  ports: Readonly<{
    /** Whether anyone in the contacts can be mentioned. */
    anyone: boolean;
    pick(current: readonly string[]): Promise<readonly string[]>;
    say(text: string): void;
  }>,
  current: readonly string[],
): Promise<readonly string[]> {
  if (!ports.anyone) {
    ports.say('Nobody in your contacts to mention yet.');
    return current;
  }
  return ports.pick(current);
}
