import type { AuthController } from '../../application/auth_controller';

/** What the classic sign-in screens ask of the auth controller. */
export type SignInActions = Pick<
  AuthController,
  | 'requestSignInCode'
  | 'signInWithCode'
  | 'startPhoneVerification'
  | 'confirmCode'
  | 'authenticate'
  | 'register'
  | 'linkDevice'
  | 'state'
>;

/** The sentence of a failure that is no API error: the screen must not stay busy on it. */
export const UNEXPECTED_FAILURE = 'Something went wrong. Try again.';
