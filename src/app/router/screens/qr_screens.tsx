import { usePage, useRouter } from '../../../core/navigation/router_context';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import {
  deviceDetailsProvider,
  externalActivityProvider,
} from '../../../core/registry/platform_providers';
import { QrLinkLandingScreen, QrScreen, type QrOwner } from '../../../features/qr/presentation';
import { currentUserProvider } from '../../registry/auth_providers';
import { usePageBack } from './placeholder_screens';

/** "/qr": the QR screen with the signed-in user as the card's owner. */
export function QrRoute({ startOnScanner }: Readonly<{ startOnScanner: boolean }>) {
  const registry = useRegistry();
  const back = usePageBack();
  const user = latestValue(useWatch(currentUserProvider), null);
  const owner: QrOwner | null =
    user === null
      ? null
      : { uuid: user.uuid, displayName: user.displayName, avatarVersion: user.avatarVersion };
  return (
    <QrScreen
      initialTab={startOnScanner ? 1 : 0}
      owner={owner}
      {...(back ? { onBack: back } : {})}
      onOpenSettings={() =>
        void registry
          .read(deviceDetailsProvider)
          .openAppSettings(registry.read(externalActivityProvider))
      }
    />
  );
}

/** "/qr/:token": leaves by popping, or for the chats when nothing lies beneath. */
export function QrLinkLandingRoute({ token }: Readonly<{ token: string }>) {
  const page = usePage();
  const router = useRouter();
  return (
    <QrLinkLandingScreen
      token={token}
      onLeave={() => {
        if (page?.canPop) page.pop();
        else router.go('/chats');
      }}
    />
  );
}
