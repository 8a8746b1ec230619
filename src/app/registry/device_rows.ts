/*
 * Builds the registry's device controller and QR link approver. Both watch the same device
 * repository and link code window, so the two work on one window; only the controller also depends
 * on the token store and the signed-in user.
 */
import { controller, value } from '../../core/registry/registry';
import { authTokenStoreProvider } from '../../core/registry/start_up_providers';
import {
  DeviceController,
  QrLinkApprover,
  deviceRepositoryProvider,
} from '../../features/devices/application';
import {
  companionEndorserProvider,
  linkCodeWindowProvider,
} from '../../features/security/application';
import { signedInUserProvider } from './auth_providers';

/** Made anew for every sign-in state, so an action never runs for the previous account. */
export const deviceControllerProvider = controller(
  (ref) =>
    new DeviceController({
      repository: ref.watch(deviceRepositoryProvider),
      tokens: ref.watch(authTokenStoreProvider),
      userId: ref.watch(signedInUserProvider),
      window: ref.watch(linkCodeWindowProvider),
    }),
  { name: 'deviceControllerProvider' },
);

/**
 * Takes no user id or token store, so this row itself does not follow the sign-in state.
 */
export const qrLinkApproverProvider = value(
  (ref) =>
    new QrLinkApprover({
      repository: ref.watch(deviceRepositoryProvider),
      endorser: ref.watch(companionEndorserProvider),
      window: ref.watch(linkCodeWindowProvider),
    }),
  { name: 'qrLinkApproverProvider' },
);
