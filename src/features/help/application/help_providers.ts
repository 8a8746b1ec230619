import { controller } from '../../../core/registry/registry';
import { SignInHelp } from './sign_in_help_controller';

export const signInHelpProvider = controller(() => new SignInHelp(), {
  name: 'signInHelpProvider',
});
