/*
 * Builds the account rows and runs the sign-out behind one of them. A plain function turns the
 * flags, the device kind and a set of intents into sections, so the page here and the settings
 * search can show the same rows. A hook supplies the intents: pushes go to the router, while
 * signing out asks first and then runs its steps behind a blocking wait. A failure travels through
 * the sign-out promise to the callback given to the hook, which the page turns into a snack bar.
 */
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useEffect, useRef } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  iconFingerprint,
  iconLogout,
  iconMail,
  iconPhone,
  iconShieldCheck,
  iconTrash,
} from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { InfoBar } from '../../../shared/widgets/info_sheet';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { currentDeviceKindProvider } from '../../auth/application';
import { AppFeature, featuresProvider, type FeatureCapabilities } from '../../settings/application';
import { runSignOut, signOutStepsProvider } from '../application';
import { withBlockingProgress } from './blocking_progress';
import { SettingsSections, type SettingsSection } from './settings_sections';
import { usePageBack } from './use_page_back';
import styles from './profile_screens.module.css';

export const SIGN_OUT_FAILED = 'Could not sign out. Try again.';

/**
 * What a tap on a row can do. The rows receive these as functions, so building them needs neither
 * the router nor an overlay.
 */
export type AccountMenuIntents = Readonly<{
  push: (location: string) => void;
  signOut: () => void;
}>;

/** The account's own rows, by the server's flags and this device's kind. */
export function accountMenuSections(
  flags: FeatureCapabilities,
  deviceKind: string | null,
  intents: AccountMenuIntents,
): SettingsSection[] {
  const companion = deviceKind === 'companion';
  // Each element is either a row or false: a flag that is off or a page that is not built ends its
  // && chain with false. The filter then drops those and keeps the order of the rest.
  const security = [
    flags.isEnabled(AppFeature.twoStep) &&
      pageBuilt('/two-step') && {
        key: 'two-step-row',
        icon: iconShieldCheck,
        title: 'Two-step verification',
        subtitle: 'A PIN asked for when your number signs in on a new phone',
        chevron: true,
        onTap: () => intents.push('/two-step'),
      },
    flags.isEnabled(AppFeature.passkeys) &&
      pageBuilt('/passkeys') && {
        key: 'passkeys-row',
        icon: iconFingerprint,
        title: 'Passkeys',
        subtitle: 'Sign in with your fingerprint, face or screen lock',
        chevron: true,
        onTap: () => intents.push('/passkeys'),
      },
    flags.isEnabled(AppFeature.accountEmail) &&
      pageBuilt('/account-email') && {
        key: 'account-email-row',
        icon: iconMail,
        title: 'Email address',
        subtitle: 'Get your sign-in code by email when an SMS does not arrive',
        chevron: true,
        onTap: () => intents.push('/account-email'),
      },
  ].filter((e) => e !== false);
  const sections: SettingsSection[] = [];
  // A companion device gets no security rows, whatever the flags say. The section is also left out
  // when no row survived, so its label never stands over an empty list.
  if (!companion && security.length > 0) {
    sections.push({ label: 'Security', entries: security, danger: false });
  }
  // Both of these sections are added on every device kind and with any flags. Within them only the
  // delete row is conditional, on its page being built.
  sections.push(
    {
      label: 'Your number',
      danger: false,
      entries: [
        {
          key: 'change-phone-row',
          icon: iconPhone,
          title: 'Change phone number',
          subtitle: 'Move this account to a new number',
          chevron: true,
          onTap: () => intents.push('/change-phone'),
        },
      ],
    },
    {
      label: 'Leave',
      danger: true,
      entries: [
        {
          key: 'sign-out-row',
          icon: iconLogout,
          title: 'Sign out',
          subtitle: 'Ends this session. Your other devices stay signed in.',
          chevron: false,
          onTap: intents.signOut,
        },
        ...(pageBuilt('/delete-account')
          ? [
              {
                key: 'delete-account-row',
                icon: iconTrash,
                title: 'Delete account',
                subtitle: 'Erase your account and messages for good',
                chevron: false,
                onTap: () => intents.push('/delete-account'),
              },
            ]
          : []),
      ],
    },
  );
  return sections;
}

/** Asks, then signs out behind the wait; a failing step ends the wait and stops the rest. */
async function signOut(
  overlay: OverlayController,
  steps: Parameters<typeof runSignOut>[0],
  isShown: () => boolean,
): Promise<void> {
  // Nothing is signed out before this answer; the steps run only after a confirmation.
  const confirmed = await showCardConfirm(overlay, {
    title: 'Sign out?',
    text: 'You can sign in again with your number at any time.',
    confirm: 'Sign out',
    danger: true,
    dialogKey: 'sign-out-dialog',
    confirmKey: 'confirm-sign-out',
  });
  // The view may go away while the dialog is open, and a confirmation that arrives after that is
  // dropped. Both ways out resolve normally, so a cancelled sign-out does not reach the failure
  // callback.
  if (!confirmed || !isShown()) return;
  // Awaited so that a failing step rejects this function's promise as well, which is what brings
  // the error to the caller's catch.
  await withBlockingProgress(overlay, () => runSignOut(steps));
}

/** The menu's intents for a view: pushes through the router, sign-out behind its wait. */
export function useAccountMenuIntents(onFailure: (error: unknown) => void): AccountMenuIntents {
  const registry = useRegistry();
  const router: AppRouter = useRouter();
  const overlay = useOverlay();
  // A ref rather than state: the running sign-out reads the present value through it, and changing
  // it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount because the ref outlives an effect cleanup. In React's strict mode
    // effects run, clean up and run again in development; without this line the flag would stay
    // false and confirmed sign-outs would be ignored.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return {
    push: (location) => void router.push(location),
    signOut: () => {
      // The steps are read at the tap, not during render. The view's state is passed as a function
      // because it has to be checked after the dialog closes, when a plain boolean would be out of
      // date.
      signOut(overlay, registry.read(signOutStepsProvider), () => shown.current).catch(onFailure);
    },
  };
}

/** "/settings/account": protection, the number, signing out and deleting the account. */
export function AccountMenuScreen() {
  const flags = useWatch(featuresProvider);
  const kind = useWatch(currentDeviceKindProvider);
  const back = usePageBack();
  const snackBar = useSnackBar();
  const intents = useAccountMenuIntents(() => snackBar.show(SIGN_OUT_FAILED));
  // While the kind is loading or has failed it is passed as null, which does not count as a
  // companion, so the security rows show if their flags and pages allow them.
  const sections = accountMenuSections(flags, kind.status === 'data' ? kind.value : null, intents);
  return (
    <div className={styles.page} data-key="account-menu">
      <InfoBar title="Account" {...(back ? { onBack: back } : {})} />
      <div className={styles.scroll}>
        <SettingsSections sections={sections} />
      </div>
    </div>
  );
}
