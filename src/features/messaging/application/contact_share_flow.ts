import type { Logger } from '../../../core/logging/logger';
import { latestValue, type AsyncValue } from '../../../core/registry/async_value';
import type { ContactCardContent, ContactRequestContent } from '../domain/contact_card_codec';
import { sendOrSay } from './typed_send';

/** How long a share waits for the user's record and reach before it goes on without them. */
export const SHARE_LOAD_WAIT_MS = 1_000;

/** A stream read for its first settled value. */
export type LoadingSource<T> = Readonly<{
  current(): AsyncValue<T>;
  /** Told on each change; answers the stop. */
  listen(listener: () => void): () => void;
}>;

/** The stream's value once it has loaded (an error or a second's wait gives the fallback). */
export function firstLoaded<T, F>(
  source: LoadingSource<T>,
  fallback: F,
  waitMs = SHARE_LOAD_WAIT_MS,
): Promise<T | F> {
  return new Promise<T | F>((resolve) => {
    let done = false;
    let stop = (): void => undefined;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      resolve(latestValue(source.current(), fallback));
    };
    const timer = setTimeout(finish, waitMs);
    stop = source.listen(() => {
      if (source.current().status !== 'loading') finish();
    });
    if (done) stop();
    else if (source.current().status !== 'loading') finish();
  });
}

/** What the contact picker gives back: cards to send, or a request for someone's. */
export type ContactShare =
  | Readonly<{ kind: 'contactsChosen'; card: ContactCardContent }>
  | Readonly<{ kind: 'contactInfoRequested'; request: ContactRequestContent }>;

export type ContactShareChat = Readonly<{
  sendContactCard(card: ContactCardContent): Promise<unknown>;
  sendContactRequest(request: ContactRequestContent): Promise<unknown>;
}>;

export type ContactSharePorts<U, R> = Readonly<{
  /** The signed-in user's record, or null when it did not load. */
  user(): Promise<U | null>;
  /** Who is known to be reachable here, for the picker's marks. */
  reach(): Promise<R>;
  /** The picker over the chat; null when nothing came of it. */
  pick(user: U | null, reach: R): Promise<ContactShare | null>;
  chat(): ContactShareChat;
  /** A failed send is told on the chat's snack bar. */
  say(text: string): void;
  log: Pick<Logger, 'warn'>;
}>;

/** Attach → Contact: picks people or asks for theirs, and sends what comes back in the chat. */
export async function shareContactsInChat<U, R>(ports: ContactSharePorts<U, R>): Promise<void> {
  const [user, reach] = await Promise.all([ports.user(), ports.reach()]);
  const result = await ports.pick(user, reach);
  if (result === null) return;
  const chat = ports.chat();
  if (result.kind === 'contactsChosen') {
    await sendOrSay('contact', () => chat.sendContactCard(result.card), ports.say, ports.log);
  } else {
    await sendOrSay(
      'contactRequest',
      () => chat.sendContactRequest(result.request),
      ports.say,
      ports.log,
    );
  }
}
