import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import type { GallerySaveResult } from '../../../core/media/device_gallery';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { StandInQrCamera, type StandInQrCameraOptions } from '../../../core/platform/qr_camera';
import { QrPictureReader } from '../../../core/platform/qr_picture_reader';
import type { AppRouter } from '../../../core/navigation/app_router';
import { RouterContext } from '../../../core/navigation/router_context';
import { ServerReachability } from '../../../core/network/server_reachability';
import { MemoryClipboard } from '../../../core/platform/memory_clipboard';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { galleryProvider } from '../../../core/registry/media_providers';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
  type Override,
} from '../../../core/registry/registry';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../core/theme/theme_context';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  MyQrCodeController,
  qrCameraFactoryProvider,
  qrCodesEnabledProvider,
  qrContactsPortProvider,
  qrImagePickerProvider,
  qrImageWriterProvider,
  qrReaderProvider,
  qrShareProvider,
  myQrCodeProvider,
  QrReader,
  type MyQrCodeSource,
  type QrContactsPort,
  type QrReadOutcome,
} from '../application';
import type { QrAvatarOf } from './qr_outcome_context';

const containers: Container[] = [];
// Views are unmounted first, since their cleanup may still use the container. `splice(0)` empties
// the list while handing over its items, so no container is disposed twice.
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

/** The reader with its answers scripted by the test; every text it is asked is kept. */
class ScriptedReader extends QrReader {
  readonly #answer: (text: string) => Promise<QrReadOutcome>;
  /**
   * The caller's own array, not a copy: pushes made here show up in `QrWorld.reads`.
   */
  readonly #asked: string[];

  constructor(answer: (text: string) => Promise<QrReadOutcome>, asked: string[]) {
    // Both lookups are overridden below, so this resolver is only there to satisfy the base class.
    // If inherited code did reach it, it would reject.
    super({ resolve: () => Promise.reject(new Error('not asked')) }, '');
    this.#answer = answer;
    this.#asked = asked;
  }

  override read(text: string): Promise<QrReadOutcome> {
    this.#asked.push(text);
    return this.#answer(text);
  }

  override resolveToken(token: string | null): Promise<QrReadOutcome> {
    // The prefix goes only into the record; the scripted answer gets the bare token. A null token
    // becomes the text "null" in both.
    this.#asked.push(`token ${String(token)}`);
    return this.#answer(String(token));
  }
}

/** A router that only records where it was sent; pushes resolve when the test pops them. */
export class RecordingRouter implements AppRouter {
  readonly pushed: string[] = [];
  readonly went: string[] = [];
  /**
   * Pushes still waiting for their pop, the newest last.
   */
  #pops: ((value: unknown) => void)[] = [];
  /**
   * `go` and `push` leave this unchanged; look at `went` and `pushed` to see where a view
   * navigated.
   */
  location = '/qr';
  subscribe = () => () => undefined;
  topLevel = () => [];
  resolveTopLevel = () => null;
  go(location: string): void {
    this.went.push(location);
  }
  push<T>(location: string): Promise<T | null> {
    this.pushed.push(location);
    // The stored function ignores its argument, so a popped page always answers null. Until then
    // the promise stays pending, like a page that is still open.
    return new Promise<T | null>((resolve) => this.#pops.push(() => resolve(null)));
  }
  /**
   * Neither recorded nor kept waiting: it answers at once.
   */
  pushPage<T>(): Promise<T | null> {
    return Promise.resolve(null);
  }
  pop(): boolean {
    // Takes the newest push first: after pushing "/a" and "/b", one `pop` resolves "/b" and "/a"
    // keeps waiting. With nothing waiting it returns false.
    const pop = this.#pops.pop();
    pop?.(null);
    return pop !== undefined;
  }
}

export type QrWorldOptions = Readonly<{
  /**
   * Answers both scanned texts and link tokens. Without it, they come out as a foreign code.
   */
  read?: (text: string) => Promise<QrReadOutcome>;
  code?: MyQrCodeSource;
  contacts?: Partial<QrContactsPort>;
  camera?: StandInQrCameraOptions;
  picked?: string | null;
  pictureText?: string | null;
  /**
   * Null has the same effect as leaving it out, namely true. A flag that is not loaded yet has to
   * be set through `overrides`.
   */
  enabled?: boolean | null;
  /**
   * Only sets what the gallery answers. A save that fails before reaching the gallery does not get
   * this far.
   */
  saveResult?: GallerySaveResult;
  overrides?: readonly Override[];
}>;

/**
 * The arrays are live: they keep filling as the view works, so read them after the action in
 * question.
 */
export type QrWorld = RenderResult & {
  registry: Container;
  router: RecordingRouter;
  overlay: OverlayController;
  snackBar: SnackBarController;
  reachability: ServerReachability;
  clipboard: MemoryClipboard;
  cameras: StandInQrCamera[];
  reads: string[];
  shared: string[];
  chats: { userUuid: string; grant: string | null }[];
  creators: { name: string; phone: string }[];
};

/** Renders a QR view over a registry of stand-ins, inside the theme, overlay and snack bar. */
export function renderQr(ui: ReactNode, options: QrWorldOptions = {}): QrWorld {
  const router = new RecordingRouter();
  const overlay = new OverlayController();
  const snackBar = new SnackBarController();
  const reachability = new ServerReachability();
  const clipboard = new MemoryClipboard();
  const cameras: StandInQrCamera[] = [];
  const reads: string[] = [];
  const shared: string[] = [];
  const chats: { userUuid: string; grant: string | null }[] = [];
  const creators: { name: string; phone: string }[] = [];
  // The codec can reject because each camera's `readImage` is replaced below and does not consult
  // this reader.
  const pictures = new QrPictureReader(new MemoryFileSystem(), () =>
    Promise.reject(new Error('no codec in this test')),
  );
  // The test's own methods are spread last and replace single defaults. A replaced `openCreator`
  // or `openDirectChat` no longer fills `creators` or `chats`.
  const contacts: QrContactsPort = {
    isKnownContact: () => Promise.resolve(false),
    openCreator: (name, phone) => {
      creators.push({ name, phone });
      return Promise.resolve();
    },
    openDirectChat: (userUuid, grant) => {
      chats.push({ userUuid, grant });
      return Promise.resolve();
    },
    ...options.contacts,
  };
  // Nothing is cached and the other two promises never settle, so without a `code` option the view
  // stays in its loading state.
  const code: MyQrCodeSource = options.code ?? {
    cachedCode: () => Promise.resolve(null),
    myCode: () => new Promise(() => undefined),
    reset: () => new Promise(() => undefined),
  };
  // The controller is the real one over a scripted source, so its loading and reset logic run in
  // the tests. The test's overrides come last in the list, after the defaults they are meant to
  // replace.
  const registry = createContainer({
    overrides: [
      serverReachabilityProvider.overrideWithValue(reachability),
      clipboardFacilityProvider.overrideWithValue(clipboard),
      qrContactsPortProvider.overrideWithValue(contacts),
      qrCodesEnabledProvider.overrideWithValue(options.enabled ?? true),
      qrReaderProvider.overrideWithValue(
        new ScriptedReader(options.read ?? (() => Promise.resolve({ kind: 'foreign' })), reads),
      ),
      myQrCodeProvider.controller.overrideWith(
        () => new MyQrCodeController({ repository: code, isOnline: () => reachability.isOnline }),
      ),
      qrCameraFactoryProvider.overrideWithValue(() => {
        const camera = new StandInQrCamera(pictures, options.camera);
        // Pictures hold what the test says, so the tab's wiring is what is tested here.
        camera.readImage = () => Promise.resolve(options.pictureText ?? null);
        // Kept in order of creation, so `cameras.at(-1)` is the one in use after a restart.
        cameras.push(camera);
        return camera;
      }),
      qrImagePickerProvider.overrideWithValue(() => Promise.resolve(options.picked ?? null)),
      qrImageWriterProvider.overrideWithValue(() => Promise.resolve('/tmp/qr.png')),
      qrShareProvider.overrideWithValue((text: string) => {
        shared.push(text);
        return Promise.resolve();
      }),
      galleryProvider.overrideWithValue({
        // Access is already granted, so `requestAccess` is not reached when saving. A refusal
        // needs an override of `galleryProvider`.
        hasAccess: () => Promise.resolve(true),
        requestAccess: () => Promise.resolve(true),
        save: () => Promise.resolve(options.saveResult ?? 'saved'),
        saveTracked: () => Promise.resolve({ result: 'saved', reference: null }),
        delete: () => Promise.resolve(new Set<string>()),
      }),
      ...(options.overrides ?? []),
    ],
  });
  const result = render(
    <RegistryProvider container={registry}>
      <AppThemeProvider theme={AppTheme.light()}>
        <RouterContext.Provider value={router}>
          <OverlayHost controller={overlay}>
            <SnackBarHost controller={snackBar}>{ui}</SnackBarHost>
          </OverlayHost>
        </RouterContext.Provider>
      </AppThemeProvider>
    </RegistryProvider>,
  );
  // Hands the container to the hook at the top, so tests need not dispose it themselves.
  containers.push(registry);
  return {
    ...result,
    registry,
    router,
    overlay,
    snackBar,
    reachability,
    clipboard,
    cameras,
    reads,
    shared,
    chats,
    creators,
  };
}

/** Stands in for the app's avatar: says whom it was asked to draw, and how large. */
export const testAvatar: QrAvatarOf = (person, radius) => (
  <span
    data-key="qr-test-avatar"
    data-person={`${person.name}|${person.userUuid ?? '-'}|${person.avatarVersion ?? '-'}|${radius}`}
  />
);

/** What the stand-in avatars inside `root` were asked to draw. */
export function drawnAvatars(root: ParentNode): (string | undefined)[] {
  // In document order, so a test can compare the whole list.
  return [...root.querySelectorAll<HTMLElement>('[data-key="qr-test-avatar"]')].map(
    (el) => el.dataset.person,
  );
}

/** Lets pending promises and effects run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // Each turn lets one more link of a promise chain run, and `act` applies the state changes
    // that follow. Five turns cover short chains; timers and animation frames are not waited for,
    // and a longer chain needs a second call.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

export function byKey(root: ParentNode, key: string): HTMLElement | null {
  // The first match in document order, or null. The key goes into the selector unescaped, so it
  // must not contain a double quote.
  return root.querySelector<HTMLElement>(`[data-key="${key}"]`);
}
