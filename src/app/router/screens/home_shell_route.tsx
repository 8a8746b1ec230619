import { TwoStepReminderHost } from '../../../features/account/presentation';
import {
  HomeShell as ShellFrame,
  type HomeShellProps,
} from '../../../features/shell/presentation/home_shell/home_shell';

const hosts = (active: boolean) => <TwoStepReminderHost active={active} />;

/** The home shell with the hosts that stand above its pages: the PIN reminder. */
export function HomeShell(props: Omit<HomeShellProps, 'hosts'>) {
  return <ShellFrame {...props} hosts={hosts} />;
}
