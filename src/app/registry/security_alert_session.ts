import { renderError } from '../../core/logging/render_error';
import { value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { accountStatusRepositoryProvider } from '../../features/account_status/application';
import { isSignedIn } from '../../features/auth/application';
import {
  raiseSecurityAlertProvider,
  securityAlertKindFromName,
  type SecurityAlertKind,
} from '../../features/security/application';
import { authControllerProvider } from './auth_providers';

/**
 * The alerts that may come with this phone's own session ended by the server: the account
 * moved to a new phone, a device was signed out, or every one was.
 */
const SESSION_ENDING: ReadonlySet<SecurityAlertKind> = new Set<SecurityAlertKind>([
  'newDeviceSignedIn',
  'deviceRevoked',
  'allSessionsSignedOut',
  'refreshTokenReuse',
]);

/**
 * Whether this phone is still signed in, asked of the server: a session it ended is refused,
 * and the refused refresh signs the phone out at once. A server out of reach keeps it in.
 */
export const sessionStandsProvider = value<() => Promise<boolean>>(
  (ref) => async () => {
    try {
      await ref.read(accountStatusRepositoryProvider).checkSession();
    } catch (error) {
      ref
        .read(appLoggerProvider)
        .debug(`ZorviTalk: session not checked after an alert: ${renderError(error)}`);
    }
    return isSignedIn(ref.read(authControllerProvider));
  },
  { name: 'sessionStandsProvider' },
);

/**
 * Takes one ".security.alert" frame. After one that may have ended this phone's session the
 * session is checked first: a phone the account moved away from signs out there and then,
 * and an alert about the move is not raised on it.
 */
export const securityAlertArrivedProvider = value<
  (data: Readonly<Record<string, unknown>>) => Promise<void>
>(
  (ref) => async (data) => {
    const word = typeof data.type === 'string' ? data.type : '';
    if (SESSION_ENDING.has(securityAlertKindFromName(word))) {
      if (!(await ref.read(sessionStandsProvider)())) return;
    }
    ref.read(raiseSecurityAlertProvider)(data);
  },
  { name: 'securityAlertArrivedProvider' },
);
