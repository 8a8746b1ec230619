/*
 * Connects the sign-in, device-linking and phone-change screens to the registry, so that they get
 * controllers, device details and callbacks as props. State that changes while a page is open is
 * watched and brings a new render, while controllers and device details are only read. Reads
 * placed inside callbacks give the value at the moment the screen calls them.
 */
import type { ReactNode } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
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
  PhoneEntryScreen,
  SignInWithCodeScreen,
} from '../../../features/auth/presentation';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { featuresProvider } from '../../../features/settings/application';
import { QrCodeView } from '../../../shared/widgets/qr_code_view';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { linkComparisonOf } from '../../../features/security/application/link_comparison';
import {
  authControllerProvider,
  currentUserProvider,
  linkIdentityProvider,
  linkOptionsProvider,
  qrLinkControllerProvider,
} from '../../registry/auth_providers';

/**
 * Reads without watching: the caller gets the controller to call and is not rendered again by its
 * state.
 */
function useAuth() {
  return useRegistry().read(authControllerProvider.controller);
}

/**
 * The device-linking flag is read inside its callback, so the screen gets the value that holds
 * when it asks. Nothing here watches the flag, so a change alone does not render the route again.
 */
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

export function LinkDeviceRoute() {
  const registry = useRegistry();
  // While the options have no value, the `{ qr: false }` fallback below applies and QR linking is
  // not offered.
  const options = useWatch(linkOptionsProvider);
  // Nothing is read until the screen calls this. The key and the device id are passed as functions
  // too, so linkComparisonOf decides when each one is fetched.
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
  // The state is watched for rendering and the controller is read for its actions. The arrows
  // below keep `this` bound to it and drop any arguments the screen may pass.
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
  // The account is null while no user value is there, so the screen has to accept null.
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

export { NameRoute } from './name_route';
