/*
 * Draws nothing and holds one realtime connection for the signed-in user. The effect opens a
 * client if the configuration has realtime and passes sign-in codes and security alerts to the
 * raise functions of the registry. A change of user or container, or an unmount, disposes the
 * client.
 */
import { useEffect } from 'react';
import { MessagingRealtimeClient } from '../../core/realtime/messaging_realtime_client';
import { openBrowserWebSocket } from '../../core/realtime/web_socket_opener.web';
import { apiClientProvider } from '../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../core/registry/registry';
import { appConfigProvider, appLoggerProvider } from '../../core/registry/start_up_providers';
import { raiseSignInCodeProvider, signedInUserProvider } from '../registry/auth_providers';
import { raiseSecurityAlertProvider } from '../registry/security_alert_rows';

/**
 * For the events this channel does not act on.
 */
const ignore = (): void => undefined;

/**
 * While someone is signed in, listens on their realtime channel for sign-in codes another phone
 * asks for and for security alerts. TODO(#46): goes once start-up binds `realtimeClientFactoryProvider` (".sign_in.code"
 * among its handlers) and starts `realtimeCoordinatorProvider` for the signed-in user.
 */
export function SignInCodeChannel() {
  const container = useRegistry();
  const userUuid = useWatch(signedInUserProvider);
  useEffect(() => {
    // After a sign-out the cleanup of the run before has already disposed the client, so nothing
    // is left to do.
    if (userUuid === null) return undefined;
    const config = container.read(appConfigProvider);
    if (!config.hasRealtime) return undefined;
    const raise = container.read(raiseSignInCodeProvider);
    const raiseAlert = container.read(raiseSecurityAlertProvider);
    const log = container.read(appLoggerProvider);
    const client = new MessagingRealtimeClient({
      config,
      api: container.read(apiClientProvider),
      callbacks: {
        onHint: ignore,
        onCallHint: ignore,
        onTyping: ignore,
        onPresence: ignore,
        onHistoryTransferHint: ignore,
        onSecurityAlert: (data) => {
          raiseAlert(data);
        },
        onSignInCode: (data) => {
          // Only a fixed sentence is logged, without the error or the offer.
          raise(data).catch(() => log.debug('sign-in code: the offer could not be raised'));
        },
        onGroupInvitesChanged: ignore,
        onGroupCallChanged: ignore,
        onReceivingChanged: ignore,
      },
      openSocket: openBrowserWebSocket,
      logger: log,
    });
    // An effect must return its cleanup at once, so connecting is not awaited and `dispose` may
    // come while it is still under way.
    void client.connect(userUuid);
    return () => void client.dispose();
  }, [container, userUuid]);
  return null;
}
