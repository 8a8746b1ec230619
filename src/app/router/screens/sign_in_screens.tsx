import { useMemo, type ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { deviceDetailsProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { latestValue } from '../../../core/registry/async_value';
import {
  authRepositoryProvider,
  phoneChangeControllerProvider,
} from '../../../features/auth/application';
import {
  ChangePhoneScreen,
  LinkDeviceScreen,
  LinkWithQrScreen,
  NameScreen,
  PhoneEntryScreen,
  SignInWithCodeScreen,
  type NamePhoto,
} from '../../../features/auth/presentation';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
} from '../../../features/avatars/application/avatars_providers';
import {
  AvatarPagesProvider,
  prepareAvatarPhoto,
  useAvatarFlowView,
  type AvatarPages,
} from '../../../features/avatars/presentation';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { featuresProvider } from '../../../features/settings/application';
import { QrCodeView } from '../../../shared/widgets/qr_code_view';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import { linkComparisonOf } from './link_comparison';
import {
  authControllerProvider,
  currentUserProvider,
  linkIdentityProvider,
  linkOptionsProvider,
  qrLinkControllerProvider,
} from '../../registry/auth_providers';

const PHOTO_FAILED = "That photo didn't upload. Try again, or add it later in Profile.";

function useAuth() {
  return useRegistry().read(authControllerProvider.controller);
}

export function PhoneEntryRoute() {
  const registry = useRegistry();
  const router = useRouter();
  return (
    <PhoneEntryScreen
      auth={useAuth()}
      device={registry.read(deviceDetailsProvider)}
      deviceLinking={() =>
        registry.read(featuresProvider.controller).getSnapshot().isEnabled(AppFeature.deviceLinking)
      }
      openPublicPage={(path) => registry.read(publicPageOpenerProvider)(router, path)}
    />
  );
}

export function SignInWithCodeRoute({
  phone,
  showingOn,
}: Readonly<{ phone: string | null; showingOn: string | null }>) {
  return (
    <SignInWithCodeScreen
      phone={phone}
      showingOn={showingOn}
      auth={useAuth()}
      device={useRegistry().read(deviceDetailsProvider)}
    />
  );
}

/** The avatar pages over the router, for the photo of a new account. */
function AvatarPagesOverRouter({ children }: Readonly<{ children?: ReactNode }>) {
  const router = useRouter();
  const snackBar = useSnackBar();
  const pages = useMemo<AvatarPages>(
    () => ({
      push: (page) => router.pushPage({ build: page.build, overAll: true, dataKey: page.dataKey }),
      showSnackBar: (text) => snackBar.show(text),
    }),
    [router, snackBar],
  );
  return <AvatarPagesProvider pages={pages}>{children}</AvatarPagesProvider>;
}

function NameWithPhoto() {
  const registry = useRegistry();
  const view = useAvatarFlowView();
  const pickPhoto = async (): Promise<NamePhoto | null> => {
    const prepared = await prepareAvatarPhoto(view, true);
    if (prepared === null) return null;
    const bytes = await registry.read(fileSystemProvider).readBytes(prepared.path);
    return { ...prepared, url: URL.createObjectURL(new Blob([new Uint8Array(bytes)])) };
  };
  // Runs after the screen may be gone: the registry is the app's and outlives it.
  const uploadPhoto = async (photo: NamePhoto): Promise<string | null> => {
    const done = await registry
      .read(avatarControllerProvider.controller)
      .apply(photo.framing, photo.path);
    return done ? null : (registry.read(avatarControllerMessageProvider) ?? PHOTO_FAILED);
  };
  return <NameScreen auth={useAuth()} pickPhoto={pickPhoto} uploadPhoto={uploadPhoto} />;
}

export function NameRoute() {
  return (
    <AvatarPagesOverRouter>
      <NameWithPhoto />
    </AvatarPagesOverRouter>
  );
}

export function LinkDeviceRoute() {
  const registry = useRegistry();
  const options = useWatch(linkOptionsProvider);
  const comparison = () =>
    linkComparisonOf({
      identityKey: () => registry.read(linkIdentityProvider)(),
      deviceId: () => registry.read(authRepositoryProvider).currentDeviceUuid(),
    });
  return (
    <LinkDeviceScreen
      auth={useAuth()}
      device={registry.read(deviceDetailsProvider)}
      qrOffered={latestValue(options, { qr: false }).qr}
      comparison={comparison}
    />
  );
}

export function LinkWithQrRoute({
  qrView,
}: Readonly<{ qrView: (data: string, sizePx: number) => ReactNode }>) {
  const registry = useRegistry();
  const state = useWatch(qrLinkControllerProvider);
  const controller = registry.read(qrLinkControllerProvider.controller);
  return (
    <LinkWithQrScreen
      state={state}
      start={() => controller.start()}
      retry={() => controller.retry()}
      qrView={qrView}
    />
  );
}

export function ChangePhoneRoute() {
  const registry = useRegistry();
  const state = useWatch(phoneChangeControllerProvider);
  const user = useWatch(currentUserProvider);
  const account = latestValue(user, null);
  return (
    <ChangePhoneScreen
      controller={registry.read(phoneChangeControllerProvider.controller)}
      state={state}
      account={account}
      device={registry.read(deviceDetailsProvider)}
    />
  );
}

/** The code another device scans to link to this one. */
export function linkQrView(data: string, sizePx: number): ReactNode {
  return <QrCodeView data={data} size={sizePx} semanticLabel="QR code for linking this device" />;
}
