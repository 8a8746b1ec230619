/*
 * Turns call, sign-in code and download notices into `TrayPost` values; nothing here posts or
 * keeps state. Each builder hands `basePost` the required fields first and its deviations from the
 * base second. Incoming and missed calls get ids hashed from the call's uuid, so whoever knows the
 * uuid can find or cancel the notification without a stored id. The ongoing call and the download
 * use one fixed id each.
 */
import {
  encodeCallPayload,
  type CallNotificationPayload,
} from '../../domain/notification_payload_codec';
import type {
  IncomingCallNotice,
  ModelDownloadNotice,
} from '../../domain/notification_notice_model';
import type { OngoingCall } from '../local_notifications';
import { signInCodeNotice } from '../../domain/sign_in_code_notice_model';
import { IMPORTANCE, type TrayPost } from './notification_facility';
import { CALL_ACCEPT, CALL_DECLINE, downloadButton } from './tray_actions';
import {
  CALL_RING_PATTERN,
  callChannelFor,
  DOWNLOADS_CHANNEL,
  MISSED_CALLS_CHANNEL,
  ONGOING_CALLS_CHANNEL,
  SIGN_IN_CODE_TRAY_CHANNEL,
} from './tray_channels';
import { basePost } from './tray_post_base';

/**
 * With a fixed id, a newer ongoing call post replaces the older one, as when the call goes from
 * connecting to connected.
 */
export const ONGOING_CALL_ID = 0x3fff0001;
export const MODEL_DOWNLOAD_ID = 0x3fff0003;

const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * FNV-1a over the UTF-16 units of the uuid. The product can pass 2^53, where plain `*` would round
 * away low bits, so `Math.imul` keeps the exact low 32 bits and `>>> 0` makes them unsigned. The
 * text is hashed as given, so the same uuid in another letter case yields another id.
 */
function callHash(callUuid: string): number {
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < callUuid.length; i += 1) {
    hash = Math.imul(hash ^ callUuid.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return hash;
}

export function incomingCallNotificationId(callUuid: string): number {
  // Keeps 30 bits of the hash and sets bit 30, giving 0x40000000 to 0x7fffffff, which still fits a
  // positive signed 32-bit id. A hash of 0xf1234567 becomes 0x71234567.
  return 0x40000000 | (callHash(callUuid) & 0x3fffffff);
}

export function missedCallNotificationId(callUuid: string): number {
  // Keeps 29 bits and sets bit 29, which puts the id below every incoming one. The same hash
  // 0xf1234567 becomes 0x31234567 here.
  return 0x20000000 | (callHash(callUuid) & 0x1fffffff);
}

function incomingBody(n: IncomingCallNotice): string {
  const kind = n.video ? 'video' : 'voice';
  // A caller name marks a group call: the title then holds `peerName`, so the body must say who
  // calls. The reason is dropped in that case.
  if (n.callerName !== null) return `${n.callerName} is calling the group · ${kind}`;
  // A missing reason and one of spaces both end as the empty string, so no dangling separator is
  // shown.
  const reason = n.reason?.trim() ?? '';
  const plain = n.video ? 'Incoming video call' : 'Incoming voice call';
  return reason === '' ? plain : `${plain} · ${reason}`;
}

const callPayload = (p: CallNotificationPayload): string => encodeCallPayload(p);

export function incomingCallPost(n: IncomingCallNotice): TrayPost {
  const body = incomingBody(n);
  const silent = n.ring.silenced;
  const ringing = callChannelFor(n.ring, n.appInFront);
  // The ring decides the channel's id; its name, sound and vibration are then set here to agree
  // with `silent`.
  const channel = {
    ...ringing,
    name: silent ? 'Incoming calls · Silent' : 'Incoming calls',
    description: 'Rings for incoming voice calls',
  };
  // Being in front outranks silence: in front gives 3 either way, behind gives 4 when silenced and
  // 5 when it rings.
  const importance = n.appInFront ? IMPORTANCE.default : silent ? IMPORTANCE.high : IMPORTANCE.max;
  // Must match the condition in `incomingBody`, so that the expandable style is used exactly when
  // the body carries a reason.
  const hasReason = n.callerName === null && (n.reason?.trim() ?? '') !== '';
  return basePost(
    {
      id: incomingCallNotificationId(n.callUuid),
      title: n.peerName,
      body,
      payload: callPayload({ callUuid: n.callUuid, ownerUserUuid: n.ownerUserUuid }),
      channel: {
        ...channel,
        playSound: !silent,
        enableVibration: !silent,
        vibrationPattern: silent ? null : CALL_RING_PATTERN,
      },
    },
    {
      importance,
      priority: importance,
      style: hasReason ? { kind: 'bigText', text: body } : { kind: 'plain' },
      insistent: !silent,
      fullScreen: !n.appInFront,
      timeoutMs: n.ringTimeoutMs,
      actions: [CALL_DECLINE, CALL_ACCEPT],
      largeIconPath: n.photoPath,
      ongoing: true,
      autoCancel: false,
      category: 'call',
      audioUsage: 6,
    },
  );
}

export function ongoingCallPost(call: OngoingCall): TrayPost {
  const title = call.peerName !== '' ? call.peerName : call.video ? 'Video call' : 'Voice call';
  const body =
    call.connectedSince === null
      ? 'Calling…'
      : call.video
        ? 'Video call in progress'
        : 'Voice call in progress';
  // A null start means still connecting. Once set, it supplies `when`, the moment the chronometer
  // counts from, so both flags depend on it.
  const connected = call.connectedSince;
  return basePost(
    {
      id: ONGOING_CALL_ID,
      title,
      body,
      payload: callPayload(call),
      channel: ONGOING_CALLS_CHANNEL,
    },
    {
      ongoing: true,
      autoCancel: false,
      silent: true,
      category: 'call',
      showWhen: connected !== null,
      when: connected?.getTime() ?? null,
      chronometer: connected !== null,
    },
  );
}

/** Titled as a voice call for every kind of call. */
export function missedCallPost(
  callUuid: string,
  text: string,
  photoPath: string | null,
  ownerUserUuid: string,
): TrayPost {
  return basePost(
    {
      id: missedCallNotificationId(callUuid),
      title: 'Missed voice call',
      body: text,
      payload: callPayload({ callUuid, ownerUserUuid }),
      channel: MISSED_CALLS_CHANNEL,
    },
    { largeIconPath: photoPath, category: 'missed_call' },
  );
}

/** The payload names the offer; the code never reaches the tray. */
export function signInCodePost(
  askingLabel: string | null,
  offerId: string,
  lifetimeMs: number,
): TrayPost {
  // The code is not a parameter, so it cannot end up in this post, which is shown in full on the
  // lock screen.
  const notice = signInCodeNotice(askingLabel, offerId, lifetimeMs);
  return basePost(
    {
      id: notice.id,
      title: notice.title,
      body: notice.body,
      payload: notice.payload,
      channel: SIGN_IN_CODE_TRAY_CHANNEL,
    },
    { visibility: 'public', timeoutMs: notice.timeoutMs },
  );
}

export function modelDownloadPost(n: ModelDownloadNotice): TrayPost {
  let progress: TrayPost['progress'] = null;
  // A known percent wins over `indeterminate`. The test is against null, so 0 still gives an empty
  // bar rather than none.
  if (n.percent !== null) progress = { max: 100, value: n.percent, indeterminate: false };
  else if (n.indeterminate) progress = { max: 0, value: 0, indeterminate: true };
  // While it runs, the notice stays and a tap does not clear it; when `ongoing` turns false both
  // flags flip together.
  return basePost(
    {
      id: MODEL_DOWNLOAD_ID,
      title: n.title,
      body: n.body,
      payload: '',
      channel: DOWNLOADS_CHANNEL,
    },
    {
      silent: true,
      alertOnce: true,
      showWhen: false,
      ongoing: n.ongoing,
      autoCancel: !n.ongoing,
      category: n.ongoing ? 'progress' : 'status',
      progress,
      actions: n.actions.map((a) => downloadButton(a.id, a.label)),
    },
  );
}
