import { TwoStepReminderHost } from '../../../features/account/presentation';
import {
  HomeShell as ShellFrame,
  type HomeShellProps,
} from '../../../features/shell/presentation/home_shell/home_shell';
import { CallBannerHost } from './call_banner_host';

const hosts = (active: boolean) => (
  <>
    <CallBannerHost />
    <TwoStepReminderHost active={active} />
  </>
);

/** The home shell with the hosts that stand above its pages: the call banner, the PIN reminder. */
export function HomeShell(props: Omit<HomeShellProps, 'hosts'>) {
  return <ShellFrame {...props} hosts={hosts} />;
}
