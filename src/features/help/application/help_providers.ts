import { cell, controller } from '../../../core/registry/registry';
import { SignInHelp } from './sign_in_help_controller';

export const signInHelpProvider = controller(() => new SignInHelp(), {
  name: 'signInHelpProvider',
});

/** "Did this help?" answers by article id, for the app's run only: never stored or sent. */
export const helpFeedbackProvider = cell<ReadonlyMap<string, boolean>>(() => new Map(), {
  name: 'helpFeedbackProvider',
});
