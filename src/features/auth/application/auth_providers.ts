import { HOST_CHANNEL } from '../../../core/platform/host_channel';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { cell, controller, future, value } from '../../../core/registry/registry';
import {
  appConfigProvider,
  authTokenStoreProvider,
  databaseProvider,
  httpTransportProvider,
} from '../../../core/registry/start_up_providers';
import { AuthRepository, type SignOutForget } from '../data/auth_repository';
import { FirebasePhoneAuthService } from '../data/firebase_phone_auth_service';
import { LocalPhoneServiceClient, localPhoneServiceUrl } from '../data/local_phone_service_client';
import type { PhoneServiceClient } from '../data/phone_auth_service';
import { PhoneChangeRepository } from '../data/phone_change_repository';
import { SmsConsent } from '../data/sms_consent';
import type { SignInCodeOffer } from '../domain/sign_in_code_offer_model';
import { PhoneChangeController } from './phone_change_controller';
import { SignInFlowController } from './sign_in_flow_controller';

/** What a sign-out forgets of the features that stand on sign-in; src/app binds it. */
export const signOutForgetProvider = value<SignOutForget | null>(() => null, {
  name: 'signOutForgetProvider',
});

export const authRepositoryProvider = value(
  (ref) =>
    new AuthRepository({
      api: ref.watch(apiClientProvider),
      db: ref.watch(databaseProvider).db,
      tokens: ref.watch(authTokenStoreProvider),
      forgetOnSignOut: ref.watch(signOutForgetProvider) ?? undefined,
    }),
  { name: 'authRepositoryProvider' },
);

/**
 * This device's kind as the server gave it at sign-in ("primary", or "companion" on a linked
 * device), or null; read again for every account.
 */
export const currentDeviceKindProvider = future<string | null>(
  (ref) => {
    ref.watch(signedInOwnerProvider);
    return ref.watch(authRepositoryProvider).currentDeviceKind();
  },
  { name: 'currentDeviceKindProvider' },
);

/** Its listener is on: the consent prompt reads the SMS, not the verification service. */
export const smsConsentProvider = value(
  (ref) => new SmsConsent(ref.watch(hostChannelsProvider).channel(HOST_CHANNEL.smsConsent), true),
  { name: 'smsConsentProvider' },
);

/**
 * The verification service's client. The phone's own (Firebase Authentication) exists only in
 * the Android build, which overrides this; everywhere else the local server's stand-in answers.
 */
export const phoneServiceClientProvider = value<PhoneServiceClient>(
  (ref) =>
    new LocalPhoneServiceClient(
      ref.watch(httpTransportProvider),
      localPhoneServiceUrl(ref.watch(appConfigProvider).apiBaseUrl),
    ),
  { name: 'phoneServiceClientProvider' },
);

export const phoneAuthServiceProvider = value(
  (ref) =>
    new FirebasePhoneAuthService({
      client: ref.watch(phoneServiceClientProvider),
      autoRetrieval: !ref.watch(smsConsentProvider).enabled,
    }),
  { name: 'phoneAuthServiceProvider' },
);

/** The sign-in in progress, for the whole run of the app; never stored. */
export const signInFlowProvider = controller(() => new SignInFlowController(), {
  name: 'signInFlowProvider',
});

/** The sign-in code another phone asked for, until the sign-in code page takes it. */
export const pendingSignInCodeProvider = cell<SignInCodeOffer | null>(() => null, {
  name: 'pendingSignInCodeProvider',
});

/**
 * True while the chat-style sign-in runs a script on "/": the router then keeps a user who
 * has just been signed in on that page until the script is done.
 */
export const signInConversationProvider = cell<boolean>(() => false, {
  name: 'signInConversationProvider',
});

/** The number change in progress; app-wide, so leaving the screen must `cancel` it. */
export const phoneChangeControllerProvider = controller(
  (ref) =>
    new PhoneChangeController({
      repository: new PhoneChangeRepository({
        api: ref.watch(apiClientProvider),
        db: ref.watch(databaseProvider).db,
        tokens: ref.watch(authTokenStoreProvider),
      }),
      phoneAuth: ref.watch(phoneAuthServiceProvider),
    }),
  { name: 'phoneChangeControllerProvider' },
);
