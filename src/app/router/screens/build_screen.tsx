import type { ReactNode } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { SignedOutScreen } from '../../shell/signed_out_screen';
import type { ScreenRequest } from '../route_model';
import type { MatchedPage } from '../route_resolution';
import { lockedChatGateProvider } from '../router_providers';
import {
  ProfileTabPlaceholder,
  QrLinkPlaceholder,
  RestorePlaceholder,
  ScreenPlaceholder,
} from './placeholder_screens';
import { SCREEN_TITLES } from './screen_titles';

/** The screen a request shows; every screen whose part is not built yet shows its placeholder. */
function screenFor(request: ScreenRequest): ReactNode {
  const title = SCREEN_TITLES[request.screen];
  switch (request.screen) {
    case 'ChatSignInScreen':
      return <SignedOutScreen />;
    case 'QrLinkLandingScreen':
      return <QrLinkPlaceholder title={title} />;
    case 'RestoreOnboardingScreen':
      return <RestorePlaceholder title={title} />;
    case 'AccountScreen':
      return <ProfileTabPlaceholder title={title} />;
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
