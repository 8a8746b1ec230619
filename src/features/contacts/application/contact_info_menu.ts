export type ContactInfoMenuAction = 'share' | 'edit' | 'add' | 'lock' | 'shortcut';
export type ContactInfoMenuItem = Readonly<{ action: ContactInfoMenuAction; label: string }>;

export const CHAT_LOCKED = 'Chat locked. Hold ZorviTalk to open locked chats';
export const CHAT_UNLOCKED = 'Chat unlocked.';
export const LOCK_FAILED = "That couldn't be updated. Try again.";
export const SHORTCUT_REFUSED = 'That launcher could not add a shortcut.';
export const NUMBER_NOT_HERE = "This person's number isn't on this phone yet.";
export const NAME_UPDATED = 'Name updated from your contacts';
export const EDITOR_REFUSED = "Couldn't open this contact in your Contacts app.";

export type ContactInfoMenuFacts = Readonly<{
  /** The other person of the chat; false for the own chat and while the chat loads. */
  peer: boolean;
  /** Their card can be sent (a number is known and cards are on). */
  shareable: boolean;
  /** The phone-book name, when the person is saved. */
  savedName: string | null;
  locked: boolean;
}>;

/** The page's "More options", built each time it opens. */
export function contactInfoMenuItems(f: ContactInfoMenuFacts): ContactInfoMenuItem[] {
  const items: ContactInfoMenuItem[] = [];
  if (f.peer && f.shareable) items.push({ action: 'share', label: 'Share contact' });
  if (f.peer) {
    // A phone-book entry with a blank name holds nothing to edit: offer to save the person.
    const saved = (f.savedName ?? '').trim() !== '';
    items.push(
      saved
        ? { action: 'edit', label: 'Edit contact' }
        : { action: 'add', label: 'Add to contacts' },
    );
  }
  items.push({ action: 'lock', label: f.locked ? 'Unlock chat' : 'Lock chat' });
  items.push({ action: 'shortcut', label: 'Add to home screen' });
  return items;
}

/** What the menu's entries reach; every answer is checked against `mounted` before it is said. */
export type ContactInfoMenuPorts = Readonly<{
  signedIn: boolean;
  locked: boolean;
  mounted(): boolean;
  say(text: string): void;
  share(): void;
  /** The device's own check, asked before a chat is unlocked. */
  identityCheck(reason: string): Promise<boolean>;
  /** True when the phone has a screen lock; otherwise it explains and answers false. */
  ensureScreenLock(): Promise<boolean>;
  setLocked(locked: boolean): Promise<void>;
  addShortcut(): Promise<boolean>;
  /** The number the last contact sync matched to the person. */
  phoneBookNumber: string | null;
  /** The chat's own number of the person, when the server gave one. */
  chatNumber: string | null;
  /** Their profile name, for an empty new-contact form. */
  remoteName: string | null;
  addContact(number: string): Promise<void>;
  openCreator(name: string): Promise<void>;
  editContact(number: string): Promise<boolean>;
  syncContacts(): void;
}>;

export async function runContactInfoMenu(
  action: ContactInfoMenuAction,
  p: ContactInfoMenuPorts,
): Promise<void> {
  const say = (text: string) => {
    if (p.mounted()) p.say(text);
  };
  switch (action) {
    case 'share':
      p.share();
      return;
    case 'lock': {
      if (!p.signedIn) return;
      const sure = p.locked
        ? await p.identityCheck('Unlock this chat')
        : await p.ensureScreenLock();
      if (!sure) return;
      try {
        await p.setLocked(!p.locked);
      } catch {
        say(LOCK_FAILED);
        return;
      }
      say(p.locked ? CHAT_UNLOCKED : CHAT_LOCKED);
      return;
    }
    case 'shortcut': {
      // A refusal, a false answer and a throw all read as not added.
      const added = await p.addShortcut().catch(() => false);
      if (!added) say(SHORTCUT_REFUSED);
      return;
    }
    case 'add': {
      const number = p.phoneBookNumber ?? p.chatNumber;
      if (number !== null) await p.addContact(number);
      else await p.openCreator((p.remoteName ?? '').trim());
      return;
    }
    case 'edit': {
      if (p.phoneBookNumber === null) {
        say(NUMBER_NOT_HERE);
        return;
      }
      const opened = await p.editContact(p.phoneBookNumber).catch(() => false);
      if (!opened) {
        say(EDITOR_REFUSED);
        return;
      }
      // A name changed in the phone book reaches the page through the next sync.
      p.syncContacts();
      say(NAME_UPDATED);
      return;
    }
  }
}
