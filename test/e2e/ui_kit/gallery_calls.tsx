import {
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
import { CallReasonPicker } from '../../../src/features/calls/presentation/in_call/actions/call_reason_picker_view';
import { IncomingReplies } from '../../../src/features/calls/presentation/in_call/actions/incoming_replies_view';
import { CallButton } from '../../../src/features/calls/presentation/in_call/call_button_view';
import {
  CallScreenView,
  type CallScreenActions,
} from '../../../src/features/calls/presentation/in_call/call_screen_view';
import {
  CallSpeakingRing,
  CallStatusLine,
} from '../../../src/features/calls/presentation/in_call/motion/call_motion_views';
import { Caption, noop } from '../../../src/shared/widgets/gallery/gallery_base';

// The call views in their states, for the kit's screenshot and layout checks. The call screen
// is scripted from a fixed session, so every run draws the same frame.

const row = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'flex-end' } as const;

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

const NOW = new Date('2026-03-01T10:00:00Z');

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

const REASONS: readonly (readonly [string, CallReason | null])[] = [
  ['Nothing chosen', null],
  ['A tag chosen', { tag: 'urgent', text: null }],
  ['A tag and words', { tag: 'quick', text: 'About Sunday' }],
  ['Only spaces', { tag: null, text: '   ' }],
];

export function CallsSection() {
  return (
    <>
      <Caption>Call buttons: tones, on, without action</Caption>
      <div style={row} data-key="gallery-call-buttons">
        <CallButton icon={iconVolume} label="Speaker" dataKey="gallery-call-plain" onTap={noop} />
        <CallButton
          icon={iconMicrophoneOff}
          label="Unmute"
          dataKey="gallery-call-on"
          on
          onTap={noop}
        />
        <CallButton icon={iconVideo} label="Camera" dataKey="gallery-call-inert" onTap={null} />
        <CallButton
          icon={iconPhoneOff}
          label="End"
          dataKey="gallery-call-end"
          tone="end"
          onTap={noop}
        />
      </div>
      <Caption>Call buttons: sizes 56, 64, 70</Caption>
      <div style={row} data-key="gallery-call-sizes">
        <CallButton
          icon={iconPhone}
          label="Accept"
          dataKey="gallery-call-56"
          tone="accept"
          size={56}
          onTap={noop}
        />
        <CallButton
          icon={iconPhone}
          label="Accept"
          dataKey="gallery-call-64"
          tone="accept"
          onTap={noop}
        />
        <CallButton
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
      <IncomingReplies
        reason={{ tag: 'urgent', text: 'The car' }}
        remindMe={noop}
        declineWithText={noop}
        reply={noop}
      />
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
