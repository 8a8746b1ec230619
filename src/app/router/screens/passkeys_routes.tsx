/*
 * Supplies the passkey list and detail screens with their data, navigation and clock. Both watch
 * the same list provider, so a reload from either one invalidates the list that the other uses
 * too.
 */
import { useRouter } from '../../../core/navigation/router_context';
import { deviceDetailsProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  passkeyClientProvider,
  passkeyRepositoryProvider,
  passkeysProvider,
} from '../../../features/passkeys/application';
import { PasskeyDetailScreen, PasskeysScreen } from '../../../features/passkeys/presentation';
import { usePageBack } from '../../../features/profile/presentation/use_page_back';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';

/**
 * Kept outside the components so the screens get the same function on each render.
 */
const now = () => new Date();

/** "/passkeys". */
export function PasskeysRoute() {
  const registry = useRegistry();
  const router = useRouter();
  // The hooks called inside these props run on each render in this order, so none of them may be
  // made conditional.
  return (
    <PasskeysScreen
      list={useWatch(passkeysProvider)}
      reload={() => registry.invalidate(passkeysProvider)}
      repository={useWatch(passkeyRepositoryProvider)}
      client={useWatch(passkeyClientProvider)}
      deviceModel={() => registry.read(deviceDetailsProvider).model()}
      now={now}
      onOpen={(id) => void router.push(`/passkeys/${encodeURIComponent(id)}`)}
      onBack={usePageBack()}
    />
  );
}

/** "/passkeys/:id". */
export function PasskeyDetailRoute({ id }: Readonly<{ id: string }>) {
  const registry = useRegistry();
  // Here too the props call hooks, so no early return may come before them.
  return (
    <PasskeyDetailScreen
      id={id}
      list={useWatch(passkeysProvider)}
      reload={() => registry.invalidate(passkeysProvider)}
      repository={useWatch(passkeyRepositoryProvider)}
      overlay={useOverlay()}
      now={now}
      onBack={usePageBack()}
    />
  );
}
