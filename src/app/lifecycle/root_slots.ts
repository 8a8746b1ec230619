import type { CallingConfig } from '../../features/calls/application';
import type { ContactsPermission } from '../../features/contacts/application';
import type { PushAuthorization } from '../../features/notifications/application/push/push_messaging_service';

// The subsystems the root view drives that may not exist in a build. An absent slot skips its
// step; tests fill every slot with a recording fake, and each subsystem fills its own when it
// lands.

export type { PushAuthorization };

/** What the root view reads of the current call to drive the call page and its windows. */
export type CallSessionView = Readonly<{
  callUuid: string | null;
  phase: 'idle' | 'ringing' | 'answering' | 'connecting' | 'connected' | 'reconnecting' | 'ended';
  speakerOn: boolean;
  muted: boolean;
  isGroup: boolean;
  canPictureInPicture: boolean;
}>;

/** What the consumers of call notifications need to know of the current call. */
export type RootCallSession = Pick<CallSessionView, 'callUuid' | 'phase' | 'canPictureInPicture'>;

export const IDLE_CALL: CallSessionView = {
  callUuid: null,
  phase: 'idle',
  speakerOn: false,
  muted: false,
  isGroup: false,
  canPictureInPicture: false,
};

/** A tapped push notification as the push service hands it over. */
export type PushTap = Readonly<{
  conversationUuid: string;
  ownerUserUuid: string | null;
  messageUuid: string | null;
}>;

export function isLiveCall(session: RootCallSession): boolean {
  return session.phase !== 'idle' && session.phase !== 'ended';
}

export type RootSlots = Readonly<{
  appLock?: Readonly<{
    onLeftApp(): void;
    onReturned(): void;
    onLongTripBack(leftAtMs: number): void;
  }>;
  lockedChats?: Readonly<{ lockAll(): void; mayOpen(conversationUuid: string): Promise<boolean> }>;
  realtime?: Readonly<{
    start(userUuid: string): Promise<void>;
    stop(): Promise<void>;
    resume(): void;
    suspend(): void;
  }>;
  presence?: Readonly<{
    start(): Promise<void>;
    setEnabled(enabled: boolean): Promise<void>;
    onForeground(): void;
    onBackground(): void;
    /** Forgets the chat watched for the account that left. */
    forgetWatched(): void;
  }>;
  typing?: Readonly<{ clearAll(): void }>;
  messaging?: Readonly<{
    sync(): Promise<void>;
    refreshSidesIfDue(): Promise<void>;
    expireDueMessages(userUuid: string): Promise<void>;
    pendingPurges(userUuid: string): Promise<readonly string[]>;
    forgetPurges(userUuid: string, ids: readonly string[]): Promise<void>;
  }>;
  tray?: Readonly<{ cleanTray(userUuid: string): Promise<void> }>;
  mediaPurge?: Readonly<{ purge(userUuid: string, ids: readonly string[]): Promise<void> }>;
  calls?: Readonly<{
    session(): CallSessionView;
    /** Calls `listener` after each change of the current session. */
    subscribe(listener: () => void): () => void;
    reconcile(): Promise<void>;
    reset(): Promise<void>;
    refreshGroupCalls(userUuid: string): Promise<void>;
    refreshCallingConfig(): Promise<void>;
    toggleMute(): Promise<void>;
    hangUp(): Promise<void>;
  }>;
  /** The calling configuration an earlier run saved. */
  callingConfig?: Readonly<{ saved(): Promise<CallingConfig | null> }>;
  /** The picture-in-picture bridge; its errors are its own. */
  pip?: Readonly<{
    listen(onPinned: (pinned: boolean) => void, onAction: (word: string) => void): void;
    setEligible(eligible: boolean): void;
    setSquare(square: boolean): void;
    setMuted(muted: boolean): void;
    exit(): void;
  }>;
  callWindow?: Readonly<{ setCallMode(live: boolean): void; setProximity(on: boolean): void }>;
  push?: Readonly<{
    /** Once per run; `onTap` gets every tapped push notification, the launching one too. */
    start(onTap: (payload: PushTap) => void): Promise<void>;
    synchronise(): Promise<PushAuthorization>;
    signOut(userUuid: string | null): Promise<void>;
    accountChanged(userUuid: string | null): Promise<void>;
  }>;
  callKit?: Readonly<{
    start(): void;
    stop(): void;
    accountChanged(): void;
    syncSession(callUuid: string | null): void;
  }>;
  /** The shared voice waveform cache; given the wire text of received notes as its fallback. */
  waveforms?: Readonly<{
    useFallback(read: (attachmentId: string) => Promise<string | null>): void;
    attachStore(fileName: string): Promise<void>;
  }>;
  focusSummary?: Readonly<{ settle(userUuid: string): Promise<void> }>;
  voiceText?: Readonly<{ start(): Readonly<{ sweep(): Promise<void>; stop(): void }> }>;
  eventReminders?: Readonly<{
    watch(userUuid: string): void;
    forget(userUuid: string): Promise<void>;
  }>;
  callBacks?: Readonly<{
    reconcile(userUuid: string): void;
    forget(userUuid: string): Promise<void>;
  }>;
  messageReminders?: Readonly<{
    watch(userUuid: string): void;
    forget(userUuid: string): Promise<void>;
  }>;
  liveLocation?: Readonly<{
    /** `allowed` null: only finish owed work, neither resume nor stop on flags. */
    resume(userUuid: string, allowed: boolean | null): Promise<void>;
    stopAll(): Promise<void>;
  }>;
  contacts?: Readonly<{
    refreshPermission(): Promise<void>;
    permission(): ContactsPermission;
    syncIfStale(): Promise<void>;
  }>;
  nearby?: Readonly<{ refresh(): Promise<void> }>;
  wordFilter?: Readonly<{ refresh(): Promise<void> }>;
}>;

/** The build of today: none of these subsystems exists yet. */
export const NO_SLOTS: RootSlots = {};
