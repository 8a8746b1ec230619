/*
 * Connects the two account protection screens to their repositories and to the app's overlay,
 * snack bar and back handling. The routes hold no state; both need the overlay host above them.
 */
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { hapticsProvider } from '../../../core/registry/platform_providers';
import {
  accountEmailRepositoryProvider,
  twoStepRepositoryProvider,
} from '../../../features/account/application';
import { AccountEmailScreen, TwoStepScreen } from '../../../features/account/presentation';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

/** "/two-step": a finished flow is said in a snack bar; a refusal is felt. */
export function TwoStepRoute() {
  // Kept for reading the haptics only when a refusal happens, so the route does not follow that
  // provider.
  const registry = useRegistry();
  const repository = useWatch(twoStepRepositoryProvider);
  const snackBar = useSnackBar();
  return (
    <TwoStepScreen
      repository={repository}
      overlay={useOverlay()}
      onSay={(message) => snackBar.show(message)}
      onBack={usePageBack()}
      onRefused={() => registry.read(hapticsProvider).heavyPulse()}
    />
  );
}

/** "/account-email". */
export function AccountEmailRoute() {
  // Hooks are called inside the props here, which holds only while the element is returned
  // unconditionally.
  return (
    <AccountEmailScreen
      repository={useWatch(accountEmailRepositoryProvider)}
      overlay={useOverlay()}
      onBack={usePageBack()}
    />
  );
}
