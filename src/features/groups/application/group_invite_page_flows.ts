import type { GroupConfirm } from './group_info_ports';

export const LINK_COPIED_TEXT = 'Link copied.';
export const LINK_NOT_COPIED_TEXT = 'The link could not be copied.';
export const SHARE_UNAVAILABLE_TEXT = 'This device cannot share from the app.';
export const SHARE_FAILED_TEXT = 'The link could not be shared.';

export type InviteLinkPorts = Readonly<{
  /** The phone's share sheet: whether it took the link, had none, or failed. */
  share(link: string): Promise<'shared' | 'unavailable' | 'failed'>;
  /** Rejects when the clipboard refuses. */
  copy(link: string): Promise<void>;
  confirm(ask: GroupConfirm): Promise<boolean>;
  /** The page's snack bar; says nothing once the page is gone. */
  say(text: string): void;
}>;

/**
 * A share sheet's answer as the page reads it: taken, none on this device (as `unavailable`
 * tells), or failed.
 */
export function shareOutcome(
  sharing: Promise<void>,
  unavailable: (error: unknown) => boolean,
): Promise<'shared' | 'unavailable' | 'failed'> {
  return sharing.then(
    () => 'shared' as const,
    (error: unknown) => (unavailable(error) ? 'unavailable' : 'failed'),
  );
}

export async function shareInviteLink(p: InviteLinkPorts, link: string): Promise<void> {
  const outcome = await p.share(link);
  if (outcome === 'unavailable') p.say(SHARE_UNAVAILABLE_TEXT);
  else if (outcome === 'failed') p.say(SHARE_FAILED_TEXT);
}

export async function copyInviteLink(p: InviteLinkPorts, link: string): Promise<void> {
  const copied = await p.copy(link).then(
    () => true,
    () => false,
  );
  p.say(copied ? LINK_COPIED_TEXT : LINK_NOT_COPIED_TEXT);
}

/**
 * A new link in place of the current one, once the person is sure; a second tap while one runs
 * does nothing. `reset` answers the sentence to show, or null.
 */
export async function resetInviteLink(
  p: InviteLinkPorts,
  invite: Readonly<{ busy(): boolean; gone(): boolean; reset(): Promise<string | null> }>,
): Promise<void> {
  if (invite.busy()) return;
  const sure = await p.confirm({
    title: 'Reset this link?',
    message: 'The current link and QR code will stop working. You can share the new one.',
    actionLabel: 'Reset link',
    danger: true,
  });
  if (!sure || invite.gone()) return;
  const said = await invite.reset();
  if (said !== null) p.say(said);
}
