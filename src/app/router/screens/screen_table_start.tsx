/*
 * Maps screen names to components that draw the sign-in, account, security and storage screens. An
 * entry passes a module from `screen_modules` (or `start_screens`) to `Loaded` or `loaded`, and
 * its callback receives that module as `m` and picks the component to draw. Screens that need
 * route arguments spell out `Loaded` so that `args` is in reach of the callback; the others use
 * the shorter `loaded`. `satisfies ScreenTable` checks the entries against the table type while
 * the constant keeps its own exact keys, so a misspelt argument or prop fails at compile time.
 */
import {
  qr,
  signInCodes,
  signIn,
  accountStatus,
  restore,
  historyTransfer,
  deviceLink,
  securityCode,
  securityAlert,
  account,
  devices,
  storage,
} from './screen_modules';
import { chatSignIn } from './start_screens';
import { Loaded } from './screen_module';
import { loaded, type ScreenTable } from './screen_table';

/** The sign-in, the account and its devices, security and storage. */
export const START_SCREENS = {
  // The argument and the prop have different names here: `delayScale` arrives at the route as
  // `pace`.
  ChatSignInScreen: (args) => (
    <Loaded from={chatSignIn} render={(m) => <m.ChatSignInRoute pace={args.delayScale} />} />
  ),
  QrScreen: (args) => (
    <Loaded from={qr} render={(m) => <m.QrRoute startOnScanner={args.startOnScanner} />} />
  ),
  // Shares the `qr` module with `QrScreen`, but draws the landing route and hands it the token
  // from the arguments.
  QrLinkLandingScreen: (args) => (
    <Loaded from={qr} render={(m) => <m.QrLinkLandingRoute token={args.token} />} />
  ),
  SignInCodeScreen: loaded(signInCodes, (m) => <m.SignInCodeScreen />),
  SignInCodeChatScreen: loaded(signInCodes, (m) => <m.SignInCodeChatRoute />),
  PhoneEntryScreen: loaded(signIn, (m) => <m.PhoneEntryRoute />),
  SignInWithCodeScreen: (args) => (
    <Loaded
      from={signIn}
      render={(m) => <m.SignInWithCodeRoute phone={args.phone} showingOn={args.showingOn} />}
    />
  ),
  NameScreen: loaded(signIn, (m) => <m.NameRoute />),
  LinkDeviceScreen: loaded(signIn, (m) => <m.LinkDeviceRoute />),
  LinkWithQrScreen: loaded(signIn, (m) => <m.LinkWithQrRoute qrView={m.linkQrView} />),
  ChangePhoneScreen: loaded(signIn, (m) => <m.ChangePhoneRoute />),
  // `recheckIntervalMs` is passed on as `recheckEveryMs`; both names carry milliseconds, so the
  // value goes through unscaled.
  AccountRestrictedScreen: (args) => (
    <Loaded
      from={accountStatus}
      render={(m) => <m.AccountRestrictedRoute recheckEveryMs={args.recheckIntervalMs} />}
    />
  ),
  DeleteAccountScreen: (args) => (
    <Loaded
      from={accountStatus}
      render={(m) => <m.DeleteAccountRoute restricted={args.restricted} />}
    />
  ),
  RestoreOnboardingScreen: loaded(restore, (m) => <m.RestoreOnboardingRoute />),
  HistoryTransferConsentScreen: (args) => (
    <Loaded
      from={historyTransfer}
      render={(m) => <m.HistoryTransferPage transferId={args.transferId} />}
    />
  ),
  LinkScannerScreen: loaded(deviceLink, (m) => <m.LinkScannerRoute />),
  // Both ids are needed, since the route looks up the code by the pair of conversation and user.
  SecurityCodeScreen: (args) => (
    <Loaded
      from={securityCode}
      render={(m) => (
        <m.SecurityCodeRoute conversationId={args.conversationId} userUuid={args.userUuid} />
      )}
    />
  ),
  SecurityAlertScreen: loaded(securityAlert, (m) => <m.SecurityAlertRoute />),
  AccountScreen: loaded(account, (m) => <m.AccountTab />),
  ProfileScreen: loaded(account, (m) => <m.ProfileEditRoute />),
  AccountMenuScreen: loaded(account, (m) => <m.AccountMenuScreen />),
  DevicesScreen: loaded(devices, (m) => <m.DevicesPage />),
  StorageDataScreen: loaded(storage, (m) => <m.StorageDataRoute />),
  ManageStorageScreen: loaded(storage, (m) => <m.ManageStorageRoute />),
  LowDataScreen: loaded(storage, (m) => <m.LowDataRoute />),
} satisfies ScreenTable;
