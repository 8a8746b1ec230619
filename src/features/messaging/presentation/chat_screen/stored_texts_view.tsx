/*
 * Draws the messages watched for one conversation as plain bubbles, in the order the provider
 * gives them, and adds the `own` style where the sender is the signed-in owner.
 */
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import { chatMessagesProvider } from '../../application';
import styles from './chat_screen.module.css';

/** A plain list of the chat's stored texts, newest at the bottom, until the timeline lands. */
export function StoredTextsView({ conversationId }: Readonly<{ conversationId: string }>) {
  // The empty array is the fallback handed to latestValue. A message whose body is null or empty
  // draws nothing below.
  const messages = latestValue(useWatch(chatMessagesProvider(conversationId)), []);
  const owner = useWatch(signedInOwnerProvider);
  return (
    <>
      {messages.map((m) =>
        m.body === null || m.body === '' ? null : (
          <div
            key={m.id}
            className={`${styles.bubble} ${m.senderUserUuid === owner ? styles.own : ''}`}
            data-key="stored-text"
          >
            {m.body}
          </div>
        ),
      )}
    </>
  );
}
