import { smsInviteUri } from '../domain/invite_message_model';

/** Opens the text-message app with the invitation; false when it could not, never a throw. */
export async function composeInvite(
  launch: (uri: string) => Promise<boolean>,
  iosFormat: boolean,
  phones: readonly string[],
): Promise<boolean> {
  try {
    return await launch(smsInviteUri(phones, iosFormat));
  } catch {
    return false;
  }
}

/**
 * Shares the invitation; where the sheet refuses (a browser has none), the text goes to the
 * clipboard instead, so the tap still does what it promised.
 */
export async function shareOrCopyInvite(
  share: (text: string) => Promise<void>,
  copy: () => Promise<void>,
  text: string,
): Promise<'shared' | 'copied'> {
  try {
    await share(text);
    return 'shared';
  } catch {
    await copy();
    return 'copied';
  }
}

/**
 * Invites one number by text message; where no text-message app opens, the invitation goes to
 * the clipboard while the page still shows.
 */
export async function textOrCopyInvite(
  p: Readonly<{
    launch: (uri: string) => Promise<boolean>;
    iosFormat: boolean;
    shown: () => boolean;
    copy: () => Promise<void>;
  }>,
  phone: string,
): Promise<void> {
  const sent = await composeInvite(p.launch, p.iosFormat, [phone]);
  if (!sent && p.shown()) await p.copy();
}
