import type { Container } from '../../../core/registry/container';
import { latestValue } from '../../../core/registry/async_value';
import type { AppRouter } from '../../../core/navigation/app_router';
import { resolvePersonName } from '../../../core/contacts/person_names';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { CALL_FAILURE_SENTENCES } from '../../../features/calls/application';
import { ContactCardNotFound } from '../../../features/messaging/application';
import type { LinkPorts } from '../../../features/messaging/presentation/message_actions/message_links';
import { phoneNumberE164 } from '../../../features/messaging/presentation/message_actions/phone_number_e164';
import { currentUserProvider } from '../../registry/auth_providers';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { contactCardActionsProvider } from '../../registry/content_kind_rows';

// The sheets' script comes with the first address or number tapped, not with the chat.
const sheetsScript = () =>
  import('../../../features/messaging/presentation/message_actions/contact_link_sheets');

type ContactLinkSheets = Awaited<ReturnType<typeof sheetsScript>>;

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
  const copy = async (text: string, said: string) => {
    await c.read(clipboardFacilityProvider).writeText(text);
    notice(said);
  };
  return {
    mailSheet: (address) =>
      void sheetsScript().then(async ({ showEmailSheet, CONTACT_LINK_TEXT }) => {
        const action = await showEmailSheet(overlay, address);
        if (action === 'copy') return copy(address, CONTACT_LINK_TEXT.addressCopied);
        if (action !== 'send') return;
        if (!(await c.read(linkLauncherProvider).mail(address)))
          notice(CONTACT_LINK_TEXT.noMailApp);
      }),
    phoneSheet: (number) => void sheetsScript().then((sheets) => phoneSheet(sheets, number)),
  };
  function phoneSheet(
    { showPhoneNumberSheet, CONTACT_LINK_TEXT, notOnZorviTalkText }: ContactLinkSheets,
    number: string,
  ) {
    const user = latestValue(c.read(currentUserProvider), null);
    const code = user === null || user.callingCode === '' ? null : user.callingCode;
    const e164 = phoneNumberE164(number, code, user?.country ?? null);
    void showPhoneNumberSheet(overlay, number, {
      lookup: () =>
        e164 === null
          ? Promise.resolve(ContactCardNotFound)
          : c.read(contactCardActionsProvider).lookup(e164),
      onCall: (contact, video) => {
        const name = resolvePersonName({
          remoteName: contact.user.displayName,
          fallback: number,
        });
        void c
          .read(callCoordinatorProvider)
          .start(name, contact.user.id, video)
          .then((failure) => failure !== null && notice(CALL_FAILURE_SENTENCES[failure]));
      },
      onDial: () =>
        void c
          .read(linkLauncherProvider)
          .dial(e164 ?? number)
          .then((dialled) => dialled || notice(CONTACT_LINK_TEXT.noDialler)),
      onOpenChat: (contact) => void openChat(contact.user.id, contact.conversationGrant),
      // The app's own new-contact page stands for the phone's: the number in its E.164 form.
      onAddContact: () =>
        void router.push(
          `/contacts/new?phone=${encodeURIComponent(e164 ?? number.replace(/\s+/g, ''))}`,
        ),
      onCopy: () => void copy(number, CONTACT_LINK_TEXT.numberCopied),
      onNotFound: () => notice(notOnZorviTalkText(number)),
    });
  }
}
