import { ApiError } from '../../../core/network/api_error';
import { groupErrorMessage } from '../domain/group_error_model';
import { groupAddedMessage } from '../domain/group_invite_words_model';

/** What the info page's flows need of the screen: its busy flag, its snack bar, its life. */
export type GroupInfoView = Readonly<{
  shown(): boolean;
  busy(): boolean;
  setBusy(on: boolean): void;
  say(text: string): void;
}>;

/**
 * One server action of the page: busy while it runs, then the success text or the group error
 * sentence, only while the page is there. Whether it went through.
 */
export async function runGroupAction(
  view: GroupInfoView,
  action: () => Promise<void>,
  success: string | null = null,
): Promise<boolean> {
  view.setBusy(true);
  try {
    await action();
    if (view.shown() && success !== null) view.say(success);
    return true;
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    if (view.shown()) view.say(groupErrorMessage(error));
    return false;
  } finally {
    if (view.shown()) view.setBusy(false);
  }
}

export const INVITE_COPIED_TEXT = 'Invite link copied. The previous one no longer works.';
export const INVITE_NOT_COPIED_TEXT =
  'A new invite link was made, but it could not be copied. The previous one no longer works.';

/**
 * A new link, copied; a second tap while the first runs does nothing. `copy` answers whether
 * the clipboard took it: the link is made either way, so the old one has ended either way.
 */
export async function copyNewInvite(
  view: GroupInfoView,
  rotate: () => Promise<Readonly<{ link: string; token: string }>>,
  copy: (text: string) => Promise<boolean>,
): Promise<void> {
  if (view.busy()) return;
  let copied = false;
  const done = await runGroupAction(view, async () => {
    const invite = await rotate();
    copied = await copy(invite.link === '' ? invite.token : invite.link);
  });
  if (done && view.shown()) view.say(copied ? INVITE_COPIED_TEXT : INVITE_NOT_COPIED_TEXT);
}

export type PickedPerson = Readonly<{ userUuid: string; name: string }>;

/**
 * Adds the picked people; those who choose who adds them get an invite instead. A sync is
 * asked for only when someone was added, since only then do new messages follow.
 */
export async function addPickedMembers(
  view: GroupInfoView,
  picked: readonly PickedPerson[] | null,
  add: (ids: readonly string[]) => Promise<readonly string[]>,
  sync: () => void,
): Promise<void> {
  if (picked === null || picked.length === 0) return;
  let invited: readonly string[] = [];
  const done = await runGroupAction(view, async () => {
    invited = await add(picked.map((p) => p.userUuid));
  });
  if (!done || !view.shown()) return;
  const asked = new Set(invited);
  const added = picked.filter((p) => !asked.has(p.userUuid)).map((p) => p.name);
  const sent = picked.filter((p) => asked.has(p.userUuid)).map((p) => p.name);
  if (added.length > 0) sync();
  const text = groupAddedMessage(added, sent);
  if (text !== null) view.say(text);
}
