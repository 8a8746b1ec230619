import { useRouter } from '../../../core/navigation/router_context';
import { useWatch } from '../../../core/registry/registry';
import { appLockProvider, appLockSummary } from '../../../features/app_lock/application';
import { blockedContactsProvider } from '../../../features/contacts/application';
import { PrivacyScreen } from '../../../features/privacy/presentation/privacy_screen';

/** "/privacy": its rows push their pages over it, so Back returns here. */
export function PrivacyRoute() {
  const router = useRouter();
  const appLock = useWatch(appLockProvider);
  const blocked = useWatch(blockedContactsProvider);
  return (
    <PrivacyScreen
      appLock={appLockSummary(appLock)}
      blockedCount={blocked.status === 'data' ? blocked.value.length : null}
      onOpen={(path) => void router.push(path)}
      onBack={() => void router.pop()}
    />
  );
}
