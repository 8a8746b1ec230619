import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Container } from '../../core/registry/registry';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import { saveMessageText, type NewMessageText } from '../../features/messaging/data';
import { databaseProvider } from '../../core/registry/start_up_providers';

/** A transcript or translation as this phone would have made it; for browser tests only. */
export type TestMessageText = NewMessageText & Readonly<{ serverMessageUuid: string }>;

/** Stores the text beside the signed-in account's copy of the message. */
export async function storeTestMessageText(c: Container, t: TestMessageText): Promise<void> {
  const owner = c.read(signedInOwnerProvider);
  if (owner === null) throw new Error('nobody is signed in');
  const repository = c.read(messagingRepositoryProvider);
  const message = await repository.messages.messageByServerUuid(owner, t.serverMessageUuid);
  if (message === null) throw new Error('that message is not on this phone');
  const { serverMessageUuid: _, ...text } = t;
  await saveMessageText(c.read(databaseProvider).db, message, text, new Date());
}
