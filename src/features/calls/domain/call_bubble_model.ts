import { callClockTime } from './call_log_entries_model';
import type { CallParticipantInfo } from './call_record_model';
import { isCallOver, isGroupCall, isMissedCall, type CallSummary } from './call_record_model';
import { callEndedLabel, spokenCallDuration } from './call_status_text';

/** A group call from the user's side: running, taken part in, or missed. */
export const GROUP_CALL_BUBBLE_STATES = ['ongoing', 'joined', 'missed'] as const;
export type GroupCallBubbleState = (typeof GROUP_CALL_BUBBLE_STATES)[number];

/** Who is in the call now, in the record's order. */
export const inGroupCall = (call: CallSummary): readonly CallParticipantInfo[] =>
  call.participants.filter((p) => p.state === 'joined');

const participantOf = (call: CallSummary, userId: string | null) =>
  userId === null ? undefined : call.participants.find((p) => p.peer.userUuid === userId);

/** The user took part; a call the user placed counts even when the list leaves them out. */
export function groupCallJoinedBy(call: CallSummary, userId: string | null): boolean {
  const me = participantOf(call, userId);
  if (me === undefined) return call.direction === 'outgoing';
  return me.state === 'joined' || me.state === 'left';
}

/** The user left a call that still runs. */
export function groupCallLeftBy(call: CallSummary, userId: string | null): boolean {
  if (isCallOver(call)) return false;
  return participantOf(call, userId)?.state === 'left';
}

export function groupCallBubbleState(
  call: CallSummary,
  userId: string | null,
): GroupCallBubbleState | null {
  if (!isGroupCall(call)) return null;
  if (!isCallOver(call)) return 'ongoing';
  return groupCallJoinedBy(call, userId) ? 'joined' : 'missed';
}

/** A voice call's glyph follows its direction, as the calls tab draws it. */
export type CallBubbleGlyph = 'missed' | 'video' | 'voiceIn' | 'voiceOut';

/** Everything a call bubble says and offers, worked out from the record alone. */
export type CallBubbleWords = Readonly<{
  state: GroupCallBubbleState | null;
  missed: boolean;
  failed: boolean;
  title: string;
  subtitle: string;
  time: string;
  glyph: CallBubbleGlyph;
  /** The glyph and the subtitle in the error colour. */
  alarm: boolean;
  /** Drawn on the sent side: the user placed the call. */
  sent: boolean;
  joinLabel: string;
  showJoin: boolean;
  showCallBack: boolean;
  /** The people shown in a running call, at most three. */
  faces: readonly CallParticipantInfo[];
  label: string;
}>;

export type CallBubbleInput = Readonly<{
  call: CallSummary;
  userId: string | null;
  senderName: string | null;
  inThisCall: boolean;
  use24Hour: boolean;
}>;

const MAX_FACES = 3;

function subtitleOf(call: CallSummary, state: GroupCallBubbleState | null, missed: boolean) {
  const seconds = call.durationSeconds;
  switch (state) {
    case 'ongoing':
      return `Ongoing \u00b7 ${inGroupCall(call).length} in call`;
    case 'missed':
      return 'Tap to call back';
    case 'joined': {
      if (seconds < 1) return callEndedLabel(call);
      const took = call.participants.filter((p) => p.state === 'joined' || p.state === 'left');
      const people = took.length === 1 ? 'person' : 'people';
      return `${spokenCallDuration(seconds)} \u00b7 ${took.length} ${people}`;
    }
    case null:
      if (call.endReason === 'failed' && !missed) return callEndedLabel(call);
      if (seconds < 1) return missed ? '' : callEndedLabel(call);
      return spokenCallDuration(seconds);
  }
}

export function callBubbleWords(input: CallBubbleInput): CallBubbleWords {
  const { call, userId } = input;
  const state = groupCallBubbleState(call, userId);
  // A call answered on another device of the account was taken: the record's own test says so.
  const missed = state === null ? isMissedCall(call) : state === 'missed';
  const failed = state === null && !missed && call.endReason === 'failed';
  const video = call.type === 'video';
  const title = missed
    ? `Missed ${video ? 'video' : 'voice'} call`
    : video
      ? 'Video call'
      : 'Voice call';
  const subtitle = subtitleOf(call, state, missed);
  const time =
    state === 'ongoing' || call.createdAt === undefined
      ? ''
      : callClockTime(call.createdAt, input.use24Hour);
  const joinLabel = groupCallLeftBy(call, userId) ? 'Join again' : 'Join';
  const showJoin = state === 'ongoing' && !input.inThisCall;
  const label = [input.senderName ?? '', title, subtitle, time, showJoin ? joinLabel : '']
    .filter((part) => part !== '')
    .join(', ');
  return {
    state,
    missed,
    failed,
    title,
    subtitle,
    time,
    glyph:
      missed || call.endReason === 'failed'
        ? 'missed'
        : video
          ? 'video'
          : call.direction === 'incoming'
            ? 'voiceIn'
            : 'voiceOut',
    alarm: missed || failed,
    sent: call.direction === 'outgoing',
    joinLabel,
    showJoin,
    showCallBack: missed && state === null,
    faces: state === 'ongoing' ? inGroupCall(call).slice(0, MAX_FACES) : [],
    label,
  };
}
