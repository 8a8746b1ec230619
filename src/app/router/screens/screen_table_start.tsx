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
import type { ScreenTable } from './screen_table';

/** The sign-in, the account and its devices, security and storage. */
export const START_SCREENS = {
  ChatSignInScreen: (args) => (
    <Loaded from={chatSignIn} render={(m) => <m.ChatSignInRoute pace={args.delayScale} />} />
  ),
  QrScreen: (args) => (
    <Loaded from={qr} render={(m) => <m.QrRoute startOnScanner={args.startOnScanner} />} />
  ),
  QrLinkLandingScreen: (args) => (
    <Loaded from={qr} render={(m) => <m.QrLinkLandingRoute token={args.token} />} />
  ),
  SignInCodeScreen: () => <Loaded from={signInCodes} render={(m) => <m.SignInCodeScreen />} />,
  SignInCodeChatScreen: () => (
    <Loaded from={signInCodes} render={(m) => <m.SignInCodeChatRoute />} />
  ),
  PhoneEntryScreen: () => <Loaded from={signIn} render={(m) => <m.PhoneEntryRoute />} />,
  SignInWithCodeScreen: (args) => (
    <Loaded
      from={signIn}
      render={(m) => <m.SignInWithCodeRoute phone={args.phone} showingOn={args.showingOn} />}
    />
  ),
  NameScreen: () => <Loaded from={signIn} render={(m) => <m.NameRoute />} />,
  LinkDeviceScreen: () => <Loaded from={signIn} render={(m) => <m.LinkDeviceRoute />} />,
  LinkWithQrScreen: () => (
    <Loaded from={signIn} render={(m) => <m.LinkWithQrRoute qrView={m.linkQrView} />} />
  ),
  ChangePhoneScreen: () => <Loaded from={signIn} render={(m) => <m.ChangePhoneRoute />} />,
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
  RestoreOnboardingScreen: () => (
    <Loaded from={restore} render={(m) => <m.RestoreOnboardingRoute />} />
  ),
  HistoryTransferConsentScreen: (args) => (
    <Loaded
      from={historyTransfer}
      render={(m) => <m.HistoryTransferPage transferId={args.transferId} />}
    />
  ),
  LinkScannerScreen: () => <Loaded from={deviceLink} render={(m) => <m.LinkScannerRoute />} />,
  SecurityCodeScreen: (args) => (
    <Loaded
      from={securityCode}
      render={(m) => (
        <m.SecurityCodeRoute conversationId={args.conversationId} userUuid={args.userUuid} />
      )}
    />
  ),
  SecurityAlertScreen: () => (
    <Loaded from={securityAlert} render={(m) => <m.SecurityAlertRoute />} />
  ),
  AccountScreen: () => <Loaded from={account} render={(m) => <m.AccountTab />} />,
  ProfileScreen: () => <Loaded from={account} render={(m) => <m.ProfileEditRoute />} />,
  AccountMenuScreen: () => <Loaded from={account} render={(m) => <m.AccountMenuScreen />} />,
  DevicesScreen: () => <Loaded from={devices} render={(m) => <m.DevicesPage />} />,
  StorageDataScreen: () => <Loaded from={storage} render={(m) => <m.StorageDataRoute />} />,
  ManageStorageScreen: () => <Loaded from={storage} render={(m) => <m.ManageStorageRoute />} />,
  LowDataScreen: () => <Loaded from={storage} render={(m) => <m.LowDataRoute />} />,
} satisfies ScreenTable;
