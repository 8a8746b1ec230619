import { createContext, useContext, type ReactNode } from 'react';
import type { SignInOpening } from '../../application/sign_in_opening';

// Apart from the opening's view, so the shell that provides it does not carry the sign-in's
// screen (and its number formatter) into a later start's first paint.
const SignInOpeningContext = createContext<SignInOpening | null>(null);

/** A first start's opening, for the sign-in at "/" to go on from once the engine runs. */
export function SignInOpeningProvider({
  opening,
  children,
}: Readonly<{ opening: SignInOpening | null; children?: ReactNode }>) {
  return <SignInOpeningContext.Provider value={opening}>{children}</SignInOpeningContext.Provider>;
}

export function useSignInOpening(): SignInOpening | null {
  return useContext(SignInOpeningContext);
}
