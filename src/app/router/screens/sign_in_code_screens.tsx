/*
 * Re-exports one sign-in code screen as it is and gives the other the demo messages to show.
 */
import { demoSignInCodes } from '../../../features/auth/application';
import { SignInCodeChatScreen, SignInCodeScreen } from '../../../features/auth/presentation';

export { SignInCodeScreen };

export function SignInCodeChatRoute() {
  return <SignInCodeChatScreen messages={demoSignInCodes()} />;
}
