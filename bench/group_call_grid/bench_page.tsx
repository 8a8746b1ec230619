// Eight people with moving pictures (canvas streams) in a group call, who is talking changing
// every 100 ms: drawn by the call page's group layout, or as eight plain <video> tiles in a
// grid with the same outline on the talker. The bench drives it from Node and reads the frame
// times.
import { createRoot, type Root } from 'react-dom/client';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import type { MediaTrack } from '../../src/features/calls/platform/livekit_call_media';
import {
  GroupCallLayout,
  type GroupPerson,
} from '../../src/features/calls/presentation/in_call/layouts/group_call_layout';

const PEOPLE = 8;
const FLIP_MS = 100;
const NAMES = ['You', 'Ann', 'Bob', 'Cid', 'Dan', 'Eve', 'Fay', 'Gus'];
const noop = (): void => undefined;

/** A camera stand-in: a canvas repainted every frame, streamed at 30 fps. */
function movingPicture(i: number): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const ctx = canvas.getContext('2d')!;
  const paint = (now: number) => {
    ctx.fillStyle = `hsl(${i * 45}, 60%, 35%)`;
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = `hsl(${i * 45 + 180}, 70%, 60%)`;
    ctx.fillRect((now / 8 + i * 40) % 320, 60, 60, 120);
    requestAnimationFrame(paint);
  };
  requestAnimationFrame(paint);
  return canvas.captureStream(30);
}

const streams = Array.from({ length: PEOPLE }, (_, i) => movingPicture(i));
// The room's tracks hand their picture over through attach, as the call's media layer does.
const tracks: MediaTrack[] = streams.map((stream) => ({
  kind: 'video' as MediaTrack['kind'],
  attach: (el: HTMLMediaElement) => {
    el.srcObject = stream;
  },
  detach: (el: HTMLMediaElement) => {
    el.srcObject = null;
  },
}));

const peopleAt = (talker: number): GroupPerson[] =>
  NAMES.map((name, i) => ({
    userId: i === 0 ? 'me' : `usr-${i}`,
    name,
    avatarVersion: null,
    state: 'joined',
    isYou: i === 0,
    muted: i % 3 === 2,
    speaking: i === talker,
    video: tracks[i] ?? null,
  }));

function AppGrid({ people }: Readonly<{ people: readonly GroupPerson[] }>) {
  return (
    <AppThemeProvider theme={AppTheme.dark()}>
      <GroupCallLayout
        stage="inCall"
        title="Hikers"
        status="4:12"
        people={people}
        groupAvatar={null}
        cameraPreview={null}
        callerName={null}
        video
        muted={false}
        speakerOn
        cameraOn
        reconnecting={false}
        avatarOf={(p, size) => <span style={{ width: size, height: size }}>{p.name}</span>}
        onJoin={noop}
        onDecline={noop}
        onMessage={noop}
        onSpeaker={noop}
        onCamera={noop}
        onMute={noop}
        onLeave={noop}
        onFlipCamera={noop}
        onMinimise={noop}
        onAddPeople={null}
        onPeople={noop}
      />
    </AppThemeProvider>
  );
}

function PlainVideo({ stream }: Readonly<{ stream: MediaStream }>) {
  return (
    <video
      ref={(el) => {
        if (el !== null && el.srcObject !== stream) el.srcObject = stream;
      }}
      autoPlay
      playsInline
      muted
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

function PlainGrid({ talker }: Readonly<{ talker: number }>) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(2, 1fr)',
        gridTemplateRows: 'repeat(4, 1fr)',
        gap: 4,
        background: '#0b1014',
      }}
    >
      {streams.map((stream, i) => (
        <div key={i} style={{ position: 'relative', overflow: 'hidden' }}>
          <PlainVideo stream={stream} />
          {i === talker && (
            <span style={{ position: 'absolute', inset: 0, border: '3px solid #2bb8cc' }} />
          )}
          <span style={{ position: 'absolute', left: 8, bottom: 8, color: '#f2f4f5' }}>
            {NAMES[i]}
          </span>
        </div>
      ))}
    </div>
  );
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
const host = document.getElementById('root')!;
let root: Root | null = null;

function draw(kind: 'app' | 'plain', talker: number): void {
  root!.render(
    kind === 'app' ? <AppGrid people={peopleAt(talker)} /> : <PlainGrid talker={talker} />,
  );
}

/** Waits until every tile's video shows a picture. */
async function playing(): Promise<void> {
  for (let guard = 0; guard < 600; guard++) {
    const videos = [...host.querySelectorAll('video')];
    if (videos.length === PEOPLE && videos.every((v) => v.readyState >= 2 && v.videoWidth > 0))
      return;
    await frame();
  }
  throw new Error('the tiles never showed their pictures');
}

export type GridRun = Readonly<{ frames: number[]; flips: number; talkerFramed: boolean }>;

/** Frame-to-frame times over `durationMs` while the talker changes every 100 ms. */
async function run(kind: 'app' | 'plain', durationMs: number): Promise<GridRun> {
  root?.unmount();
  root = createRoot(host);
  let talker = 0;
  draw(kind, talker);
  await playing();
  let flips = 0;
  const flipper = setInterval(() => {
    talker = (talker + 1) % PEOPLE;
    flips += 1;
    draw(kind, talker);
  }, FLIP_MS);
  const frames: number[] = [];
  const started = await frame();
  let last = started;
  while (last - started < durationMs) {
    const now = await frame();
    frames.push(now - last);
    last = now;
  }
  clearInterval(flipper);
  await frame();
  // The app side must be framing the last talker, or it timed less than it should.
  const framed =
    kind === 'plain' ||
    host.querySelectorAll(`[data-key="group-call-speaking-${peopleAt(talker)[talker]!.userId}"]`)
      .length === 1;
  return { frames, flips, talkerFramed: framed };
}

declare global {
  interface Window {
    groupCallGridBench?: typeof run;
  }
}
window.groupCallGridBench = run;
document.title = 'ready';
