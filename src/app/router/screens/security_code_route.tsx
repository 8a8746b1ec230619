/*
 * Connects the security-code screen to the registry and the router. The watched providers supply
 * the code, the person's name and the clock format, which become the screen's props, while
 * sharing, scanning and verification read their services from the registry when the user acts.
 * Failures of sharing and of removing a verification are caught and logged here; the promise from
 * `markVerified` goes back to the screen, which therefore has its outcome to deal with.
 */
import { renderError } from '../../../core/logging/render_error';
import { useRouter } from '../../../core/navigation/router_context';
import {
  deviceDetailsProvider,
  externalActivityProvider,
} from '../../../core/registry/platform_providers';
import { latestValue, useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { publicPageOpenerProvider } from '../../../features/legal/presentation';
import { qrShareProvider } from '../../../features/qr/application';
import {
  UNNAMED_CONTACT,
  contactIdentityStoreProvider,
  securityCodePersonNameProvider,
  securityCodeProvider,
} from '../../../features/security/application';
import {
  SecurityCodeScannerScreen,
  SecurityCodeScreen,
  type SecurityCodeView,
} from '../../../features/security/presentation';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { usePageBack } from './placeholder_screens';
import { qrCameraFactoryProvider } from '../../../features/qr/application';

export type SecurityCodeRouteProps = Readonly<{ conversationId: string; userUuid: string }>;

/** Both security-code routes: the code with one user of a chat. */
export function SecurityCodeRoute({ conversationId, userUuid }: SecurityCodeRouteProps) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  // The order matters: conversation first, then user. The same pair selects both the code and the
  // name.
  const key = [conversationId, userUuid] as const;
  const codes = useWatch(securityCodeProvider(key));
  // `UNNAMED_CONTACT` stands in until a name is available, so the code can be shown without
  // waiting for it.
  const name = latestValue(useWatch(securityCodePersonNameProvider(key)), UNNAMED_CONTACT);
  // The provider holds a function, not a flag; it is called during render to get the current
  // setting.
  const use24Hour = useWatch(use24HourClockProvider)();
  const code = latestValue(codes, null);
  // A code in hand wins over the status. Without one, 'loading' shows the loading view and any
  // other status, a failure included, shows 'none'; for example, a null code with status 'data'
  // gives 'none'.
  const view: SecurityCodeView =
    code !== null
      ? { kind: 'code', code }
      : codes.status === 'loading'
        ? { kind: 'loading' }
        : { kind: 'none' };
  // A function, so the logger is read from the registry only when there is a failure to log.
  const log = () => registry.read(appLoggerProvider);
  return (
    <SecurityCodeScreen
      view={view}
      name={name}
      use24Hour={use24Hour}
      {...(back ? { onBack: back } : {})}
      onShare={(text) =>
        void registry
          .read(qrShareProvider)(text)
          .catch((error: unknown) => log().debug(`security code not shared: ${renderError(error)}`))
      }
      scan={() =>
        router.pushPage<string>({
          overAll: true,
          dataKey: 'security-code-scanner-page',
          // The router supplies `close`, and the scanner gets it as `onClose`, so what the scanner
          // closes with becomes the string result that `scan` returns to the screen. The camera
          // factory is looked up when the scanner asks for a camera, not when the page is built.
          build: (close) => (
            <SecurityCodeScannerScreen
              name={name}
              makeCamera={() => registry.read(qrCameraFactoryProvider)()}
              onClose={close}
              onOpenSettings={() =>
                void registry
                  .read(deviceDetailsProvider)
                  .openAppSettings(registry.read(externalActivityProvider))
              }
            />
          ),
        })
      }
      markVerified={(c) =>
        registry
          .read(contactIdentityStoreProvider)
          .markVerified(c.ownerUserUuid, c.userUuid, c.accountKey)
      }
      clearVerified={(c) =>
        void registry
          .read(contactIdentityStoreProvider)
          .clearVerified(c.ownerUserUuid, c.userUuid)
          .catch((error: unknown) =>
            log().warn(`security code verification not removed: ${renderError(error)}`),
          )
      }
      openLearnMore={() => registry.read(publicPageOpenerProvider)(router, '/security-code')}
    />
  );
}
