import { usePage, useRouter } from '../../../core/navigation/router_context';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import {
  deviceDetailsProvider,
  externalActivityProvider,
} from '../../../core/registry/platform_providers';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  QrLinkLandingScreen,
  QrScreen,
  type QrAvatarOf,
  type QrOwner,
} from '../../../features/qr/presentation';
import { currentUserProvider } from '../../registry/auth_providers';
import { usePageBack } from './placeholder_screens';

/** The avatars feature's circle, for the QR views; one function, so their context stays the same. */
const qrAvatar: QrAvatarOf = (person, radius) => (
  <UserAvatar
    name={person.name}
    userUuid={person.userUuid}
    avatarVersion={person.avatarVersion}
    radius={radius}
  />
);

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
      avatarOf={qrAvatar}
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
      avatarOf={qrAvatar}
      onLeave={() => {
        if (page?.canPop) page.pop();
        else router.go('/chats');
      }}
    />
  );
}
