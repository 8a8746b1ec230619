import { TwoStepReminderHost } from '../../../features/account/presentation';
import { NewsOffersHost } from '../../../features/privacy/presentation/news_offers_host';
import {
  HomeShell as ShellFrame,
  type HomeShellProps,
} from '../../../features/shell/presentation/home_shell/home_shell';
import { CallBannerHost } from './call_banner_host';

const hosts = (active: boolean) => (
  <>
    <CallBannerHost />
    <TwoStepReminderHost active={active} />
    <NewsOffersHost active={active} />
  </>
);

/** The home shell with the hosts above its pages: the call banner, the PIN reminder, news and offers. */
export function HomeShell(props: Omit<HomeShellProps, 'hosts'>) {
  return <ShellFrame {...props} hosts={hosts} />;
}
