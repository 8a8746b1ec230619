/*
 * Connects a contact request message to the app: it decodes the payload, reads the features and
 * the user's profile from the registry, and gives the bubble a share action when `shareOffered`
 * allows it. Tapping share opens a sheet with the user's own details, and the card that comes back
 * is sent through the chat controller of the message's conversation.
 */
import type { ReactNode } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { latestValue } from '../../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../../core/registry/registry';
import { IdentityAvatar } from '../../../../../shared/widgets/identity_avatar/identity_avatar';
import { useOverlay } from '../../../../../shared/widgets/overlay/overlay_host';
import { currentUserProvider } from '../../../../profile/application';
import { featuresProvider } from '../../../../settings/application';
import { AppFeature } from '../../../../settings/data';
import { chatControllerProvider } from '../../../application';
import { ContactRequestContent } from '../../../domain/contact_card_codec';
import { ContactRequestBubble } from './contact_request_view';
import { showShareOwnContact } from './share_own_contact_sheet';

export type ContactRequestMessageContentProps = Readonly<{
  message: LocalMessage;
  mine: boolean;
  footer: ReactNode;
  /** The word filter's mask, applied to received content. */
  mask?: (text: string) => string;
  /** False while selecting messages. */
  canShare: boolean;
}>;

/** Only the one asked may answer, with the feature on and a number of their own. */
export function shareOffered(
  p: Readonly<{ mine: boolean; canShare: boolean; featureOn: boolean; phone: string | null }>,
): boolean {
  // Checking for null and then trimming refuses both a missing profile and a blank number: null
  // and "  " give false, "+15550001111" passes.
  return !p.mine && p.canShare && p.featureOn && p.phone !== null && p.phone.trim() !== '';
}

/** A contact request; the one asked answers it with their own card, sent into this chat. */
export function ContactRequestMessageContent(props: ContactRequestMessageContentProps) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const features = useWatch(featuresProvider);
  const profile = latestValue(useWatch(currentUserProvider), null);
  const { message } = props;
  const content = ContactRequestContent.decode(message.payload);
  const phone = profile?.phone ?? '';
  // A missing profile is passed as null, while a profile without a phone passes an empty string.
  // Both end in a refusal.
  const offered = shareOffered({
    mine: props.mine,
    canShare: props.canShare,
    featureOn: features.isEnabled(AppFeature.contactCards),
    phone: profile === null ? null : phone,
  });
  const share = async () => {
    if (profile === null) return;
    // `||` is needed here, since a display name of spaces trims to an empty string, which `??`
    // would keep. A name of "   " therefore becomes the phone number.
    const name = (profile.displayName ?? '').trim() || phone;
    const card = await showShareOwnContact(overlay, {
      avatar: <IdentityAvatar name={name} radius={22} />,
      name,
      phone,
    });
    // Null means the sheet gave no card, so nothing is sent.
    if (card === null) return;
    await registry
      .read(chatControllerProvider(message.conversationUuid).controller)
      .sendContactCard(card);
  };
  // The mask is withheld for the user's own request. `onShare` is left out unless sharing is
  // offered, which disables the button, and a rejected share is caught here so that it doesn't
  // surface as an unhandled rejection.
  return (
    <ContactRequestBubble
      {...(props.mine || props.mask === undefined ? {} : { mask: props.mask })}
      content={content}
      body={message.body}
      footer={props.footer}
      mine={props.mine}
      {...(offered ? { onShare: () => void share().catch(() => undefined) } : {})}
    />
  );
}
