/*
 * Lays out the call views as one gallery family: buttons, pills, reason pickers and cards, small
 * parts and a whole call screen, each group under a caption. The props are fixed and the callbacks
 * handed to the views are noop or null, so a tap reports to nobody; the state declared here is the
 * Replay counter. gallery_main.tsx registers CallsSection under the name calls, and
 * kit_calls.test.ts finds the pieces by their data-key, by label and by document order. Keys,
 * texts and order here therefore have to change together with that test.
 */
import { useState } from 'react';
import {
  iconMessage,
  iconMicrophoneOff,
  iconPhone,
  iconPhoneOff,
  iconVideo,
  iconVolume,
} from '../../../src/core/theme/icons';
import type { CallSummary } from '../../../src/features/calls/domain/call_record_model';
import type { CallReason } from '../../../src/features/calls/domain/call_reason_model';
import {
  IDLE_SESSION,
  type CallSession,
} from '../../../src/features/calls/domain/call_session_model';
import { IncomingReplies } from '../../../src/features/calls/presentation/in_call/actions/incoming_replies_view';
import {
  CallScreenView,
  type CallScreenActions,
} from '../../../src/features/calls/presentation/in_call/call_screen_view';
import {
  CallSpeakingRing,
  CallStatusLine,
} from '../../../src/features/calls/presentation/in_call/motion/call_motion_views';
import {
  CallPillButton,
  CallRoundButton,
} from '../../../src/features/calls/presentation/in_call/parts/call_round_button_view';
import {
  CallReasonCard,
  CallReasonPicker,
} from '../../../src/features/calls/presentation/in_call/parts/call_reason_views';
import {
  CallLetterAvatar,
  CallMinimiseButton,
  CallReconnectingPill,
  CallRiseIn,
} from '../../../src/features/calls/presentation/in_call/parts/call_small_views';
import { Caption, noop } from '../../../src/shared/widgets/gallery/gallery_base';

// The call views in their states, for the kit's screenshot and layout checks. The call screen
// is scripted from a fixed session, so every run draws the same frame.

const row = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'flex-end' } as const;

/**
 * Handlers for the scripted call screen. They are noop rather than null because a null handler is
 * a state of its own: the minimise view given null draws no button, while the test waits for a
 * button named Minimise inside this screen.
 */
const ACTIONS: CallScreenActions = {
  accept: noop,
  decline: noop,
  end: noop,
  toggleMute: noop,
  toggleSpeaker: noop,
  askForVideo: noop,
  toggleCamera: noop,
  acceptVideo: noop,
  declineVideo: noop,
  minimise: noop,
  message: noop,
  callAgain: noop,
};

/**
 * The screen's clock. It is handed over as now and is also the base of connectedSince, so the
 * elapsed time is 65 seconds on any machine at any hour: 10:00:00 minus 65 000 ms is 09:58:55,
 * which the status line shows as 1:05.
 */
const NOW = new Date('2026-03-01T10:00:00Z');

/**
 * The call inside RECONNECTING. Its state stays active while the session's phase is connecting and
 * connectedSince is set, and given that mix the screen announces a reconnect. The 1:05 on the
 * screen cannot come from durationSeconds, which is 0 here; it follows from connectedSince and
 * NOW.
 */
const CALL: CallSummary = {
  id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
  direction: 'outgoing',
  state: 'active',
  version: 1,
  peer: { userUuid: '22222222-2222-4222-8222-222222222222', name: 'Ann Lee' },
  type: 'audio',
  videoActive: false,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  answeredElsewhere: false,
  durationSeconds: 0,
  serverOffsetMs: 0,
  kind: 'direct',
  participants: [],
  maxParticipants: 8,
};

/** Talking for a minute, then the line dropped: the screen says it is reconnecting. */
const RECONNECTING: CallSession = {
  ...IDLE_SESSION,
  phase: 'connecting',
  peerName: 'Ann Lee',
  call: CALL,
  connectedSince: new Date(NOW.getTime() - 65_000),
};

/**
 * Caption and value of each reason picker. The test reads the words buttons by position, so the
 * order counts: index 2 shows its text in quotes, while a null reason, a null text and a text of
 * three spaces show "Write…". One entry has the tag urgent, and the test expects exactly one
 * pressed Urgent button, so a second such entry would break it. The titles double as React keys
 * and must differ.
 */
const REASONS: readonly (readonly [string, CallReason | null])[] = [
  ['Nothing chosen', null],
  ['A tag chosen', { tag: 'urgent', text: null }],
  ['A tag and words', { tag: 'quick', text: 'About Sunday' }],
  ['Only spaces', { tag: null, text: '   ' }],
];

/**
 * Caption and value of each reason card. The title also becomes the end of the data-key,
 * lower-cased with spaces turned into hyphens: "Not urgent" gives gallery-card-not-urgent, so
 * renaming a title moves the test's selector. The entries cover a tag with words, a tag alone and
 * words alone, which the test expects to read differently.
 */
const CARDS: readonly (readonly [string, CallReason])[] = [
  ['Urgent', { tag: 'urgent', text: 'The car will not start and I need a lift' }],
  ['Quick', { tag: 'quick', text: null }],
  ['Not urgent', { tag: 'not_urgent', text: 'Whenever suits' }],
  ['No tag', { tag: null, text: 'About Sunday' }],
];

/** "Message" and "Call again" as the ended call shows them; "Replay" draws them anew. */
function PillsRisingIn() {
  // Used as the key of CallRiseIn. A tap takes it from 0 to 1, React drops the old element and
  // mounts a new one, and the entrance plays again; with an unchanged key the element would be
  // reused and nothing would rise.
  const [round, setRound] = useState(0);
  // Replay sits outside the keyed element, so it survives the remount it causes and can be tapped
  // again.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <CallRiseIn key={round} dataKey="gallery-call-rise">
        <div style={{ display: 'flex', gap: 12 }}>
          <CallPillButton icon={iconMessage} label="Message" dataKey="gallery-pill" onTap={noop} />
          <CallPillButton
            icon={iconPhone}
            label="Call again"
            dataKey="gallery-pill-primary"
            primary
            onTap={noop}
          />
        </div>
      </CallRiseIn>
      <button type="button" data-key="gallery-rise-replay" onClick={() => setRound((r) => r + 1)}>
        Replay
      </button>
    </div>
  );
}

/**
 * The order of the groups matters where a test takes the first match: the first button named End
 * has to be gallery-call-end, ahead of the wide one. The picker without actions comes after those
 * from REASONS and is the fifth words button. The reconnecting pill and the call screen together
 * make the two "Reconnecting" statuses the test counts.
 */
export function CallsSection() {
  return (
    <>
      <Caption>Call buttons: tones, on, without action</Caption>
      <div style={row} data-key="gallery-call-buttons">
        <CallRoundButton
          icon={iconVolume}
          label="Speaker"
          dataKey="gallery-call-plain"
          toggle
          onTap={noop}
        />
        <CallRoundButton
          icon={iconMicrophoneOff}
          label="Unmute"
          dataKey="gallery-call-on"
          tone="on"
          toggle
          onTap={noop}
        />
        <CallRoundButton
          icon={iconVideo}
          label="Camera"
          dataKey="gallery-call-inert"
          onTap={null}
        />
        <CallRoundButton
          icon={iconPhoneOff}
          label="End"
          dataKey="gallery-call-end"
          tone="danger"
          onTap={noop}
        />
      </div>
      <Caption>Call buttons: the video bar at 52, End wide, labels hidden</Caption>
      <div style={row} data-key="gallery-call-bar">
        <CallRoundButton
          icon={iconVideo}
          label="Camera off"
          dataKey="gallery-call-52"
          tone="on"
          toggle
          size={52}
          showLabel={false}
          onTap={noop}
        />
        <CallRoundButton
          icon={iconPhoneOff}
          label="End"
          dataKey="gallery-call-wide"
          tone="danger"
          size={52}
          wide
          showLabel={false}
          onTap={noop}
        />
      </div>
      <Caption>Pill buttons</Caption>
      <PillsRisingIn />
      <Caption>Call buttons: sizes 56, 64, 70</Caption>
      <div style={row} data-key="gallery-call-sizes">
        <CallRoundButton
          icon={iconPhone}
          label="Accept"
          dataKey="gallery-call-56"
          tone="accept"
          size={56}
          onTap={noop}
        />
        <CallRoundButton
          icon={iconPhone}
          label="Accept"
          dataKey="gallery-call-64"
          tone="accept"
          onTap={noop}
        />
        <CallRoundButton
          icon={iconPhone}
          label="Accept"
          dataKey="gallery-call-70"
          tone="accept"
          size={70}
          onTap={noop}
        />
      </div>
      {REASONS.map(([title, reason]) => (
        <div key={title}>
          <Caption>{`Reason picker: ${title.toLowerCase()}`}</Caption>
          <CallReasonPicker reason={reason} onTag={noop} onWords={noop} />
        </div>
      ))}
      <Caption>Reason picker without actions</Caption>
      <CallReasonPicker reason={{ tag: 'not_urgent', text: null }} onTag={null} onWords={null} />
      <Caption>The callee's reason and replies</Caption>
      <IncomingReplies declineWithText={noop} reply={noop} />
      {CARDS.map(([title, reason]) => (
        <div key={title} data-key={`gallery-card-${title.toLowerCase().replace(/ /g, '-')}`}>
          <Caption>{`Reason card: ${title.toLowerCase()}`}</Caption>
          <CallReasonCard reason={reason} />
        </div>
      ))}
      <Caption>Reconnecting, minimise with and without action, letter avatars</Caption>
      <div style={{ ...row, alignItems: 'center' }} data-key="gallery-call-small">
        <CallReconnectingPill />
        <span data-key="gallery-minimise-on">
          <CallMinimiseButton onMinimise={noop} />
        </span>
        <span data-key="gallery-minimise-off">
          <CallMinimiseButton onMinimise={null} />
        </span>
        <span data-key="gallery-letter-110">
          <CallLetterAvatar name={' \u00e9quipe'} size={110} />
        </span>
        <CallLetterAvatar name="  " size={48} />
        <CallLetterAvatar name={'\u{1F44D}\u{1F3FD} fans'} size={48} />
      </div>
      <Caption>Speaking ring and status line</Caption>
      <div style={{ ...row, alignItems: 'center', gap: 24 }}>
        <CallSpeakingRing speaking>
          <span
            style={{
              display: 'block',
              width: 64,
              height: 64,
              borderRadius: 32,
              background: 'var(--zv-scheme-secondary-container)',
            }}
          />
        </CallSpeakingRing>
        <CallStatusLine text="1:05" />
      </div>
      <Caption>Call screen: reconnecting, with minimise</Caption>
      <div
        style={{ position: 'relative', height: 560, overflow: 'hidden', borderRadius: 12 }}
        data-key="gallery-call-screen"
      >
        <CallScreenView session={RECONNECTING} now={NOW} avatar={null} actions={ACTIONS} />
      </div>
    </>
  );
}
