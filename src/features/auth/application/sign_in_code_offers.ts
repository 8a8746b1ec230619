import type { SignInCodeNotifications } from '../../notifications/data/index';
import {
  askingLabelOf,
  signInCodeOfferFrom,
  type SignInCodeOffer,
} from '../domain/sign_in_code_offer_model';

/** Where the pending offer lives until the sign-in code page takes it. */
export type PendingSignInCode = Readonly<{ set(offer: SignInCodeOffer | null): void }>;

/**
 * Raises the offer of one realtime sign-in code event: it becomes the pending sign-in code (a
 * newer one replaces it) and the notification that names the asking phone. An event without a
 * code raises nothing.
 */
export async function raiseSignInCodeOffer(
  data: Readonly<Record<string, unknown>>,
  pending: PendingSignInCode,
  notifications: SignInCodeNotifications,
): Promise<SignInCodeOffer | null> {
  const offer = signInCodeOfferFrom(data);
  if (!offer) return null;
  pending.set(offer);
  await notifications.showSignInCode(askingLabelOf(offer), offer.code, offer.expiresInMs);
  return offer;
}
