import { ObservableValue } from '../../../core/network/observable_value';
import type { PhoneVerification } from '../domain/phone_auth_model';
import { signInFlowWithToken, type SignInFlow } from '../domain/sign_in_flow_model';

/**
 * The sign-in in progress, handed from screen to screen: none, started, verified, none again.
 * Nothing checks the order, and nothing is stored: a restart forgets it.
 */
export class SignInFlowController extends ObservableValue<SignInFlow | null> {
  constructor() {
    super(null);
  }

  start(phone: string, verification: PhoneVerification): SignInFlow {
    const flow = { phone, verification, idToken: null };
    this.set(flow);
    return flow;
  }

  /** With no flow it stays none. */
  verified(idToken: string): SignInFlow | null {
    const flow = this.value;
    if (flow === null) return null;
    const next = signInFlowWithToken(flow, idToken);
    this.set(next);
    return next;
  }

  clear(): void {
    this.set(null);
  }
}
