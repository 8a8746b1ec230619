import { renderError } from '../../../core/logging/render_error';
import { cell, value } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { SecurityAlert } from '../domain/security_alert_model';
import { companionEndorserProvider } from './security_providers';

/** The newest security alert from the realtime channel; the alert page's buttons empty it. */
export const pendingSecurityAlertProvider = cell<SecurityAlert | null>(() => null, {
  name: 'pendingSecurityAlertProvider',
});

/**
 * Takes one ".security.alert" frame: the newest alert replaces any earlier one, and a linked
 * device starts its endorsement, which decides itself whether this phone expected it.
 */
export const raiseSecurityAlertProvider = value(
  (ref) =>
    (data: Readonly<Record<string, unknown>>): SecurityAlert | null => {
      const log = ref.read(appLoggerProvider).child('zorvitalk.security', '');
      let alert: SecurityAlert;
      try {
        alert = SecurityAlert.fromRealtime(data);
      } catch (error) {
        log.debug(`ZorviTalk: security alert not read: ${renderError(error)}`);
        return null;
      }
      log.debug(`ZorviTalk: security alert ${alert.kind}`);
      ref.read(pendingSecurityAlertProvider.controller).set(alert);
      if (alert.kind === 'deviceLinked' && alert.deviceUuid !== null) {
        ref
          .read(companionEndorserProvider)
          .onDeviceLinked(alert.deviceUuid)
          .catch((error: unknown) =>
            log.debug(`ZorviTalk: companion not endorsed: ${renderError(error)}`),
          );
      }
      return alert;
    },
  { name: 'raiseSecurityAlertProvider' },
);
