import { TwoStepReminderHost } from '../../../features/account/presentation';
import { NewsOffersHost } from '../../../features/privacy/presentation/news_offers_host';
import {
  HomeShell as ShellFrame,
  type HomeShellProps,
} from '../../../features/shell/presentation/home_shell/home_shell';
import { ModelDownloadBanner } from '../../shell/model_download_host';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useWatch } from '../../../core/registry/registry';
import { ongoingCallBannerShowing } from '../../../features/calls/application';
import { callPinnedProvider } from '../../registry/app_cells';
import { CallBannerHost, useCallSession, useRouterLocation } from './call_banner_host';

function ModelDownloadUnderCall() {
  const owner = useWatch(signedInOwnerProvider);
  return owner === null ? null : <DownloadUnderCallOf />;
}

/** Compact while the call banner above it shows, so the two fit at the top. */
function DownloadUnderCallOf() {
  const session = useCallSession();
  const pinned = useWatch(callPinnedProvider);
  const router = useRouter();
  useRouterLocation();
  return <ModelDownloadBanner compact={ongoingCallBannerShowing(session, pinned, router)} />;
}

const hosts = (active: boolean) => (
  <>
    <CallBannerHost />
    <ModelDownloadUnderCall />
    <TwoStepReminderHost active={active} />
    <NewsOffersHost active={active} />
  </>
);

/**
 * The home shell with the hosts above its pages: the call banner, the speech model's download,
 * the PIN reminder, news and offers.
 */
export function HomeShell(props: Omit<HomeShellProps, 'hosts'>) {
  return <ShellFrame {...props} hosts={hosts} />;
}
