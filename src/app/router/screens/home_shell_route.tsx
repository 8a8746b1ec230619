import { TwoStepReminderHost } from '../../../features/account/presentation';
import { NewsOffersHost } from '../../../features/privacy/presentation/news_offers_host';
import {
  HomeShell as ShellFrame,
  type HomeShellProps,
} from '../../../features/shell/presentation/home_shell/home_shell';

const hosts = (active: boolean) => (
  <>
    <TwoStepReminderHost active={active} />
    <NewsOffersHost active={active} />
  </>
);

/** The home shell with the hosts that stand above its pages: the PIN reminder, then news and offers. */
export function HomeShell(props: Omit<HomeShellProps, 'hosts'>) {
  return <ShellFrame {...props} hosts={hosts} />;
}
