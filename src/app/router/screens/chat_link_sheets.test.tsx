import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localUsersTable } from '../../../core/database/tables/user_device_tables';
import { ExternalActivity } from '../../../core/platform/external_activity';
import { LinkLauncher, RecordedUrlOpener } from '../../../core/platform/link_launcher';
import { MemoryClipboard } from '../../../core/platform/memory_clipboard';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import { accountUserProvider } from '../../../core/registry/account_owner_providers';
import { createContainer } from '../../../core/registry/registry';
import { streamOf } from '../../../core/registry/stream_source';
import type { DiscoveredContact } from '../../../features/contacts/data/index';
import { ContactCardActions } from '../../../features/messaging/application/contact_card_actions';
import { RecordingRouter } from '../../../features/qr/presentation/qr_test_kit';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { currentUserProvider } from '../../registry/auth_providers';
import { contactCardActionsProvider } from '../../registry/content_kind_rows';
import { chatLinkSheets } from './chat_link_sheets';
import { FIRST_LOAD } from '../../../core/testing/first_load_test_kit';

/**
 * The grant is what must come out at the other end: the message case expects it beside the user's
 * id when the chat is opened.
 */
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

const ME = '11111111-1111-4111-8111-111111111111';
const LOOKUP_MS = 200;
// The first tap of a file loads the sheets' script; a case has room for that wait and its own.
const CASE_MS = FIRST_LOAD.timeout + 10_000;

/**
 * Built from a table row through the table's own mapping. Just the calling code and country vary,
 * being what a national number is completed with; the phone stays the same in all cases.
 */
const user = (callingCode: string, country: string) =>
  localUsersTable.map({
    uuid: ME,
    phone: '+15551234567',
    country,
    calling_code: callingCode,
    display_name: 'Me',
    username: null,
    about: null,
    avatar_url: null,
    avatar_version: null,
    phone_verified: 1,
    phone_verified_at: null,
    status: 'active',
    created_at: null,
    updated_locally_at: null,
  });

/** The chat's sheets over stand-ins: the phone's apps, its clipboard and a directory. */
function world(
  own: Readonly<{ code: string; country: string }>,
  found: ReadonlyMap<string, DiscoveredContact> = new Map(),
) {
  const opener = new RecordedUrlOpener();
  const clipboard = new MemoryClipboard();
  // Every number the directory is asked for, in order, so a case can prove that a lookup did or
  // did not happen.
  const asked: string[] = [];
  const directory = {
    // Answers a moment later, as over the network: a row tapped meanwhile waits for it.
    lookup: (phone: string) => {
      asked.push(phone);
      return new Promise<DiscoveredContact | null>((answer) =>
        setTimeout(() => answer(found.get(phone) ?? null), LOOKUP_MS),
      );
    },
  };
  const container = createContainer({
    overrides: [
      accountUserProvider.overrideWithValue(ME),
      clipboardFacilityProvider.overrideWithValue(clipboard),
      linkLauncherProvider.overrideWithValue(new LinkLauncher(opener.open, new ExternalActivity())),
      currentUserProvider.overrideWith(() => streamOf(user(own.code, own.country))),
      contactCardActionsProvider.overrideWithValue(
        new ContactCardActions(directory, () => undefined),
      ),
    ],
  });
  // The number sheet takes whatever user value is there at the moment of the tap and does without
  // a calling code if there is none, so the user is read ahead of any tap.
  container.read(currentUserProvider);
  const view = renderKit(<div />);
  const router = new RecordingRouter();
  const notices: string[] = [];
  const chats: string[] = [];
  // The notice and openChat callbacks write to the arrays returned below; no real snack bar or
  // chat is involved.
  const sheets = chatLinkSheets(
    container,
    view.overlay,
    router,
    (text) => notices.push(text),
    (userUuid, grant) => Promise.resolve(chats.push(`${userUuid} ${grant}`)),
  );
  // Opens a sheet and clicks one of its rows, named by the end of its data-key. A world can be
  // tapped several times, each tap opening a new sheet.
  const tap = async (open: () => void, row: string) => {
    const rows = () => [...document.querySelectorAll(`[data-key="contact-link-${row}"]`)];
    // A sheet closed by the last tap may still be going; the row is the newly opened sheet's.
    const before = new Set(rows());
    // Just starts the opening; the sheet itself may appear later, which is why the row is waited
    // for next.
    act(open);
    // The sheets' script arrives with the first tap.
    const entry = await waitFor(() => {
      // Picks a row element that was not in the document before this tap, so the click cannot land
      // on a sheet that is closing.
      const found = rows().find((r) => !before.has(r));
      expect(found).toBeDefined();
      return found!;
    }, FIRST_LOAD);
    // The awaited turn lets promise callbacks queued by the click run inside act. Slower results,
    // such as the delayed lookup, still need a waitFor in the case.
    await act(async () => {
      fireEvent.click(entry);
      await Promise.resolve();
    });
  };
  return { opener, clipboard, asked, router, notices, chats, sheets, tap };
}

describe('a tapped number in a chat', { timeout: CASE_MS }, () => {
  // Columns are the case's name, the user's own code and country, the text as tapped and the
  // international form wanted. The first drops the 0 after +44, the second keeps the 0 after +39,
  // and the third has no code of its own and gets +1 in front.
  it.each<[string, Readonly<{ code: string; country: string }>, string, string]>([
    [
      'a London trunk zero is dropped',
      { code: '44', country: 'GB' },
      '+44 020 7946 0018',
      '+442079460018',
    ],
    [
      'Rome keeps its leading zero',
      { code: '39', country: 'IT' },
      '+39 06 6988 4321',
      '+390669884321',
    ],
    [
      'a national number takes the own code',
      { code: '1', country: 'US' },
      '(415) 555-0161',
      '+14155550161',
    ],
  ])(
    '%s: the directory, the dialler and the new contact get its international form; Copy the text as tapped',
    async (_name, own, tapped, e164) => {
      const w = world(own);
      const phone = () => w.sheets.phoneSheet?.(tapped);
      await w.tap(phone, 'add');
      // Encoding matters here: the plus sign goes into the query as %2B, since a bare plus may be
      // read back as a space.
      expect(w.router.pushed).toEqual([`/contacts/new?phone=${encodeURIComponent(e164)}`]);
      await w.tap(phone, 'copy');
      await waitFor(() => expect(w.notices).toEqual(['Phone number copied']));
      // The clipboard gets the text with its spaces and brackets, not the international form the
      // other rows use.
      expect(w.clipboard.text).toBe(tapped);
      await w.tap(phone, 'call');
      await waitFor(() => expect(w.opener.opened).toEqual([`tel:${e164}`]));
      // Three sheets were opened and each asked the directory once, whichever row was tapped, and
      // always with the international form.
      expect(w.asked).toEqual([e164, e164, e164]);
    },
  );

  it('says when no app can call, or the number is on no phone of the service', async () => {
    const w = world({ code: '44', country: 'GB' });
    // Makes the recorded opener report that no app took the link.
    w.opener.answer = false;
    const phone = () => w.sheets.phoneSheet?.('020 7946 0018');
    await w.tap(phone, 'call');
    await waitFor(() => expect(w.notices).toEqual(['No app on this device can make that call.']));
    await w.tap(phone, 'message');
    // The notice names the number as it was tapped, though the lookup was made with its
    // international form. It can arrive only after the delayed answer, hence the wait.
    await waitFor(() => expect(w.notices.at(-1)).toBe("020 7946 0018 isn't on ZorviTalk."));
    expect(w.chats).toEqual([]);
  });

  it('opens the chat of someone found, through the grant the directory gave', async () => {
    // The directory is keyed by the international form, so Ann is found only if 415 555 0161 is
    // completed to +14155550161 first.
    const w = world({ code: '1', country: 'US' }, new Map([['+14155550161', ANN]]));
    await w.tap(() => w.sheets.phoneSheet?.('415 555 0161'), 'message');
    await waitFor(() => expect(w.chats).toEqual(['ann-uuid grant-1']));
  });

  it('asks nobody about text that is no number and dials it only in its safe form', async () => {
    const w = world({ code: '1', country: 'US' });
    // This text has no international form, so the sheet answers "not found" by itself and the
    // directory is never asked.
    const phone = () => w.sheets.phoneSheet?.('12 34#');
    await w.tap(phone, 'add');
    // With no international form the new contact gets the text without its space, 1234#, whose #
    // is encoded as %23 so it does not start a fragment.
    expect(w.router.pushed).toEqual(['/contacts/new?phone=1234%23']);
    await w.tap(phone, 'call');
    await waitFor(() => expect(w.notices).toEqual(['No app on this device can make that call.']));
    // The opener would have said yes, so the notice comes from the number being turned down before
    // any link was opened.
    expect(w.opener.opened).toEqual([]);
    expect(w.asked).toEqual([]);
  });
});

describe('a tapped address in a chat', { timeout: CASE_MS }, () => {
  // Columns are the name, the address, whether the opener finds an app, the links opened and the
  // notices shown. In the first case the plus becomes %2B and the domain is put in lower case,
  // while the part before the @ keeps its capitals.
  it.each<[string, string, boolean, readonly string[], readonly string[]]>([
    [
      'a mail app takes it',
      'Ann+News@Mail.Example.org',
      true,
      ['mailto:Ann%2BNews@mail.example.org'],
      [],
    ],
    [
      'no mail app',
      'ann@example.org',
      false,
      ['mailto:ann@example.org'],
      ['No email app on this device.'],
    ],
    [
      'an address with a query goes nowhere',
      'a@b.co?body=x',
      true,
      [],
      ['No email app on this device.'],
    ],
  ])('%s', async (_name, address, answer, opened, notices) => {
    const w = world({ code: '1', country: 'US' });
    w.opener.answer = answer;
    await w.tap(() => w.sheets.mailSheet?.(address), 'send');
    // The case with a query expects an empty list, which holds from the start; the notice awaited
    // next is what shows the tap was dealt with.
    await waitFor(() => expect(w.opener.opened).toEqual(opened));
    await waitFor(() => expect(w.notices).toEqual(notices));
  });

  it('copies the address as written', async () => {
    const w = world({ code: '1', country: 'US' });
    await w.tap(() => w.sheets.mailSheet?.('Ann@Example.org'), 'copy');
    await waitFor(() => expect(w.notices).toEqual(['Email address copied']));
    // Copy keeps the capitals, unlike the link, whose domain is put in lower case.
    expect(w.clipboard.text).toBe('Ann@Example.org');
  });
});
