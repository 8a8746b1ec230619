import { CALL_FAILURE_SENTENCES, type CallFailure } from '../../../calls/application';

/** Places a voice call to the peer shown under the name; the failure, or none once ringing. */
export type CallPeer = (peerUuid: string, name: string) => Promise<CallFailure | null>;

export type CallBackChat = Readonly<{
  groupChat: boolean;
  peer: string | null;
  blocked: boolean;
  peerName: string;
}>;

/**
 * The call-back card's Call now, offered only in a one-to-one chat whose peer is not blocked;
 * a failure is told in its fixed sentence while the screen still shows.
 */
export function callBackAction(
  call: CallPeer | null,
  chat: CallBackChat,
  say: (text: string) => void,
  mounted: () => boolean,
): (() => Promise<void>) | null {
  const { peer } = chat;
  if (call === null || chat.groupChat || peer === null || chat.blocked) return null;
  const name = chat.peerName === '' ? 'Chat' : chat.peerName;
  return async () => {
    const failure = await call(peer, name);
    if (failure !== null && mounted()) say(CALL_FAILURE_SENTENCES[failure]);
  };
}
