import type { ReactNode } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { demoSignInCodes } from '../../../features/auth/application';
import { SignInCodeChatScreen, SignInCodeScreen } from '../../../features/auth/presentation';
import { QrCodeView } from '../../../shared/widgets/qr_code_view';
import type { ScreenRequest } from '../route_model';
import type { MatchedPage } from '../route_resolution';
import { lockedChatGateProvider } from '../router_providers';
import { AccountMenuScreen, AccountTab, ProfileEditRoute } from './account_screens';
import { ArchivedChatsRoute, ChatListRoute } from './chat_list_route';
import { ChatSignInRoute } from './chat_sign_in_route';
import { DevicesPage } from './devices_page';
import { RestorePlaceholder, ScreenPlaceholder } from './placeholder_screens';
import { HistoryTransferPage } from './history_transfer_page';
import { LinkScannerRoute } from './device_link_screens';
import { QrLinkLandingRoute, QrRoute } from './qr_screens';
import { SecurityAlertRoute } from './security_screens';
import { SecurityCodeRoute } from './security_code_route';
import { SCREEN_TITLES } from './screen_titles';
import {
  ChangePhoneRoute,
  LinkDeviceRoute,
  LinkWithQrRoute,
  NameRoute,
  PhoneEntryRoute,
  SignInWithCodeRoute,
} from './sign_in_screens';

function qrView(data: string, sizePx: number): ReactNode {
  return <QrCodeView data={data} size={sizePx} semanticLabel="QR code for linking this device" />;
}

/** The screen a request shows; every screen whose part is not built yet shows its placeholder. */
function screenFor(request: ScreenRequest): ReactNode {
  const title = SCREEN_TITLES[request.screen];
  switch (request.screen) {
    case 'ChatSignInScreen':
      return <ChatSignInRoute pace={request.args.delayScale} />;
    case 'QrScreen':
      return <QrRoute startOnScanner={request.args.startOnScanner} />;
    case 'QrLinkLandingScreen':
      return <QrLinkLandingRoute token={request.args.token} />;
    case 'SignInCodeScreen':
      return <SignInCodeScreen />;
    case 'SignInCodeChatScreen':
      return <SignInCodeChatScreen messages={demoSignInCodes()} />;
    case 'PhoneEntryScreen':
      return <PhoneEntryRoute />;
    case 'SignInWithCodeScreen':
      return <SignInWithCodeRoute phone={request.args.phone} showingOn={request.args.showingOn} />;
    case 'NameScreen':
      return <NameRoute />;
    case 'LinkDeviceScreen':
      return <LinkDeviceRoute />;
    case 'LinkWithQrScreen':
      return <LinkWithQrRoute qrView={qrView} />;
    case 'ChangePhoneScreen':
      return <ChangePhoneRoute />;
    case 'RestoreOnboardingScreen':
      return <RestorePlaceholder title={title} />;
    case 'HistoryTransferConsentScreen':
      return <HistoryTransferPage transferId={request.args.transferId} />;
    case 'LinkScannerScreen':
      return <LinkScannerRoute />;
    case 'SecurityCodeScreen':
      return (
        <SecurityCodeRoute
          conversationId={request.args.conversationId}
          userUuid={request.args.userUuid}
        />
      );
    case 'SecurityAlertScreen':
      return <SecurityAlertRoute />;
    case 'AccountScreen':
      return <AccountTab />;
    case 'ProfileScreen':
      return <ProfileEditRoute />;
    case 'AccountMenuScreen':
      return <AccountMenuScreen />;
    case 'DevicesScreen':
      return <DevicesPage />;
    case 'ChatListScreen':
      return <ChatListRoute />;
    case 'ArchivedChatsScreen':
      return <ArchivedChatsRoute />;
    default:
      return <ScreenPlaceholder title={title} />;
  }
}

function Gated({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const Gate = useWatch(lockedChatGateProvider);
  return <Gate conversationId={conversationId}>{children}</Gate>;
}

export function buildScreen(page: MatchedPage): ReactNode {
  const screen = screenFor(page.request);
  return page.gatedOn === null ? screen : <Gated conversationId={page.gatedOn}>{screen}</Gated>;
}
