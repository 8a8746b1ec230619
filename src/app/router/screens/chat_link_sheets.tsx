import type { Container } from '../../../core/registry/container';
import type { AppRouter } from '../../../core/navigation/app_router';
import {
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  CONTACT_LINK_TEXT,
  showEmailSheet,
  showPhoneNumberSheet,
} from '../../../features/messaging/presentation/message_actions/contact_link_sheets';
import type { LinkPorts } from '../../../features/messaging/presentation/message_actions/message_links';

/**
 * The address and number sheets a chat opens for a tapped address or number. What a row does
 * is told on the chat's own snack bar, which stays once the sheet has gone.
 */
export function chatLinkSheets(
  c: Container,
  overlay: OverlayController,
  router: AppRouter,
  notice: (text: string) => void,
): Pick<LinkPorts, 'mailSheet' | 'phoneSheet'> {
  const copy = async (text: string, said: string) => {
    await c.read(clipboardFacilityProvider).writeText(text);
    notice(said);
  };
  return {
    mailSheet: (address) =>
      void showEmailSheet(overlay, address).then(async (action) => {
        if (action === 'copy') return copy(address, CONTACT_LINK_TEXT.addressCopied);
        if (action !== 'send') return;
        const sent = await c.read(linkLauncherProvider).launch(`mailto:${address}`);
        if (!sent) notice(CONTACT_LINK_TEXT.noMailApp);
      }),
    phoneSheet: (number) =>
      void showPhoneNumberSheet(overlay, number).then(async (action) => {
        const bare = number.replace(/\s+/g, '');
        switch (action) {
          case 'copy':
            return copy(number, CONTACT_LINK_TEXT.numberCopied);
          case 'add':
            return void router.push(`/contacts/new?phone=${encodeURIComponent(bare)}`);
          case 'call': {
            const dialled = await c.read(linkLauncherProvider).launch(`tel:${bare}`);
            if (!dialled) notice(CONTACT_LINK_TEXT.noDialler);
            return;
          }
          case null:
            return;
        }
      }),
  };
}
