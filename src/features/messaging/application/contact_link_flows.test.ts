/*
 * Runs the sheet-row handlers against fake ports and checks what they did and what they told the
 * user. The phone helper builds those ports over two string lists, one for actions and one for
 * notices, so a case is judged by comparing both lists whole. Email rows are awaited directly.
 * Number rows give no promise back, so those cases let pending work finish before they compare.
 */
import { describe, expect, it } from 'vitest';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../../calls/application';
import type { DiscoveredContact } from '../../contacts/data';
import { emailRowChosen, phoneRows, type ContactLinkPorts } from './contact_link_flows';

const ANN: DiscoveredContact = {
  user: {
    id: 'ann-uuid',
    displayName: 'Ann',
    username: null,
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: 'grant-1',
  keyRequired: false,
};

/** The phone's apps as the test sets them, and what was said and done, in order. */
function phone(apps: Readonly<{ mail?: boolean; dial?: boolean; call?: CallFailure | null }> = {}) {
  // Order is kept inside each list but not between them: a notice pushed before its action would
  // still pass.
  const said: string[] = [];
  const done: string[] = [];
  const ports: ContactLinkPorts = {
    texts: {
      noMailApp: 'no mail',
      noDialler: 'no dialler',
      addressCopied: 'address copied',
      numberCopied: 'number copied',
      notOnZorviTalk: (n) => `${n} not here`,
    },
    notice: (text) => said.push(text),
    copy: (text) => {
      done.push(`copy ${text}`);
      return Promise.resolve();
    },
    mail: (address) => {
      done.push(`mail ${address}`);
      // An app left unset counts as present, so a case names just the one that is missing.
      return Promise.resolve(apps.mail ?? true);
    },
    dial: (number) => {
      done.push(`dial ${number}`);
      return Promise.resolve(apps.dial ?? true);
    },
    startCall: (name, user, video) => {
      done.push(`call ${name} ${user} ${video ? 'video' : 'voice'}`);
      // Null means the call started; a failure key makes onCall look up its sentence and push it
      // as a notice.
      return Promise.resolve(apps.call ?? null);
    },
    openChat: (user, grant) => {
      done.push(`chat ${user} ${grant}`);
      return Promise.resolve();
    },
    addContact: (number) => done.push(`add ${number}`),
  };
  return { ports, said, done };
}

/**
 * The number rows start their port calls with void, so a test has no promise to await. A zero
 * timeout fires after the queued promise callbacks have run, and by then a notice that follows a
 * resolved port has been pushed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('emailRowChosen', () => {
  it.each<[string, 'send' | 'copy' | null, boolean, string[], string[]]>([
    ['copy copies and says so', 'copy', true, ['copy a@b.co'], ['address copied']],
    ['send opens the mail app quietly', 'send', true, ['mail a@b.co'], []],
    ['send without a mail app says so', 'send', false, ['mail a@b.co'], ['no mail']],
    ['a sheet closed without a row does nothing', null, true, [], []],
  ])('%s', async (_, action, mail, done, said) => {
    // Under the null action neither port is touched, so the mail setting has no effect and both
    // lists stay empty.
    const p = phone({ mail });
    await emailRowChosen(action, 'a@b.co', p.ports);
    expect(p.done).toEqual(done);
    expect(p.said).toEqual(said);
  });
});

describe('phoneRows', () => {
  // In order: the title, the phone's apps, the international form or null, the row to tap, then
  // the expected actions and the expected notices.
  type Case = [
    string,
    Parameters<typeof phone>[0],
    string | null,
    (rows: ReturnType<typeof phoneRows>) => void,
    string[],
    string[],
  ];
  it.each<Case>([
    [
      'a call by the found name',
      {},
      '+447700900123',
      (r) => r.onCall(ANN, false),
      ['call Ann ann-uuid voice'],
      [],
    ],
    [
      'a call that cannot start says why',
      { call: 'inProgress' },
      '+447700900123',
      (r) => r.onCall(ANN, true),
      ['call Ann ann-uuid video'],
      [CALL_FAILURE_SENTENCES.inProgress],
    ],
    [
      'dialling the international form',
      {},
      '+447700900123',
      (r) => r.onDial(),
      ['dial +447700900123'],
      [],
    ],
    ['dialling as typed without one', {}, null, (r) => r.onDial(), ['dial 07700 900 123'], []],
    [
      'no app to dial with says so',
      { dial: false },
      null,
      (r) => r.onDial(),
      ['dial 07700 900 123'],
      ['no dialler'],
    ],
    [
      'the found chat with its grant',
      {},
      null,
      (r) => r.onOpenChat(ANN),
      ['chat ann-uuid grant-1'],
      [],
    ],
    [
      'a new contact in the international form',
      {},
      '+447700900123',
      (r) => r.onAddContact(),
      ['add +447700900123'],
      [],
    ],
    [
      'a new contact without its spaces',
      {},
      null,
      (r) => r.onAddContact(),
      ['add 07700900123'],
      [],
    ],
    [
      'copying the number as shown',
      {},
      '+447700900123',
      (r) => r.onCopy(),
      ['copy 07700 900 123'],
      ['number copied'],
    ],
    ['nobody found', {}, null, (r) => r.onNotFound(), [], ['07700 900 123 not here']],
  ])('%s', async (_, apps, e164, tap, done, said) => {
    const p = phone(apps);
    // The typed number keeps its spaces in each case, which shows the form a row uses: with null,
    // dialling passes "07700 900 123" as typed, while adding a contact strips it to "07700900123".
    // Copying uses the typed form even when an international one exists.
    tap(phoneRows('07700 900 123', e164, p.ports));
    await settle();
    expect(p.done).toEqual(done);
    expect(p.said).toEqual(said);
  });
});
