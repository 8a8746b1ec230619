import type { Container } from '../../core/registry/container';
import { callLogStoreProvider, callMediaFactoryProvider } from '../../features/calls/application';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { CallMediaGrant } from '../../features/calls/data/call_api';
import { callPinnedProvider } from '../registry/app_cells';
import { callCoordinatorProvider } from '../registry/call_coordinator_rows';
import type { CallMedia } from '../../features/calls/platform/livekit_call_media';

export type CallMediaTestHook = {
  /** Joins a call's room through the app's own media layer, camera and microphone on. */
  connectCallMedia(
    grant: Readonly<{ token: string; url: string; room: string; identity: string }>,
  ): Promise<void>;
  /** The media events seen since the join, as "kind" or "kind:identity". */
  callMediaEvents(): readonly string[];
  setCallMicrophone(enabled: boolean): Promise<void>;
  releaseCallMedia(): Promise<void>;
  /** Places a call as a call button will: through the app's call coordinator. */
  placeCall(peerUserUuid: string, peerName: string, video: boolean): Promise<string | null>;
  /** The current call's phase and id, and the media events the coordinator's call saw. */
  callSession(): Readonly<{ phase: string; callId: string | null }>;
  /** Whether the own camera and the peer's video are on in the current call. */
  callVideo(): Readonly<{ cameraOn: boolean; peerVideoOn: boolean }>;
  /** The host reports the app shrunk into picture-in-picture, or back. */
  reportCallPinned(pinned: boolean): void;
  hangUpCall(): Promise<void>;
  /** The signed-in account's call log entry of a call, as "state endReason", or null. */
  loggedCall(callId: string): Promise<string | null>;
};

export function callMediaTestHook(running: () => Container): CallMediaTestHook {
  let media: CallMedia | null = null;
  let events: string[] = [];
  const current = () => {
    if (media === null) throw new Error('no call media was connected');
    return media;
  };
  return {
    connectCallMedia: async (g) => {
      await media?.release();
      media = running().read(callMediaFactoryProvider)();
      events = [];
      media.events.subscribe((e) => events.push(e.identity ? `${e.kind}:${e.identity}` : e.kind));
      await media.connect(
        new CallMediaGrant(g.token, g.url, g.room, g.identity),
        true,
        'off',
        true,
      );
    },
    callMediaEvents: () => [...events],
    setCallMicrophone: (enabled) => current().setMicrophoneEnabled(enabled),
    releaseCallMedia: async () => {
      await media?.release();
      media = null;
    },
    placeCall: (peer, name, video) =>
      running().read(callCoordinatorProvider).start(name, peer, video),
    callSession: () => {
      const s = running().read(callCoordinatorProvider).state;
      return { phase: s.phase, callId: s.call?.id ?? null };
    },
    callVideo: () => {
      const s = running().read(callCoordinatorProvider).state;
      return { cameraOn: s.cameraOn, peerVideoOn: s.peerVideoOn };
    },
    reportCallPinned: (pinned) => running().read(callPinnedProvider.controller).set(pinned),
    hangUpCall: () => running().read(callCoordinatorProvider).hangUp(),
    loggedCall: async (callId) => {
      const owner = running().read(signedInOwnerProvider);
      if (owner === null) return null;
      const call = await running().read(callLogStoreProvider).find(owner, callId);
      return call === null ? null : `${call.state} ${call.endReason ?? ''}`.trim();
    },
  };
}
