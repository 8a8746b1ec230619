import { createHmac, timingSafeEqual } from 'node:crypto';

/** "<app key>:<hex HMAC-SHA256 of socket id + ':' + channel name>", the Pusher private-channel auth. */
export function signChannel(
  appKey: string,
  appSecret: string,
  socketId: string,
  channelName: string,
): string {
  const digest = createHmac('sha256', appSecret).update(`${socketId}:${channelName}`).digest('hex');
  return `${appKey}:${digest}`;
}

/** Compares in constant time so a subscriber cannot learn the signature byte by byte. */
export function isValidChannelAuth(
  auth: string,
  appKey: string,
  appSecret: string,
  socketId: string,
  channelName: string,
): boolean {
  const expected = Buffer.from(signChannel(appKey, appSecret, socketId, channelName));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Pusher socket ids are two decimal runs joined by a dot. */
export const SOCKET_ID_PATTERN = /^\d+\.\d+$/;

/** The only channel a user may be signed for. */
export function userChannelName(userUuid: string): string {
  return `private-user.${userUuid}`;
}
