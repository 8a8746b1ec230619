import type { PhoneVerification } from './phone_auth_model';

/** The number being signed in, its verification and, once the code is confirmed, the token. */
export type SignInFlow = Readonly<{
  phone: string;
  verification: PhoneVerification;
  idToken: string | null;
}>;

export function signInFlowWithToken(flow: SignInFlow, idToken: string): SignInFlow {
  return { ...flow, idToken };
}
