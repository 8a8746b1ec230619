import type { RemoteStatus } from '../domain/status_models';
import {
  runMyStatusPick,
  type MyStatusMenuPorts,
  type MyStatusPick,
} from './status_menu_coordinator';

export type MyStatusMenuFlowPorts<File> = Omit<MyStatusMenuPorts, 'save'> &
  Readonly<{
    /** The status's file on the phone, or null when there is none. */
    fileOf(status: RemoteStatus): File | null;
    /** The menu of an own status; its pick, or null when it was left. */
    ask(status: RemoteStatus): Promise<MyStatusPick | null>;
    save(file: File, status: RemoteStatus): Promise<unknown>;
    /** True while the page that opened the menu still shows. */
    shown(): boolean;
  }>;

/** An own status's menu, then its pick; nothing runs once the page has gone. */
export async function runMyStatusMenu<File>(
  p: MyStatusMenuFlowPorts<File>,
  status: RemoteStatus,
): Promise<void> {
  // The file is taken once, so Save keeps what the menu offered.
  const file = p.fileOf(status);
  const pick = await p.ask(status);
  if (pick === null || !p.shown()) return;
  await runMyStatusPick(
    {
      ...p,
      save: file === null ? null : async () => void (await p.save(file, status)),
    },
    pick,
    status,
  );
}
