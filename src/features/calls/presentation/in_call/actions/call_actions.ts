import type { CallFailure } from '../../../domain/call_failure_model';
import type { CallReason, CallReasonTag } from '../../../domain/call_reason_model';
import { isVideoHeldForData, type CallSession } from '../../../domain/call_session_model';

/** The coordinator's operations these actions await. */
export type CallActionOps = Readonly<{
  decline(): Promise<void>;
  start(peerName: string, peerUserUuid: string, video: boolean): Promise<CallFailure | null>;
  toggleCamera(): Promise<void>;
  askForVideo(): Promise<CallFailure | null>;
  setReason(reason: CallReason): Promise<boolean>;
}>;

export type CallConfirmAsk = Readonly<{
  title?: string;
  text: string;
  confirm: string;
  cancelKey?: string;
  confirmKey?: string;
}>;

export type CallWordsAsk = Readonly<{ title: string; hint: string; maxLength: number | null }>;

export type CallMoreChoice = 'chat' | 'video';

/** What the actions reach outside the coordinator: the screen's dialogs, toasts and chat. */
export type CallActionDeps = Readonly<{
  ops: CallActionOps;
  /** The session now: read again after every wait. */
  session: () => CallSession;
  mounted: () => boolean;
  toast: (text: string, durationMs?: number) => void;
  failureText: (failure: CallFailure) => string;
  confirm: (ask: CallConfirmAsk) => Promise<boolean>;
  /** The words dialog's answer: trimmed text, or null. */
  askWords: (ask: CallWordsAsk) => Promise<string | null>;
  moreSheet: (offerChat: boolean) => Promise<CallMoreChoice | null>;
  pickLater: () => Promise<Date | null>;
  hasChat: () => boolean;
  openChat: () => void;
  sendText: (text: string) => Promise<void>;
  promiseCallBack: (at: Date, reason: CallReason | null) => Promise<void>;
  /**
   * The location picker over the chat with the peer, sending what is picked; null where this
   * phone has none. Calls stand below location: src/app fills this in.
   */
  shareLocation: (() => Promise<void>) | null;
  pendingReason: () => CallReason | null;
  setPendingReason: (reason: CallReason | null) => void;
}>;

export const REASON_WORDS_MAX = 80;
export const LOW_DATA_TOAST_MS = 3000;

export const CALL_ACTION_TEXTS = {
  declineTextFailed: "That message couldn't be sent. Try again from the chat.",
  callBackFailed: "The call-back couldn't be saved. Try again from the chat.",
  reasonFailed: "That couldn't be sent. It is still ringing.",
  lowerQuality: 'Lower video quality to save data',
  locationFailed: "That location couldn't be sent. Try again.",
} as const;

/** The dialog's answer: trimmed, cut to the limit, and nothing when blank. */
export function wordsAnswer(raw: string, maxLength: number | null): string | null {
  const cut = maxLength === null ? raw : raw.slice(0, maxLength);
  const words = cut.trim();
  return words === '' ? null : words;
}

/** The in-call actions that wait on dialogs, the coordinator or the chat. */
export function callActionsFor(d: CallActionDeps) {
  const currentReason = (): CallReason | null =>
    d.pendingReason() ?? d.session().call?.reason ?? null;

  const declineWith = async (text: string): Promise<void> => {
    // Declined first: a failed send never leaves the call ringing.
    await d.ops.decline();
    if (!d.hasChat()) return;
    try {
      await d.sendText(text);
    } catch {
      if (d.mounted()) d.toast(CALL_ACTION_TEXTS.declineTextFailed);
    }
  };

  const later = async (at: Date): Promise<void> => {
    const reason = d.session().call?.reason ?? null;
    await d.ops.decline();
    try {
      await d.promiseCallBack(at, reason);
    } catch {
      if (d.mounted()) d.toast(CALL_ACTION_TEXTS.callBackFailed);
    }
  };

  const sendReason = async (reason: CallReason): Promise<void> => {
    d.setPendingReason(reason);
    const taken = await d.ops.setReason(reason);
    if (!d.mounted()) return;
    d.setPendingReason(null);
    if (!taken) d.toast(CALL_ACTION_TEXTS.reasonFailed);
  };

  const askForVideo = async (): Promise<void> => {
    const yes = await d.confirm({ text: 'Switch to video call?', confirm: 'Switch' });
    if (!yes || !d.mounted()) return;
    const failure = await d.ops.askForVideo();
    if (failure !== null && d.mounted()) d.toast(d.failureText(failure));
  };

  const turnOnVideo = async (): Promise<void> => {
    const saving = d.session().dataSaving;
    // Only a weak or satellite link asks first; low-data mode the user chose does not.
    if (saving === 'constrained' || saving === 'satellite') {
      const yes = await d.confirm({
        title: 'Turn on video?',
        text: 'Video uses a lot of data, even at low quality. On this connection the picture may freeze.',
        confirm: 'Turn on',
        cancelKey: 'call-low-data-cancel',
        confirmKey: 'call-low-data-confirm',
      });
      if (!yes || !d.mounted()) return;
    }
    await d.ops.toggleCamera();
    if (d.mounted() && d.session().cameraOn)
      d.toast(CALL_ACTION_TEXTS.lowerQuality, LOW_DATA_TOAST_MS);
  };

  const share = d.shareLocation;
  const shareLocation =
    share === null
      ? null
      : async (): Promise<void> => {
          if (!d.hasChat() || !d.mounted()) return;
          try {
            await share();
          } catch {
            // The picker's own sends say what failed; this is the picker failing to open.
            if (d.mounted()) d.toast(CALL_ACTION_TEXTS.locationFailed);
          }
        };

  return {
    declineWith,
    reply: async (): Promise<void> => {
      const words = await d.askWords({
        title: 'Reply',
        hint: 'Write a message\u2026',
        maxLength: null,
      });
      if (words === null || !d.mounted()) return;
      await declineWith(words);
    },
    later,
    remindMe: async (): Promise<void> => {
      const at = await d.pickLater();
      if (at === null || !d.mounted()) return;
      await later(at);
    },
    reasonTag: async (tag: CallReasonTag): Promise<void> => {
      const current = currentReason();
      // The same tag again keeps it: picking cannot clear a reason.
      if (current?.tag === tag) return;
      await sendReason({ tag, text: current?.text ?? null });
    },
    reasonWords: async (): Promise<void> => {
      const words = await d.askWords({
        title: "Why you're calling",
        hint: 'A few words',
        maxLength: REASON_WORDS_MAX,
      });
      if (words === null || !d.mounted()) return;
      await sendReason({ tag: currentReason()?.tag ?? null, text: words });
    },
    askForVideo,
    turnOnVideo,
    camera: async (): Promise<void> => {
      if (isVideoHeldForData(d.session())) await turnOnVideo();
      else await d.ops.toggleCamera();
    },
    more: async (): Promise<void> => {
      const choice = await d.moreSheet(d.hasChat());
      if (!d.mounted()) return;
      if (choice === 'chat') d.openChat();
      else if (choice === 'video') await askForVideo();
    },
    /** Offered only with a chat with the peer and a picker on this phone. */
    shareLocation: d.hasChat() ? shareLocation : null,
    callAgain: async (): Promise<void> => {
      const s = d.session();
      const peer = s.call?.peer;
      if (peer === undefined) return;
      // Always a voice call, also after a video call.
      const failure = await d.ops.start(s.peerName ?? peer.name ?? '', peer.userUuid, false);
      if (failure !== null && d.mounted()) d.toast(d.failureText(failure));
    },
  };
}

export type CallActions = ReturnType<typeof callActionsFor>;
