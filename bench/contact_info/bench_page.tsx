// The contact info page as the route draws it from what its watches hand it (the chat's stored
// media rows, its link messages, its starred messages): the same gathering and card the route
// runs, the counters and the strip, inside the page with its header, tiles and actions; or the
// same counts read raw from the same rows with plain loops and lines. The bench taps a button that
// opens one side and times it to the paint after the counters and the strip are laid out.
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { localMessageAttachmentsTable } from '../../src/core/database/tables/message_attachment_table';
import {
  localMessagesTable,
  type LocalMessage,
} from '../../src/core/database/tables/message_table';
import { createContainer, RegistryProvider } from '../../src/core/registry/registry';
import { iconCalendar, iconStar } from '../../src/core/theme/icons';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import {
  CONTACT_STRIP_THUMBS,
  mediaCardOf,
} from '../../src/app/router/screens/chat_media_card_route';
import { gatherShared } from '../../src/app/router/screens/media_page_sources';
import {
  contactIdentity,
  monthYear,
} from '../../src/features/contacts/domain/contact_identity_model';
import { ContactInfoScreen } from '../../src/features/contacts/presentation/contact_info/contact_info_screen';
import type { MediaPresenter } from '../../src/features/media/application/media_presentation_controller';
import { ChatMediaCard } from '../../src/features/media/presentation/media_card/chat_media_card';
import { OverlayController } from '../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../src/shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../src/shared/widgets/snack_bar/snack_bar_host';
import { fixtureOf, ME, type Fixture, type Shape } from './chat_fixture';

const STRIP = CONTACT_STRIP_THUMBS;
const noop = (): void => undefined;

/** Nothing cached on disk: every tile draws its placeholder and asks for nothing. */
const presenter: MediaPresenter = {
  cachedPath: () => null,
  requestPreview: noop,
  startDownload: noop,
  downloadFor: () => null,
  isUnavailable: () => false,
};

const identity = contactIdentity({
  title: 'Ann Lopez',
  selfChat: false,
  savedName: 'Ann Lopez',
  remoteName: 'Ann',
  phone: '+15555550102',
  username: 'ann_l',
  about: null,
});

/** How long the last app side took to gather the rows and make the card's counts and strip. */
let derived = 0;

/** The route's page: its gathering, its card's counts and strip, the tiles, the screen. */
function AppPage({ world }: Readonly<{ world: Fixture }>) {
  const started = performance.now();
  const gathered = gatherShared(world.mediaRows, world.cached, world.linkMessages, ME);
  const card = mediaCardOf(gathered.entries, gathered.thumbs, CONTACT_STRIP_THUMBS);
  derived = performance.now() - started;
  const first = world.all[0]!;
  return (
    <ContactInfoScreen
      identity={identity}
      photo={() => null}
      onBack={noop}
      favourite={{ on: false, onToggle: noop }}
      tiles={[
        {
          key: 'contact-info-tile-starred',
          value: String(world.starred.length),
          label: 'Starred',
          icon: iconStar,
          onTap: noop,
        },
        {
          key: 'contact-info-tile-first',
          value: monthYear(first.serverCreatedAt ?? first.localCreatedAt),
          label: 'First chat',
          icon: iconCalendar,
        },
      ]}
      muted={false}
      onMute={noop}
      mediaCard={
        <ChatMediaCard
          counts={card.counts}
          strip={card.strip}
          more={card.more}
          presentation={presenter}
          keyPrefix="contact-info-tab"
          onOpenPage={() => Promise.resolve()}
          onOpenThumb={noop}
        />
      }
      person={null}
    />
  );
}

const URL_START = /https?:\/\//;

/** The same counts read raw: one pass over the history and its attachments, then lines. */
function PlainPage({ world }: Readonly<{ world: Fixture }>) {
  let starred = 0;
  let links = 0;
  let first = Number.POSITIVE_INFINITY;
  for (const m of world.all) {
    if (m.starred) starred += 1;
    if (m.body !== null && URL_START.test(m.body)) links += 1;
    first = Math.min(first, (m.serverCreatedAt ?? m.localCreatedAt).getTime());
  }
  const visual = world.attachments.filter((a) => a.kind === 'image' || a.kind === 'video');
  const newest = [...visual].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return (
    <div id="plain">
      <h2>Ann Lopez</h2>
      <p>
        {starred} starred · since {new Date(first).toISOString().slice(0, 7)}
      </p>
      <p>
        {visual.length} media, {links} links
      </p>
      <div>
        {newest.slice(0, STRIP).map((a) => (
          <span
            key={a.id}
            style={{ display: 'inline-block', width: 72, height: 72, background: '#ccc' }}
          />
        ))}
      </div>
    </div>
  );
}

const container = createContainer();
const overlay = new OverlayController();
const snackBar = new SnackBarController();
const root: Root = createRoot(document.getElementById('root')!);

function Shell({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <RegistryProvider container={container}>
      <AppThemeProvider theme={AppTheme.light()} style={{ height: '100%' }}>
        <OverlayHost controller={overlay}>
          <SnackBarHost controller={snackBar}>{children}</SnackBarHost>
        </OverlayHost>
      </AppThemeProvider>
    </RegistryProvider>
  );
}

const layout = () => document.body.getBoundingClientRect();
const nextFrame = () => new Promise<number>((done) => requestAnimationFrame(done));
/** A message posted from a frame's callback arrives once that frame has painted. */
const afterPaint = () =>
  new Promise<number>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    }),
  );

// A side that showed other counts than the history holds would time something else.
function checkDrawn(kind: 'app' | 'plain', shape: Shape): void {
  if (kind === 'plain') {
    const text = document.querySelector('#plain')?.textContent ?? '';
    if (!text.includes(`${shape.media} media, ${shape.links} links`))
      throw new Error(`plain drew "${text}"`);
    return;
  }
  const summary = document.querySelector('[data-key="info-media-summary"]')?.textContent ?? '';
  const tiles = document.querySelectorAll('[data-key="info-media-strip"] > *').length;
  const starred = document.querySelector('[data-key="contact-info-tile-starred"]');
  if (!summary.includes(`${shape.media} media`) || !summary.includes(`${shape.links} links`))
    throw new Error(`the page's card reads "${summary}"`);
  if (tiles !== STRIP || starred === null)
    throw new Error(`the page drew ${tiles} strip tiles, starred ${starred === null ? 'no' : ''}`);
}

let fixture: Fixture | null = null;

/**
 * Empties the shell, waits `phaseMs` into a frame, and taps a button whose handler opens one side
 * over fresh copies of the rows, as the watches hand the page new records on each open. Returns
 * the milliseconds from the tap to the paint after the counters and the strip, from the tap to
 * them laid out, and those the app side spent gathering the rows into the card.
 */
async function open(
  kind: 'app' | 'plain',
  shape: Shape,
  phaseMs: number,
): Promise<[painted: number, laid: number, derived: number]> {
  flushSync(() => root.render(<Shell>{null}</Shell>));
  const base =
    fixture !== null && JSON.stringify(fixture.shape) === JSON.stringify(shape)
      ? fixture
      : fixtureOf(shape);
  fixture = base;
  const copy = (m: LocalMessage) => localMessagesTable.row({ ...m });
  const fresh: Fixture = {
    ...base,
    mediaRows: base.mediaRows.map((r) => ({
      attachment: localMessageAttachmentsTable.row({ ...r.attachment }),
      message: copy(r.message),
    })),
    linkMessages: base.linkMessages.map(copy),
    starred: base.starred.map(copy),
  };
  const button = document.createElement('button');
  document.body.append(button);
  let laid = 0;
  derived = 0;
  button.addEventListener('click', () => {
    flushSync(() =>
      root.render(
        <Shell>{kind === 'app' ? <AppPage world={fresh} /> : <PlainPage world={fresh} />}</Shell>,
      ),
    );
    layout();
    laid = performance.now();
  });
  layout();
  await nextFrame();
  const frameStart = await nextFrame();
  while (performance.now() < frameStart + phaseMs) {
    // Spinning keeps the phase exact; a timer would add its own delay.
  }
  const t0 = performance.now();
  button.click();
  const painted = await afterPaint();
  button.remove();
  checkDrawn(kind, shape);
  return [painted - t0, laid - t0, derived];
}

declare global {
  interface Window {
    contactInfoBench?: (
      kind: 'app' | 'plain',
      shape: Shape,
      phaseMs: number,
    ) => Promise<[number, number, number]>;
  }
}

window.contactInfoBench = open;
document.title = 'ready';
