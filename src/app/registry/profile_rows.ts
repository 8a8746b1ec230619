import type { Override } from '../../core/registry/registry';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
} from '../../features/presence/application';
import { signOutStepsProvider } from '../../features/profile/application';
import { featuresProvider } from '../../features/settings/application';
import { authControllerProvider } from './auth_providers';

/** What a sign-out clears besides the account's rows, in the order it runs. */
export function profileBindings(): Override[] {
  return [
    // Each service is read when its step runs, so it is the container's one instance then.
    signOutStepsProvider.overrideWith((ref) => [
      () => ref.read(featuresProvider.controller).forget(),
      () => ref.read(presenceCoordinatorProvider).forget(),
      () => ref.read(typingRegistryProvider).clearAll(),
      () => ref.read(authControllerProvider.controller).logout(),
    ]),
  ];
}
