/*
 * Puts a second person on an app engine in Node, on the same server as the app under test. The
 * returned handle owns that engine and two subscriptions until it is closed.
 */
import {
  chatControllerProvider,
  chatMessagesProvider,
  messagingApiProvider,
} from '../../src/features/messaging/application';
import { serverOf } from './chat_page';
import { closePhone, openPhone, runRootReactions, signInPhone, type Phone } from './phone_engine';
import type { SignedInApp } from './signed_in_app';

export type Peer = Readonly<{ phone: Phone; stop: () => void; unlisten: () => void; chat: string }>;

/** Bob's Node phone starts a chat with the app's user and greets; its timeline stays watched. */
export async function peerStarts(
  app: SignedInApp,
  name: string,
  phoneNumber: string,
  greeting: string,
): Promise<Peer> {
  const server = serverOf(app);
  const bobUser = app.state.createUser({ displayName: 'Bob', phone: phoneNumber });
  const phone = await openPhone(server, name);
  // Started before sign-in, so the reactions see the sign-in state change.
  const stop = runRootReactions(phone);
  await signInPhone(server, phone, bobUser.phone);
  const chat = (await phone.container.read(messagingApiProvider).startConversation(app.user.uuid))
    .id;
  // The empty listener keeps the timeline current for later reads.
  const unlisten = phone.container.listen(chatMessagesProvider(chat), () => undefined);
  await phone.container.read(chatControllerProvider(chat).controller).send(greeting);
  return { phone, stop, unlisten, chat };
}

export async function closePeer(peer: Peer | undefined): Promise<void> {
  if (peer === undefined) return;
  // Both subscriptions end before their engine is disposed; closePhone then deletes the phone's
  // files too.
  peer.unlisten();
  peer.stop();
  await closePhone(peer.phone);
}
