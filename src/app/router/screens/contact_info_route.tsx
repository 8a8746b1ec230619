import { useEffect, useMemo, useRef } from 'react';
import { formatPhoneForDisplay } from '../../../core/contacts/person_names';
import { latestValue } from '../../../core/registry/async_value';
import { galleryProvider } from '../../../core/registry/media_providers';
import { chatSharingProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { securityCodeLocation, securityCodeTopLocation } from '../../../core/navigation/locations';
import { locationFrom } from '../../../core/navigation/route_helpers';
import { PhoneCountry } from '../../../core/contacts/phone_country';
import { iconCalendar, iconPhoto, iconSearch, iconStar } from '../../../core/theme/icons';
import type { InfoTile } from '../../../shared/widgets/info_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { UserAvatar } from '../../../features/avatars/presentation';
import { SquareUserAvatar } from '../../../features/avatars/presentation/user_avatar';
import { callingCodeTable } from '../../../features/auth/application';
import {
  contactsControllerProvider,
  contactsProvider,
  shareTextProvider,
} from '../../../features/contacts/application';
import {
  contactIdentity,
  monthYear,
} from '../../../features/contacts/domain/contact_identity_model';
import {
  AboutThisAccountRows,
  ContactInfoScreen,
} from '../../../features/contacts/presentation/contact_info/contact_info_screen';
import {
  sharedContactText,
  showShareContactSheet,
} from '../../../features/contacts/presentation/contact_info/share_contact_sheet';
import {
  chatConversationProvider,
  firstMessageAtProvider,
  messageInteractionsProvider,
  peerSafetyProvider,
  starredCountProvider,
} from '../../../features/messaging/application';
import { ContactCardContent } from '../../../features/messaging/domain/contact_card_codec';
import { ChatInfoRows } from '../../../features/messaging/presentation/chat_info/chat_info_screen';
import {
  chatCallActions,
  useChatCalls,
} from '../../../features/messaging/presentation/chat_screen/chat_call_buttons';
import { useChatFrame } from '../../../features/messaging/presentation/chat_screen/chat_frame';
import { useChatSafety } from '../../../features/messaging/presentation/safety/use_chat_safety';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { securityCodesAvailableProvider } from '../../registry/security_code_providers';
import {
  ChatMediaCardRoute,
  CONTACT_STRIP_THUMBS,
  useChatMediaCard,
} from './chat_media_card_route';
import { searchChat } from './chat_search_open';
import { ContactInfoMenu } from './contact_info_menu_route';
import { ChatInfoRoute } from './chat_routes';
import { chatCallPorts } from './chat_call_ports';
import { ChatNotificationsTileRoute } from './chat_info_route';
import { pushSendContact } from './send_contact_page';

const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

/** "/chats/<id>/info": a group keeps its settings page, a one-to-one chat shows the person. */
export function ContactInfoRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  if (conversation?.type === 'group') return <ChatInfoRoute conversationId={conversationId} />;
  return <ContactInfoPage conversationId={conversationId} />;
}

function ContactInfoPage({ conversationId }: Readonly<{ conversationId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const frame = useChatFrame(conversationId, false, false);
  const contacts = latestValue(useWatch(contactsProvider), []);
  const starred = latestValue(useWatch(starredCountProvider(conversationId)), 0);
  const firstAt = latestValue(useWatch(firstMessageAtProvider(conversationId)), null);
  const cardsOn = useWatch(featuresProvider).isEnabled(AppFeature.contactCards);
  // The media counter and the media card read the same rows, once.
  const mediaCount = useChatMediaCard(conversationId, CONTACT_STRIP_THUMBS).counts.media;
  const codesShown = useWatch(securityCodesAvailableProvider);
  const matched = useWatch(contactsControllerProvider).matchedPhones;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const say = (text: string, durationMs?: number) =>
    snackBar.show(text, durationMs === undefined ? {} : { durationMs });
  const safety = useChatSafety(frame, {
    overlay,
    mounted: () => mounted.current,
    say,
    leave: () => undefined,
    // The request bar is the chat's: nothing here accepts.
    accept: () => Promise.resolve(),
    avatar: () => null,
  });
  // Calls are placed as from the chat's header: same buttons, same unblock question.
  const callPorts = useMemo(() => chatCallPorts(registry), [registry]);
  const calls = useChatCalls({
    frame,
    calls: callPorts,
    overlay,
    mounted: () => mounted.current,
    say,
  });
  const ports = useMemo(
    () => ({
      galleryDefault: false,
      requestGalleryAccess: () => registry.read(galleryProvider).requestAccess(),
      sharing: registry.read(chatSharingProvider),
    }),
    [registry],
  );

  const c = frame.conversation;
  const phone = c?.peerPhone ?? c?.nearbyPeerPhone ?? null;
  const savedName =
    frame.peer === null
      ? null
      : (contacts.find((x) => x.userUuid === frame.peer)?.localDisplayName ?? null);
  const peer = frame.selfChat ? null : frame.peer;
  const direct = c !== null && c.type === 'direct' && !frame.selfChat;
  // Only the country of a number the server hides, and only where no number is known here.
  const numberHidden =
    direct && phone === null && savedName === null && (peer === null || !matched.has(peer));
  const identity = contactIdentity({
    title: frame.title,
    selfChat: frame.selfChat,
    savedName,
    remoteName: c?.peerRemoteDisplayName ?? null,
    phone,
    username: c?.peerUsername ?? null,
    about: c?.peerAbout ?? null,
    hiddenNumber: numberHidden
      ? {
          country: PhoneCountry.fromColumns(c.peerPhoneCountryIso, c.peerPhoneDialCode),
          codes: callingCodeTable,
        }
      : null,
  });
  const muted = c?.mutedUntil != null && c.mutedUntil.getTime() > Date.now();

  // The card carries only a number the phone book holds, never one the chat merely shows.
  const cardPhone = (peer === null ? undefined : matched.get(peer)) ?? null;
  const sendCard = (e164: string | null) => {
    const card = new ContactCardContent([
      {
        name: identity.title,
        phones: e164 === null ? [] : [{ number: formatPhoneForDisplay(e164), e164 }],
        emails: [],
      },
    ]);
    // The page sends and tells the outcome itself; nothing here waits for it.
    void pushSendContact(router, card);
  };
  const share = async () => {
    const choice = await showShareContactSheet(overlay, {
      title: identity.title,
      name: identity.title,
      phone: cardPhone,
      shownPhone: cardPhone === null ? null : formatPhoneForDisplay(cardPhone),
      username: c?.peerUsername ?? null,
      avatar: (
        <UserAvatar
          name={identity.title}
          userUuid={peer}
          avatarVersion={c?.peerAvatarVersion ?? null}
          radius={26}
        />
      ),
      onUsernameTap: () => say('Coming soon'),
    });
    if (choice === null || !mounted.current) return;
    const number = choice.withPhone ? cardPhone : null;
    if (choice.to === 'apps') {
      await registry
        .read(shareTextProvider)(sharedContactText(identity.title, number))
        .catch(() => undefined);
      return;
    }
    if (!cardsOn) {
      say('Contact cards are not available yet.');
      return;
    }
    sendCard(number);
  };

  const tiles: InfoTile[] = [
    {
      key: 'contact-info-tile-media',
      value: String(mediaCount),
      label: 'Media',
      icon: iconPhoto,
      onTap: () => void router.push(`${chatPath(conversationId)}/media?tab=media&from=info`),
    },
    {
      key: 'contact-info-tile-starred',
      value: String(starred),
      label: 'Starred',
      icon: iconStar,
      onTap: () => void router.push(`${chatPath(conversationId)}/starred`),
    },
    ...(firstAt === null
      ? []
      : [
          {
            key: 'contact-info-tile-first',
            value: monthYear(firstAt),
            label: 'First chat',
            icon: iconCalendar,
          },
        ]),
  ];
  const signedIn = frame.owner !== '' && c !== null;
  const person =
    !signedIn || frame.selfChat || frame.peer === null
      ? null
      : {
          blocked: frame.blocked,
          onToggleBlock: () => (frame.blocked ? safety.onUnblock?.() : safety.stay.onBlock()),
          onReport: safety.stay.onReport,
          onShare: () => void share(),
        };
  const shareOf = person?.onShare ?? null;
  return (
    <ContactInfoScreen
      identity={identity}
      photo={(size, corner) => (
        <SquareUserAvatar
          name={identity.title}
          userUuid={c?.peerUserUuid ?? frame.peer ?? ''}
          avatarVersion={c?.peerAvatarVersion ?? null}
          size={size}
          cornerRadius={corner}
          tappable
        />
      )}
      onBack={back}
      locked={c?.lockedAt != null}
      menu={
        <ContactInfoMenu
          conversationId={conversationId}
          frame={frame}
          title={identity.title}
          savedName={savedName}
          overlay={overlay}
          mounted={() => mounted.current}
          say={(text) => say(text)}
          share={shareOf}
        />
      }
      favourite={
        signedIn
          ? {
              on: c.favouritedAt !== null,
              // The star follows the stored row; a failed change leaves it as it was.
              onToggle: () =>
                void registry
                  .read(messageInteractionsProvider)
                  .setChatFavourited(conversationId, c.favouritedAt === null, frame.owner)
                  .catch(() => undefined),
            }
          : null
      }
      tiles={tiles}
      leadingActions={[
        ...chatCallActions(calls),
        {
          key: 'contact-info-search',
          icon: iconSearch,
          label: 'Search',
          onTap: () => void searchChat(router, conversationId),
        },
      ]}
      muted={muted}
      onMute={signedIn ? () => void router.push(`${chatPath(conversationId)}/notifications`) : null}
      mediaCard={<ChatMediaCardRoute conversationId={conversationId} />}
      chatRows={
        <ChatInfoRows
          conversationId={conversationId}
          ports={ports}
          notificationsTile={<ChatNotificationsTileRoute conversationId={conversationId} />}
        />
      }
      aboutAccount={
        direct && savedName === null ? <AboutAccountRoute conversationId={conversationId} /> : null
      }
      onSecurityCode={
        peer !== null && codesShown
          ? () =>
              void router.push(
                locationFrom(
                  router,
                  securityCodeLocation(conversationId, peer),
                  securityCodeTopLocation(conversationId, peer),
                ),
              )
          : null
      }
      person={person}
    />
  );
}

/** Fetched only for an unsaved person; hidden until the server answers, and when it fails. */
function AboutAccountRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const safety = latestValue(useWatch(peerSafetyProvider(conversationId)), null);
  if (safety === null || safety.inContacts) return null;
  return (
    <AboutThisAccountRows
      about={{
        joined: safety.joinedRow,
        usernameChanged: safety.usernameChangedRow,
        groups: safety.groupsRow,
      }}
    />
  );
}
