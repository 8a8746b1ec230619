import { expect } from 'vitest';
import {
  chatControllerProvider,
  chatMessagesProvider,
  messagingApiProvider,
} from '../../src/features/messaging/application';
import type { ServerUser } from '../../server/server_state';
import { serverOf } from './chat_page';
import { closePhone, openPhone, runRootReactions, signInPhone, type Phone } from './phone_engine';
import { timeline } from './phone_rows';
import type { SignedInApp } from './signed_in_app';

/** Someone writing to the page's user from a phone of their own, in plain text to the server. */
export type PlainWriter = Readonly<{
  phone: Phone;
  user: ServerUser;
  uuid: string;
  chat: string;
  send: (text: string) => Promise<void>;
  /** Sends each text in turn and waits until the server holds every one. */
  sendAll: (...texts: readonly string[]) => Promise<void>;
  close: () => Promise<void>;
}>;

/**
 * Opens a signed-in phone for a new user that starts a chat with the app's user. Sealed
 * sending is off for it, so the server reads the text as one that has not rolled it out.
 */
export async function plainWriterTo(
  app: SignedInApp,
  name: string,
  phoneNumber: string,
  phoneName = `${name.toLowerCase()}-tray`,
): Promise<PlainWriter> {
  const server = serverOf(app);
  const user = app.state.createUser({ displayName: name, phone: phoneNumber });
  await server.testRoute('/__test/features/switch', {
    user_uuid: user.uuid,
    features: { 'messaging.sealed_direct': false },
  });
  const phone = await openPhone(server, phoneName);
  const stop = runRootReactions(phone);
  try {
    await signInPhone(server, phone, user.phone);
    const api = phone.container.read(messagingApiProvider);
    const chat = (await api.startConversation(app.user.uuid)).id;
    const sends = phone.container.read(chatControllerProvider(chat).controller);
    const listening = phone.container.listen(chatMessagesProvider(chat), () => undefined);
    return {
      phone,
      user,
      uuid: user.uuid,
      chat,
      send: (text) => sends.send(text),
      sendAll: async (...texts) => {
        for (const text of texts) await sends.send(text);
        await expect
          .poll(() =>
            texts.every((text) =>
              timeline(phone, chat).some((m) => m.body === text && m.serverMessageUuid !== null),
            ),
          )
          .toBe(true);
      },
      close: async () => {
        listening();
        stop();
        await closePhone(phone);
      },
    };
  } catch (error) {
    stop();
    await closePhone(phone);
    throw error;
  }
}
