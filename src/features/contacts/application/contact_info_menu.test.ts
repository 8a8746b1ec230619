/*
 * Checks which entries the contact page's menu offers and what each one does. The first table
 * compares labels for different people. The second runs one action against fake ports that keep
 * two logs, `done` for the effects in call order and `said` for the messages. A last test closes
 * the page and expects silence.
 */
import { describe, expect, it } from 'vitest';
import {
  contactInfoMenuItems,
  runContactInfoMenu,
  type ContactInfoMenuAction,
  type ContactInfoMenuPorts,
} from './contact_info_menu';

describe('the contact info menu', () => {
  // A blank saved name of two spaces gives 'Add to contacts' just as null does. The own chat has
  // no share entry even though `shareable` is true, because there is no other person in it.
  it.each([
    {
      name: 'a saved person',
      facts: { peer: true, shareable: true, savedName: 'Ann', locked: false },
      labels: ['Share contact', 'Edit contact', 'Lock chat', 'Add to home screen'],
    },
    {
      name: 'a phone-book entry with a blank name',
      facts: { peer: true, shareable: true, savedName: '  ', locked: true },
      labels: ['Share contact', 'Add to contacts', 'Unlock chat', 'Add to home screen'],
    },
    {
      name: 'a person without a number',
      facts: { peer: true, shareable: false, savedName: null, locked: false },
      labels: ['Add to contacts', 'Lock chat', 'Add to home screen'],
    },
    {
      name: 'the own chat',
      facts: { peer: false, shareable: true, savedName: null, locked: false },
      labels: ['Lock chat', 'Add to home screen'],
    },
  ])('offers for $name: $labels', ({ facts, labels }) => {
    // Compares whole lists, so the order of the entries counts as well as their presence.
    expect(contactInfoMenuItems(facts).map((i) => i.label)).toEqual(labels);
  });
});

/**
 * By default everything succeeds: signed in, unlocked, mounted, and every check answers true. A
 * case overrides only the ports it is about; an overridden port no longer writes to `done` unless
 * the override does so itself.
 */
function ports(o: Partial<ContactInfoMenuPorts> = {}) {
  const done: string[] = [];
  const said: string[] = [];
  const p: ContactInfoMenuPorts = {
    signedIn: true,
    locked: false,
    mounted: () => true,
    // `push` returns the new length, and `void` drops it so the function fits a port that returns
    // nothing.
    say: (t) => void said.push(t),
    share: () => void done.push('share'),
    // The reason goes into the log, which lets the unlock case prove both its wording and that the
    // check comes before `setLocked`.
    identityCheck: (reason) => {
      done.push(`check ${reason}`);
      return Promise.resolve(true);
    },
    ensureScreenLock: () => Promise.resolve(true),
    // The log entry is written when the port is called, and the promise then resolves with
    // nothing.
    setLocked: (on) => Promise.resolve(void done.push(`locked ${on}`)),
    addShortcut: () => Promise.resolve(true),
    phoneBookNumber: '+15555550101',
    chatNumber: '+15555550199',
    remoteName: ' Ann ',
    // The phone-book and chat numbers differ in the defaults, so this entry shows which one was
    // chosen: the phone-book number first, the chat's when that is null.
    addContact: (n) => Promise.resolve(void done.push(`add ${n}`)),
    // The quotes make an empty name visible as `creator ""` and show that the spaces around ' Ann
    // ' were trimmed.
    openCreator: (name) => Promise.resolve(void done.push(`creator "${name}"`)),
    editContact: (n) => {
      done.push(`edit ${n}`);
      return Promise.resolve(true);
    },
    syncContacts: () => void done.push('sync'),
    ...o,
  };
  return { p, done, said };
}

describe('what the menu entries do', () => {
  // Makes a new rejected promise on each call, so nothing is rejected before the code under test
  // can catch it. Its type fits every port that returns a promise.
  const refused = () => Promise.reject(new Error('no'));
  // `o` holds the ports changed for the case. Empty `done` and `said` together mean the action
  // stopped without a word, as when a check is cancelled or nobody is signed in.
  it.each<{
    name: string;
    action: ContactInfoMenuAction;
    o: Partial<ContactInfoMenuPorts>;
    done: string[];
    said: string[];
  }>([
    {
      name: 'locking',
      action: 'lock',
      o: {},
      done: ['locked true'],
      said: ['Chat locked. Hold ZorviTalk to open locked chats'],
    },
    {
      name: 'locking on a phone without a screen lock',
      action: 'lock',
      o: { ensureScreenLock: () => Promise.resolve(false) },
      done: [],
      said: [],
    },
    {
      name: 'unlocking after the device check',
      action: 'lock',
      o: { locked: true },
      done: ['check Unlock this chat', 'locked false'],
      said: ['Chat unlocked.'],
    },
    {
      name: 'unlocking when the check is cancelled',
      action: 'lock',
      o: { locked: true, identityCheck: () => Promise.resolve(false) },
      done: [],
      said: [],
    },
    {
      name: 'a lock the server refuses',
      action: 'lock',
      o: { setLocked: refused },
      done: [],
      said: ["That couldn't be updated. Try again."],
    },
    { name: 'locking signed out', action: 'lock', o: { signedIn: false }, done: [], said: [] },
    {
      name: 'a shortcut the launcher refuses',
      action: 'shortcut',
      o: { addShortcut: () => Promise.resolve(false) },
      done: [],
      said: ['That launcher could not add a shortcut.'],
    },
    {
      name: 'a shortcut the host throws on',
      action: 'shortcut',
      o: { addShortcut: refused },
      done: [],
      said: ['That launcher could not add a shortcut.'],
    },
    { name: 'a shortcut added', action: 'shortcut', o: {}, done: [], said: [] },
    {
      name: 'adding with the synced number',
      action: 'add',
      o: {},
      done: ['add +15555550101'],
      said: [],
    },
    {
      name: "adding with the chat's number",
      action: 'add',
      o: { phoneBookNumber: null },
      done: ['add +15555550199'],
      said: [],
    },
    {
      name: 'adding with no number anywhere',
      action: 'add',
      o: { phoneBookNumber: null, chatNumber: null },
      done: ['creator "Ann"'],
      said: [],
    },
    {
      name: 'adding with neither number nor profile name',
      action: 'add',
      o: { phoneBookNumber: null, chatNumber: null, remoteName: null },
      done: ['creator ""'],
      said: [],
    },
    {
      name: 'editing',
      action: 'edit',
      o: {},
      done: ['edit +15555550101', 'sync'],
      said: ['Name updated from your contacts'],
    },
    {
      name: 'editing without a phone-book number',
      action: 'edit',
      o: { phoneBookNumber: null },
      done: [],
      said: ["This person's number isn't on this phone yet."],
    },
    {
      name: 'editing when the editor cannot open',
      action: 'edit',
      o: { editContact: () => Promise.resolve(false) },
      done: [],
      said: ["Couldn't open this contact in your Contacts app."],
    },
    {
      name: 'editing when the editor throws',
      action: 'edit',
      o: { editContact: refused },
      done: [],
      said: ["Couldn't open this contact in your Contacts app."],
    },
    { name: 'sharing', action: 'share', o: {}, done: ['share'], said: [] },
  ])('$name', async ({ action, o, done, said }) => {
    // Fresh ports for each case keep the two logs from carrying over.
    const w = ports(o);
    await runContactInfoMenu(action, w.p);
    expect(w.done).toEqual(done);
    expect(w.said).toEqual(said);
  });

  it('says nothing once the page has closed', async () => {
    // Both runs reach a message that would otherwise be said: the first through the failing
    // `setLocked`, the second through the missing phone-book number. Only `mounted` answering
    // false keeps them quiet.
    const w = ports({ mounted: () => false, setLocked: () => Promise.reject(new Error('down')) });
    await runContactInfoMenu('lock', w.p);
    // The spread copies the ports with the same `said` log, so the last check covers both runs.
    await runContactInfoMenu('edit', { ...w.p, phoneBookNumber: null });
    expect(w.said).toEqual([]);
  });
});
