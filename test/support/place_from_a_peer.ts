import { randomUUID } from 'node:crypto';
import { LocationContent } from '../../src/features/messaging/domain/location_codec';
import { apiAs } from './rest_as';
import type { SignedInApp } from './signed_in_app';

/** The square the map tests send, away from any tile edge at the zooms they draw. */
export const SQUARE = { lat: 51.5001, lng: -0.1249, accuracy: null };

/** Bob, made on the server with `phone`, starts a chat with the signed-in user and sends a place. */
export async function placeFromBob(app: SignedInApp, phone: string): Promise<string> {
  const bob = app.state.createUser({ displayName: 'Bob', phone });
  const asBob = apiAs(app, bob);
  const started = await asBob('POST', '/conversations', { user_id: app.user.uuid });
  const chat = (started.data as { conversation: { id: string } }).conversation.id;
  const place = new LocationContent(SQUARE, 'Market Square Fountain', 'Mill Lane, Larkhaven');
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'location',
    text: place.body,
    payload: place.encode(),
  });
  return chat;
}
