import { family, ownerStream, value, type Subscribable } from '../../core/registry/registry';
import { contactIdentityStoreProvider } from '../../features/security/application/security_providers';
import { SecurityCode, type IdentityRow } from '../../features/security/domain/safety_number_model';
import { sessionProvider, type SessionSnapshot } from './session_providers';

function signedInUser(session: SessionSnapshot): string | null {
  const signedIn = session.status === 'authenticated' || session.status === 'authenticatedOffline';
  return signedIn ? session.userUuid : null;
}

/**
 * The signed-in user whose security codes are shown, or null. TODO(#46): the sign-in rows'
 * signed-in user takes the place of this reading of the start-up session.
 */
export const securityOwnerProvider = value((ref) => signedInUser(ref.watch(sessionProvider)), {
  name: 'securityOwnerProvider',
});

type IdentityStore = Readonly<{
  watchIdentities(owner: string, users: readonly string[]): Subscribable<readonly IdentityRow[]>;
}>;

/** None first, then the code of every emission of the two users' rows. */
function securityCodes(
  store: IdentityStore,
  owner: string,
  userUuid: string,
): Subscribable<SecurityCode | null> {
  const own = owner.toLowerCase();
  const contact = userUuid.toLowerCase();
  return {
    subscribe(observer) {
      observer.next(null);
      return store.watchIdentities(owner, [owner, contact]).subscribe({
        next: (rows) =>
          observer.next(
            SecurityCode.from(
              rows.find((r) => r.userUuid === own) ?? null,
              owner,
              rows.find((r) => r.userUuid === contact) ?? null,
            ),
          ),
        error: (error) => observer.error(error),
        complete: () => observer.complete(),
      });
    },
  };
}

/**
 * The security code between the signed-in user and one user of a chat, keyed by (conversation
 * uuid, user uuid); none while signed out or until both account keys are recorded.
 * TODO(#39): also start a refresh of the chat's sealed devices, which records current keys.
 */
export const securityCodeProvider = family((key: readonly [string, string]) =>
  ownerStream(
    securityOwnerProvider,
    null,
    (ref, owner) => securityCodes(ref.watch(contactIdentityStoreProvider), owner, key[1]),
    { scoped: true, name: 'securityCodeProvider' },
  ),
);
