import { apiClientProvider } from '../../../core/registry/core_providers';
import { deviceDetailsProvider } from '../../../core/registry/platform_providers';
import { cell, controller, value } from '../../../core/registry/registry';
import { SupportRepository } from '../data/support_repository';
import { SignInHelp } from './sign_in_help_controller';

export const signInHelpProvider = controller(() => new SignInHelp(), {
  name: 'signInHelpProvider',
});

/** "Did this help?" answers by article id, for the app's run only: never stored or sent. */
export const helpFeedbackProvider = cell<ReadonlyMap<string, boolean>>(() => new Map(), {
  name: 'helpFeedbackProvider',
});

/** The contact form's sender, with this phone's model name. */
export const supportRepositoryProvider = value(
  (ref) => {
    const details = ref.watch(deviceDetailsProvider);
    return new SupportRepository({
      client: ref.watch(apiClientProvider),
      deviceModel: () => details.model(),
    });
  },
  { name: 'supportRepositoryProvider' },
);
