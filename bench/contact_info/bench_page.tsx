// The contact info page as the route draws it from the app's own database in the page: the
// card's own hook (the database's media counts, the newest pictures, the links' count) and the
// watches of the starred count and the first message, the counters and the strip, inside the
// page with its header, tiles and actions; or the same counts read in one plain SQL pass and
// drawn as plain lines. The bench taps a button that opens one side and times it to the paint
// after the counters and the strip are laid out.
import { useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import { signedInOwnerProvider } from '../../src/core/registry/account_owner_providers';
import { latestValue } from '../../src/core/registry/async_value';
import {
  createContainer,
  RegistryProvider,
  useWatch,
  type Container,
} from '../../src/core/registry/registry';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { iconCalendar, iconStar } from '../../src/core/theme/icons';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppThemeProvider } from '../../src/core/theme/theme_context';
import {
  CONTACT_STRIP_THUMBS,
  useChatMediaCard,
} from '../../src/app/router/screens/chat_media_card_route';
import {
  contactIdentity,
  monthYear,
} from '../../src/features/contacts/domain/contact_identity_model';
import { ContactInfoScreen } from '../../src/features/contacts/presentation/contact_info/contact_info_screen';
import type { MediaPresenter } from '../../src/features/media/application/media_presentation_controller';
import { ChatMediaCard } from '../../src/features/media/presentation/media_card/chat_media_card';
import {
  firstMessageAtProvider,
  starredCountProvider,
} from '../../src/features/messaging/application';
import { OverlayController } from '../../src/shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../src/shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../src/shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../src/shared/widgets/snack_bar/snack_bar_host';
import { CHAT, ME, type Shape } from './chat_fixture';
import { openDatabase, plainCounts, storeChat, type PlainCounts } from './stored_chat';

const STRIP = CONTACT_STRIP_THUMBS;
const noop = (): void => undefined;

/** Nothing on disk: every tile draws its placeholder and asks for nothing. */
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

/** How long the card's hook took in the render that drew the page, on the last app side. */
let derived = 0;

/**
 * The route's page over the route's watches: it shows once every one has delivered, and then
 * calls `onShown` from its layout effect, after the counters and the strip are in the page.
 */
function AppPage({ onShown }: Readonly<{ onShown: () => void }>) {
  const started = performance.now();
  const card = useChatMediaCard(CHAT, CONTACT_STRIP_THUMBS);
  const spent = performance.now() - started;
  const starred = latestValue(useWatch(starredCountProvider(CHAT)), null);
  const firstAt = latestValue(useWatch(firstMessageAtProvider(CHAT)), null);
  const ready = card.ready && starred !== null && firstAt !== null;
  useLayoutEffect(() => {
    if (ready) onShown();
  }, [ready, onShown]);
  if (!ready) return null;
  derived = spent;
  return (
    <ContactInfoScreen
      identity={identity}
      photo={() => null}
      onBack={noop}
      favourite={{ on: false, onToggle: noop }}
      tiles={[
        {
          key: 'contact-info-tile-starred',
          value: String(starred),
          label: 'Starred',
          icon: iconStar,
          onTap: noop,
        },
        {
          key: 'contact-info-tile-first',
          value: monthYear(firstAt),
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

/** The same counts, read in one plain pass, as lines. */
function PlainPage({ counts }: Readonly<{ counts: PlainCounts }>) {
  return (
    <div id="plain">
      <h2>Ann Lopez</h2>
      <p>
        {counts.starred} starred · since {new Date(counts.firstAt * 1000).toISOString().slice(0, 7)}
      </p>
      <p>
        {counts.media} media, {counts.links} links
      </p>
      <div>
        {counts.newest.map((id) => (
          <span
            key={id}
            style={{ display: 'inline-block', width: 72, height: 72, background: '#ccc' }}
          />
        ))}
      </div>
    </div>
  );
}

const overlay = new OverlayController();
const snackBar = new SnackBarController();
const root: Root = createRoot(document.getElementById('root')!);

function Shell({ container, children }: Readonly<{ container: Container; children: ReactNode }>) {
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
    const tiles = document.querySelectorAll('#plain span').length;
    if (!text.includes(`${shape.media} media, ${shape.links} links`) || tiles !== STRIP)
      throw new Error(`plain drew "${text}" and ${tiles} tiles`);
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

const database: AppDatabaseRoot = await openDatabase();
let stored: Shape | null = null;
/** Between rounds nothing is watched: each app side starts its watches afresh. */
const idle = createContainer();

/** A fresh engine's registry over the one database, signed in as the chat's owner. */
const registryOver = () =>
  createContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      signedInOwnerProvider.overrideWithValue(ME),
    ],
  });

/**
 * Empties the shell, waits `phaseMs` into a frame, and taps a button whose handler opens one
 * side: the app side mounts the page over a fresh registry, whose watches read the database;
 * the plain side runs its one query and draws its lines. Returns the milliseconds from the tap
 * to the paint after the counters and the strip, from the tap to them laid out, and those
 * the card's hook took in the render that drew the page.
 */
async function open(
  kind: 'app' | 'plain',
  shape: Shape,
  phaseMs: number,
): Promise<[painted: number, laid: number, derived: number]> {
  flushSync(() => root.render(<Shell container={idle}>{null}</Shell>));
  if (stored === null || JSON.stringify(stored) !== JSON.stringify(shape)) {
    await storeChat(database, shape);
    stored = shape;
  }
  const container = registryOver();
  const button = document.createElement('button');
  document.body.append(button);
  let laid = 0;
  derived = 0;
  let shown: () => void = noop;
  const painted = new Promise<number>((done) => {
    shown = () => {
      layout();
      laid = performance.now();
      void afterPaint().then(done);
    };
  });
  button.addEventListener('click', () => {
    if (kind === 'app') {
      flushSync(() =>
        root.render(
          <Shell container={container}>
            <AppPage onShown={shown} />
          </Shell>,
        ),
      );
      return;
    }
    void plainCounts(database).then((counts) => {
      flushSync(() =>
        root.render(
          <Shell container={container}>
            <PlainPage counts={counts} />
          </Shell>,
        ),
      );
      shown();
    });
  });
  layout();
  await nextFrame();
  const frameStart = await nextFrame();
  while (performance.now() < frameStart + phaseMs) {
    // Spinning keeps the phase exact; a timer would add its own delay.
  }
  const t0 = performance.now();
  button.click();
  const at = await painted;
  button.remove();
  checkDrawn(kind, shape);
  flushSync(() => root.render(<Shell container={idle}>{null}</Shell>));
  container.dispose();
  return [at - t0, laid - t0, derived];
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
