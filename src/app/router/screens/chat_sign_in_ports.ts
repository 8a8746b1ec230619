/*
 * Builds the object through which the sign-in conversation reaches auth, the avatar photo, device
 * linking, passkeys and the router. The auth and flow controllers are read once, when the object
 * is built; the other registry reads wait until a member is called and so see the state of that
 * moment. The passkey question goes through a helper that turns an async provider into a promise.
 */
import { afterwards } from '../../../core/state/lazy_port';
import type { AppRouter } from '../../../core/navigation/app_router';
import type { AsyncValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/container';
import type { Provider } from '../../../core/registry/providers';
import {
  authRepositoryProvider,
  chatSignInAuthOf,
  signInFlowProvider,
  smsConsentProvider,
  type ChatSignInServices,
} from '../../../features/auth/application';
import { showLinkComparison } from '../../../features/auth/presentation';
import {
  avatarControllerMessageProvider,
  avatarControllerProvider,
} from '../../../features/avatars/application/avatars_providers';
import { prepareAvatarPhoto, type AvatarFlowView } from '../../../features/avatars/presentation';
import { profileControllerProvider } from '../../../features/profile/application';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  authControllerProvider,
  linkIdentityProvider,
  passkeySignInOfferedProvider,
} from '../../registry/auth_providers';
import { linkComparisonOf } from './link_comparison';

/** The future's value once it has one; its error rejects. */
function settled<T>(registry: Container, provider: Provider<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Still null during the first check, as nothing is subscribed yet. Later checks use it to
    // unsubscribe before they settle the promise.
    let stop: (() => void) | null = null;
    // Returns false while the value is loading and true once the promise has been settled. An
    // error that is not an Error instance is replaced by a generic one, so callers can rely on the
    // type of the rejection.
    const check = (): boolean => {
      const value = registry.read(provider);
      if (value.status === 'loading') return false;
      stop?.();
      if (value.status === 'data') resolve(value.value);
      else reject(value.error instanceof Error ? value.error : new Error('future failed'));
      return true;
    };
    // A value that is already there settles the promise without a subscription. Otherwise each
    // change runs the check again until the first state that is not loading.
    if (check()) return;
    stop = registry.listen(provider, () => void check());
  });
}

/**
 * Taken apart once when the services are built, so those services keep using these exact objects.
 */
type Page = Readonly<{
  router: AppRouter;
  flowView: AvatarFlowView;
  overlay: OverlayController;
  use24Hour: boolean;
}>;

/** What the sign-in conversation reaches beyond its engine: auth, the photo, links, the router. */
export function chatSignInServices(registry: Container, page: Page): ChatSignInServices {
  const { router, flowView, overlay, use24Hour } = page;
  return {
    auth: chatSignInAuthOf(registry.read(authControllerProvider.controller)),
    flow: registry.read(signInFlowProvider.controller),
    smsConsent: () => registry.read(smsConsentProvider),
    photo: {
      // Only prepares the photo; nothing reaches the avatar controller until apply is called with
      // the result.
      prepare: () => prepareAvatarPhoto(flowView),
      // A photo without framing is applied with left 0, top 0 and side 1.
      apply: (photo) =>
        registry
          .read(avatarControllerProvider.controller)
          .apply(photo.framing ?? { left: 0, top: 0, side: 1 }, photo.path),
      message: () => registry.read(avatarControllerMessageProvider),
      refreshProfile: () => registry.read(profileControllerProvider.controller).refresh(),
    },
    // Takes a new snapshot at each call, so a feature switched while the conversation runs is
    // noticed.
    deviceLinking: () =>
      registry.read(featuresProvider.controller).getSnapshot().isEnabled(AppFeature.deviceLinking),
    // Asked afresh at each number question: a passkey made since the last one must be offered.
    passkeyOffered: () => {
      // Has to come before the wait: settled reads the provider at once and would resolve with the
      // earlier answer.
      registry.invalidate(passkeySignInOfferedProvider);
      return settled(registry, passkeySignInOfferedProvider);
    },
    // The same dialog the link-by-code page shows; it stays over the page the link leads to.
    linked: () => {
      // Not awaited, so the conversation goes on while the comparison is worked out. A failure
      // becomes null, and null opens no dialog.
      void afterwards(
        linkComparisonOf({
          // The provider holds a function, hence the second pair of parentheses: the first call
          // reads it, the second asks for the key.
          identityKey: () => registry.read(linkIdentityProvider)(),
          deviceId: () => registry.read(authRepositoryProvider).currentDeviceUuid(),
        })
          // Without the digits the main phone's question goes unanswered here.
          .catch(() => null),
        (groups) => (groups === null ? undefined : showLinkComparison(overlay, groups)),
      );
    },
    go: (path) => router.go(path),
    use24Hour,
  };
}
