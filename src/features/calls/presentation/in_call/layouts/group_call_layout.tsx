/*
 * Draws a group call from props alone: the page picks one block by stage, and each tap goes
 * straight out through a callback, with no state kept here. A ringing call shows the group's
 * picture, those already in and the answer buttons; a placed one shows the faces of the others; a
 * running one shows a grid of tiles; an ended one shows just picture, title and status. People
 * flow down to the tiles and face stacks, which ask `avatarOf` for each picture at the size they
 * need. Counting, naming and the grid's shape are left to the model functions.
 */
import type { ReactNode } from 'react';
import { assertNever } from '../../../../../core/errors/assert_never';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { callColourTokens } from '../../../../../core/theme/theme_tokens';
import {
  iconMessage,
  iconMicrophone,
  iconMicrophoneOff,
  iconPhone,
  iconPhoneOff,
  iconRefresh,
  iconUserPlus,
  iconVideo,
  iconVolume,
} from '../../../../../core/theme/icons';
import type { CallStage } from '../../../domain/call_screen_model';
import type { GroupCallPerson } from '../../../domain/pinned_call_model';
import type { MediaTrack } from '../../../platform/livekit_call_media';
import { CallVideo } from '../../in_reach/call_video_view';
import { CallRoundButton } from '../parts/call_round_button_view';
import {
  CallLetterAvatar,
  CallMinimiseButton,
  CallReconnectingPill,
} from '../parts/call_small_views';
import {
  groupGridShape,
  groupTileLabel,
  groupTopLine,
  inCallNames,
  MAX_STACK_FACES,
  personName,
} from './group_call_layout_model';
import styles from './group_call_layout.module.css';

/**
 * Fixes the video type to the real track; the model functions accept people with an `unknown`
 * track and so work without knowing about media.
 */
export type GroupPerson = GroupCallPerson<MediaTrack>;
export type AvatarOf = (person: GroupPerson, size: number) => ReactNode;

export type GroupCallLayoutProps = Readonly<{
  stage: CallStage;
  title: string;
  status: string;
  /** Ringing in: the others in every state; else me first, then the others ringing or joined. */
  people: readonly GroupPerson[];
  /** The group's photo at a size; none when the call has no group photo (its letter shows). */
  groupAvatar: ((size: number) => ReactNode) | null;
  /** The own camera, dimmed, behind a ringing video call. */
  cameraPreview: ReactNode;
  /**
   * Read only while ringing in. Null gives "Group voice call", and a name gives "Ann is calling
   * the group · voice".
   */
  callerName: string | null;
  /**
   * The kind of call, not the state of the own camera: it picks the wording and the Join icon when
   * ringing in, and the first two buttons later on.
   */
  video: boolean;
  muted: boolean;
  speakerOn: boolean;
  /**
   * Read only in a video call, where it lights Camera and enables Flip.
   */
  cameraOn: boolean;
  /**
   * Shows its pill in the `inCall` stage alone; the other stages ignore it.
   */
  reconnecting: boolean;
  avatarOf: AvatarOf;
  onJoin: () => void;
  onDecline: () => void;
  /**
   * Null keeps the button in its place but switched off, so the answer row does not shift.
   */
  onMessage: (() => void) | null;
  onSpeaker: () => void;
  /**
   * Serves two buttons: "Camera" in a video call and "Video" in a voice call. The handler has to
   * tell the two cases apart itself.
   */
  onCamera: () => void;
  onMute: () => void;
  /**
   * Used both for "End" while the call is being placed and for "Leave" once it runs.
   */
  onLeave: () => void;
  onFlipCamera: () => void;
  onMinimise: (() => void) | null;
  /**
   * Null removes the button but leaves an empty slot of the bar in its place.
   */
  onAddPeople: (() => void) | null;
  /**
   * Reachable only in the `inCall` stage, where the top bar shows the names line.
   */
  onPeople: () => void;
}>;

/**
 * Built from the user id rather than the name, so two people called Ann still get different keys.
 */
export const tileKey = (person: GroupPerson) => `group-call-tile-${person.userId}`;
export const speakingKey = (person: GroupPerson) => `group-call-speaking-${person.userId}`;

// Drawn over tiles and the camera: the dark call palette whatever the app's brightness.
const NIGHT = callColourTokens('dark');

/** A group call in each stage: ringing me, being placed, under way, over. */
export function GroupCallLayout(p: GroupCallLayoutProps) {
  // The preview comes before the column in the tree, which leaves the column on top of it. It is
  // drawn in whichever stage it is passed, so the caller has to send null once it should go.
  return (
    <div
      className={styles.groupPage}
      data-key="call-screen"
      data-layout="group"
      data-stage={p.stage}
      style={NIGHT}
    >
      {p.cameraPreview}
      <div className={styles.column}>{stageBlock(p)}</div>
    </div>
  );
}

/**
 * Covers each stage in its own case. In the default branch `p.stage` has narrowed to `never`, so a
 * stage added to the type without a case here fails to compile.
 */
function stageBlock(p: GroupCallLayoutProps): ReactNode {
  switch (p.stage) {
    case 'incoming':
      return <Incoming {...p} />;
    case 'outgoing':
      return (
        <>
          <TopBar {...p} showNames={false} />
          <h1 className={styles.name} style={{ marginTop: 30 }} data-key="call-peer-name">
            {p.title}
          </h1>
          <p className={styles.secondary} style={{ marginTop: 6 }} data-key="call-status">
            {p.status}
          </p>
          <div className={styles.stackRow} style={{ marginTop: 40 }}>
            <FaceStack people={p.people.filter((x) => !x.isYou)} size={76} avatarOf={p.avatarOf} />
          </div>
          <span className={styles.grow} />
          <Controls {...p} />
        </>
      );
    case 'inCall':
      // The pill sits between bar and grid and exists only while reconnecting. The grid gets the
      // whole list, me included, in the order given.
      return (
        <>
          <TopBar {...p} showNames />
          {p.reconnecting && (
            <div className={styles.reconnecting}>
              <CallReconnectingPill />
            </div>
          )}
          <Grid people={p.people} avatarOf={p.avatarOf} />
          <Controls {...p} />
        </>
      );
    case 'ended':
      // Takes no callbacks: an ended call offers no buttons, so leaving this picture is up to the
      // caller.
      return (
        <div className={styles.ended}>
          <GroupPicture {...p} size={96} />
          <h1 className={styles.name} style={{ marginTop: 16 }} data-key="call-peer-name">
            {p.title}
          </h1>
          <p className={styles.status} data-key="call-status">
            {p.status}
          </p>
        </div>
      );
    default:
      return assertNever(p.stage, 'call stage');
  }
}

function Incoming(p: GroupCallLayoutProps) {
  // The list may hold people in every state while the call rings, so only those who joined are
  // kept. With Bob joined and Cid still ringing, one face and "Bob is in the call" appear; with
  // nobody joined, both face stack and line are left out.
  const joined = p.people.filter((x) => !x.isYou && x.state === 'joined');
  const kind = p.video ? 'video' : 'voice';
  return (
    <>
      <div className={styles.incomingTop}>
        <GroupPicture {...p} size={110} />
        <h1 className={styles.name} data-key="call-peer-name">
          {p.title}
        </h1>
        <p className={styles.secondary} data-key="call-status">
          {p.callerName === null
            ? `Group ${kind} call`
            : `${p.callerName} is calling the group \u00b7 ${kind}`}
        </p>
        {joined.length > 0 && (
          <>
            <FaceStack people={joined} size={46} avatarOf={p.avatarOf} />
            <p className={styles.small} data-key="group-call-joined">
              {inCallNames(joined)} in the call
            </p>
          </>
        )}
      </div>
      <span className={styles.grow} />
      <div className={styles.answerRow}>
        <CallRoundButton
          icon={iconPhoneOff}
          label="Decline"
          dataKey="call-decline"
          tone="danger"
          onTap={p.onDecline}
        />
        <CallRoundButton
          icon={p.video ? iconVideo : iconPhone}
          label="Join"
          dataKey="call-accept"
          tone="accept"
          size={70}
          onTap={p.onJoin}
        />
        <CallRoundButton
          icon={iconMessage}
          label="Message"
          dataKey="call-message"
          size={56}
          onTap={p.onMessage}
        />
      </div>
    </>
  );
}

/**
 * The box has the same size with a photo or a letter, so the title below does not move when one
 * replaces the other.
 */
function GroupPicture(
  p: Readonly<{ groupAvatar: ((size: number) => ReactNode) | null; title: string; size: number }>,
) {
  return (
    <div className={styles.groupPicture} style={{ width: p.size, height: p.size }}>
      {p.groupAvatar === null ? (
        <CallLetterAvatar name={p.title} size={p.size} />
      ) : (
        p.groupAvatar(p.size)
      )}
    </div>
  );
}

/** Up to four faces, overlapping from the left, each in a ring of the call ground. */
export function FaceStack({
  people,
  size,
  avatarOf,
}: Readonly<{ people: readonly GroupPerson[]; size: number; avatarOf: AvatarOf }>) {
  // The first four people win and the rest get no face; the text beside the stack has to account
  // for them. Each avatar is 6 px smaller than its circle, which leaves room for the ring.
  const shown = people.slice(0, MAX_STACK_FACES);
  // Each face covers 18 px of its neighbour. At size 46 the step is 28, so three faces start at 0,
  // 28 and 56 and take 46 + 2 * 28 = 102 px.
  const step = size - 18;
  // Computed because the faces are placed by `left` and the row needs a real width to centre.
  // Without the check for an empty list the formula would give size - step = 18 px instead of 0.
  const width = shown.length === 0 ? 0 : size + (shown.length - 1) * step;
  return (
    <div className={styles.stack} style={{ width, height: size }} data-key="group-call-faces">
      {shown.map((person, i) => (
        <span
          key={person.userId}
          className={styles.stackFace}
          style={{ left: i * step, width: size, height: size }}
        >
          {avatarOf(person, size - 6)}
        </span>
      ))}
    </div>
  );
}

/**
 * Keeps three children in a fixed order: minimise, middle, add. The middle cell stays even without
 * names, and an empty slot replaces a missing add button, so the outer two hold their places.
 */
function TopBar(p: GroupCallLayoutProps & Readonly<{ showNames: boolean }>) {
  return (
    <div className={styles.topBar}>
      <CallMinimiseButton onMinimise={p.onMinimise} />
      <div className={styles.middle}>
        {p.showNames && (
          <button
            type="button"
            className={styles.namesLine}
            data-key="group-call-people"
            onClick={p.onPeople}
          >
            <span className={styles.barTitle} data-key="call-peer-name">
              {p.title}
            </span>
            <span className={styles.barStatus} data-key="call-status">
              {groupTopLine(p.status, p.people)}
            </span>
          </button>
        )}
      </div>
      {p.onAddPeople === null ? (
        <span className={styles.slot} />
      ) : (
        <button
          type="button"
          className={styles.iconButton}
          data-key="call-add-people"
          aria-label="Add people"
          title="Add people"
          onClick={p.onAddPeople}
        >
          <AppIcon icon={iconUserPlus} size={24} colour="var(--zv-call-text)" />
        </button>
      )}
    </div>
  );
}

function Grid({
  people,
  avatarOf,
}: Readonly<{ people: readonly GroupPerson[]; avatarOf: AvatarOf }>) {
  // Five people give two columns and three rows with the last cell empty. The number of rows has
  // no upper limit, so a longer list makes each tile lower. An empty list still gets one column
  // and one row, which keeps the CSS `repeat` valid.
  const { columns, rows } = groupGridShape(people.length);
  return (
    <div
      className={styles.grid}
      style={{
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        gridTemplateRows: `repeat(${rows}, 1fr)`,
      }}
      data-key="group-call-grid"
      data-columns={columns}
      data-rows={rows}
    >
      {people.map((person) => (
        <Tile key={person.userId} person={person} avatarOf={avatarOf} />
      ))}
    </div>
  );
}

function Tile({ person, avatarOf }: Readonly<{ person: GroupPerson; avatarOf: AvatarOf }>) {
  // The order of the checks matters: video comes first, so a ringing person with a track is shown
  // as video. Next comes ringing, with a smaller, faded avatar and its text; everybody else gets
  // the plain avatar. Only my own picture is mirrored.
  let content: ReactNode;
  if (person.video !== null)
    content = (
      <CallVideo track={person.video} className={styles.tileVideo} mirrored={person.isYou} />
    );
  else if (person.state === 'ringing')
    content = (
      <span className={styles.tileCentre}>
        <span style={{ opacity: 0.6 }}>{avatarOf(person, 56)}</span>
        <span className={styles.ringing}>Ringing…</span>
      </span>
    );
  else content = <span className={styles.tileCentre}>{avatarOf(person, 72)}</span>;
  // With `role="img"` the tile is read out as one label, such as "Ann, muted, talking". The plate
  // repeats name and microphone for the eye, so it is hidden from screen readers. The speaking
  // frame does not depend on the content and lies on video and avatar alike.
  return (
    <div
      className={styles.tile}
      data-key={tileKey(person)}
      role="img"
      aria-label={groupTileLabel(person)}
    >
      {content}
      {person.speaking && <span className={styles.speaking} data-key={speakingKey(person)} />}
      <span className={styles.plate} data-key="group-call-plate" aria-hidden>
        {person.muted && (
          <AppIcon icon={iconMicrophoneOff} size={13} colour="var(--zv-call-text)" />
        )}
        <span className={styles.plateName}>{personName(person)}</span>
      </span>
    </div>
  );
}

function Controls(p: GroupCallLayoutProps) {
  // Built once because both kinds of call end with the same two buttons. The label names what a
  // tap will do, while the tone shows the present state: a muted microphone reads "Unmute" and is
  // lit.
  const mute = (
    <CallRoundButton
      icon={p.muted ? iconMicrophoneOff : iconMicrophone}
      label={p.muted ? 'Unmute' : 'Mute'}
      dataKey="call-mute"
      tone={p.muted ? 'on' : 'plain'}
      toggle
      size={56}
      onTap={p.onMute}
    />
  );
  const leave = (
    <CallRoundButton
      icon={iconPhoneOff}
      label={p.stage === 'outgoing' ? 'End' : 'Leave'}
      dataKey="call-end"
      tone="danger"
      onTap={p.onLeave}
    />
  );
  // Both branches put two buttons before Mute and Leave, so the row has four in either kind of
  // call. A null `onTap` switches Flip off while the camera is off, yet keeps its place. "Video"
  // in a voice call is a plain action, not a toggle, and is never lit.
  return (
    <div className={styles.controls} data-key="group-call-controls">
      {p.video ? (
        <>
          <CallRoundButton
            icon={iconRefresh}
            label="Flip"
            dataKey="call-flip"
            size={56}
            onTap={p.cameraOn ? p.onFlipCamera : null}
          />
          <CallRoundButton
            icon={iconVideo}
            label="Camera"
            dataKey="call-video"
            tone={p.cameraOn ? 'on' : 'plain'}
            toggle
            size={56}
            onTap={p.onCamera}
          />
        </>
      ) : (
        <>
          <CallRoundButton
            icon={iconVolume}
            label="Speaker"
            dataKey="call-speaker"
            tone={p.speakerOn ? 'on' : 'plain'}
            toggle
            size={56}
            onTap={p.onSpeaker}
          />
          <CallRoundButton
            icon={iconVideo}
            label="Video"
            dataKey="call-video"
            size={56}
            onTap={p.onCamera}
          />
        </>
      )}
      {mute}
      {leave}
    </div>
  );
}
