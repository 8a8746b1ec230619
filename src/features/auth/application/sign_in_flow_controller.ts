import { Controller } from '../../../core/state/controller';
import type { PhoneVerification } from '../domain/phone_auth_model';
import { signInFlowWithToken, type SignInFlow } from '../domain/sign_in_flow_model';

/**
 * The sign-in in progress, handed from screen to screen: none, started, verified, none again.
 * Nothing checks the order, and nothing is stored: a restart forgets it.
 */
export class SignInFlowController extends Controller<SignInFlow | null> {
  constructor() {
    super(null);
  }

  start(phone: string, verification: PhoneVerification): SignInFlow {
    const flow = { phone, verification, idToken: null };
    this.publish(flow);
    return flow;
  }

  /** With no flow it stays none. */
  verified(idToken: string): SignInFlow | null {
    const flow = this.getSnapshot();
    if (flow === null) return null;
    const next = signInFlowWithToken(flow, idToken);
    this.publish(next);
    return next;
  }

  clear(): void {
    this.publish(null);
  }
}
