/*
 * Gives a chat the two functions that open a sheet for a tapped address or number. The first tap
 * loads the sheets' script, and the tap's work goes on once it is there. Rows then act through one
 * set of ports over the registry, router and chat callbacks, and report through the chat's notice.
 * A number is also brought to its international form, which decides whether the directory can be
 * asked.
 */
import type { Container } from '../../../core/registry/container';
import { afterwards, lazyModule } from '../../../core/state/lazy_port';
import { latestValue } from '../../../core/registry/async_value';
import type { AppRouter } from '../../../core/navigation/app_router';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { ContactCardNotFound } from '../../../features/messaging/application';
import {
  emailRowChosen,
  phoneRows,
  type ContactLinkPorts,
} from '../../../features/messaging/application/contact_link_flows';
import type { LinkPorts } from '../../../features/messaging/presentation/message_actions/message_links';
import { phoneNumberE164 } from '../../../features/messaging/presentation/message_actions/phone_number_e164';
import { currentUserProvider } from '../../registry/auth_providers';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { contactCardActionsProvider } from '../../registry/content_kind_rows';

// The sheets' script comes with the first address or number tapped, not with the chat.
const sheetsScript = () =>
  import('../../../features/messaging/presentation/message_actions/contact_link_sheets');

/**
 * Taken from the import itself, so the type follows the module without loading it at start.
 */
type ContactLinkSheets = Awaited<ReturnType<typeof sheetsScript>>;
const sheetsPort = lazyModule(sheetsScript);

/** Opens or makes the direct chat with a person the directory found. */
export type OpenFoundChat = (userUuid: string, grant: string | null) => Promise<unknown>;

/**
 * The address and number sheets a chat opens for a tapped address or number. What a row does
 * is told on the chat's own snack bar, which stays once the sheet has gone.
 */
export function chatLinkSheets(
  c: Container,
  overlay: OverlayController,
  router: AppRouter,
  notice: (text: string) => void,
  openChat: OpenFoundChat,
): Pick<LinkPorts, 'mailSheet' | 'phoneSheet'> {
  // Needs the loaded module, because the wording of the notices lives in the same script as the
  // sheets. That is why the ports are built per tap and not once up front.
  const portsWith = (sheets: ContactLinkSheets): ContactLinkPorts => ({
    texts: { ...sheets.CONTACT_LINK_TEXT, notOnZorviTalk: sheets.notOnZorviTalkText },
    notice,
    copy: (text) => c.read(clipboardFacilityProvider).writeText(text),
    mail: (address) => c.read(linkLauncherProvider).mail(address),
    dial: (number) => c.read(linkLauncherProvider).dial(number),
    startCall: (name, userUuid, video) =>
      c.read(callCoordinatorProvider).start(name, userUuid, video),
    openChat,
    addContact: (phone) => void router.push(`/contacts/new?phone=${encodeURIComponent(phone)}`),
  });
  // The address sheet answers with the row chosen, and the work of that row starts after that. The
  // number sheet differs: it is handed its row handlers as it opens.
  const mailSheet = sheetsPort((sheets, address: string) =>
    afterwards(sheets.showEmailSheet(overlay, address), (row) =>
      emailRowChosen(row, address, portsWith(sheets)),
    ),
  );
  return {
    // The promise is dropped, as the chat expects nothing back from a tap.
    mailSheet: (address) => void mailSheet(address),
    phoneSheet: (number) => void sheetsPort(phoneSheet)(number),
  };
  function phoneSheet(sheets: ContactLinkSheets, number: string) {
    const user = latestValue(c.read(currentUserProvider), null);
    // An empty calling code counts as none, so a national number is not completed with a blank
    // code.
    const code = user === null || user.callingCode === '' ? null : user.callingCode;
    // Null when the text cannot be made a number. For example, (415) 555-0161 with code 1 and
    // country US gives +14155550161, while 12 34# gives null.
    const e164 = phoneNumberE164(number, code, user?.country ?? null);
    void sheets.showPhoneNumberSheet(overlay, number, {
      // Without an international form the answer is "not found" at once and no request is made.
      // The rows below still get both the tapped text and the null, so they can work from the
      // text.
      lookup: () =>
        e164 === null
          ? Promise.resolve(ContactCardNotFound)
          : c.read(contactCardActionsProvider).lookup(e164),
      ...phoneRows(number, e164, portsWith(sheets)),
    });
  }
}
