export {
  helpFeedbackProvider,
  signInHelpProvider,
  supportRepositoryProvider,
} from './help_providers';
export { SignInHelp, type SignInHelpState } from './sign_in_help_controller';
