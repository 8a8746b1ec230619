/*
 * Turns a matched page into the React node that shows it. The screen name picks a builder from one
 * table merged out of five, a placeholder stands in where there is no builder, and the result is
 * wrapped in a Suspense boundary and, for a gated page, in the locked chat gate. Screen groups
 * load their scripts on demand, and preloadScreens fetches them ahead of time.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { Suspense, type ReactNode } from 'react';
import { PageDrawnMark } from '../../../core/navigation/page_drawn';
import { useWatch } from '../../../core/registry/registry';
import type { ScreenArgsMap, ScreenName } from '../route_model';
import type { MatchedPage } from '../route_resolution';
import { lockedChatGateProvider } from '../router_providers';
import { countryPickerScreen } from './country_picker_page';
import { ScreenPlaceholder } from './placeholder_screens';
import { SCREEN_TITLES } from './screen_titles';
import { chatSignIn, homeShell } from './start_screens';
import type { ScreenTable } from './screen_table';
import {
  account,
  accountProtection,
  accountStatus,
  appLock,
  broadcasts,
  calls,
  callPage,
  chat,
  chatBackup,
  chatList,
  chatWallpaper,
  contacts,
  deviceLink,
  devices,
  help,
  historyTransfer,
  joinGroup,
  lockedChatsSettings,
  manageContacts,
  mediaPage,
  nearby,
  notificationSettings,
  passkeys,
  privacy,
  qr,
  reminders,
  restore,
  saved,
  securityAlert,
  securityCode,
  signIn,
  signInCodes,
  status,
  stickerMaker,
  stickerStore,
  storage,
} from './screen_modules';
import { CHATS_SCREENS } from './screen_table_chats';
import { GROUPS_SCREENS } from './screen_table_groups';
import { PEOPLE_SCREENS } from './screen_table_people';
import { SETTINGS_SCREENS } from './screen_table_settings';
import { START_SCREENS } from './screen_table_start';

/** Fetches every screen group now: tests that render a screen at once, and a warm start. */
export function preloadScreens(): Promise<void> {
  // All loads start together, and the promise rejects as soon as one of them fails. A new screen
  // group has to be added to this list to be preloaded.
  const loads = Promise.all(
    [
      chatSignIn,
      homeShell,
      countryPickerScreen,
      account,
      signIn,
      signInCodes,
      devices,
      deviceLink,
      historyTransfer,
      qr,
      securityAlert,
      securityCode,
      chatList,
      contacts,
      manageContacts,
      chat,
      saved,
      storage,
      reminders,
      mediaPage,
      lockedChatsSettings,
      nearby,
      notificationSettings,
      privacy,
      appLock,
      status,
      accountProtection,
      broadcasts,
      passkeys,
      joinGroup,
      chatBackup,
      chatWallpaper,
      accountStatus,
      help,
      callPage,
      calls,
      stickerStore,
      stickerMaker,
      restore,
    ].map((group) => group.load()),
  );
  return afterwards(loads, () => undefined);
}

/**
 * Later spreads win, so a screen name present in two tables would take its builder from the lower
 * one.
 */
const SCREENS: ScreenTable = {
  ...START_SCREENS,
  ...CHATS_SCREENS,
  ...PEOPLE_SCREENS,
  ...GROUPS_SCREENS,
  ...SETTINGS_SCREENS,
};

/** The screen a request shows; every screen whose part is not built yet shows its placeholder. */
function screenOf<S extends ScreenName>(screen: S, args: ScreenArgsMap[S]): ReactNode {
  // Typing the builder by S ties it to the arguments of the same screen. The builder runs as a
  // plain function, not as a component, so hooks belong in the components it returns.
  const build: ScreenTable[S] = SCREENS[screen];
  return build === undefined ? <ScreenPlaceholder title={SCREEN_TITLES[screen]} /> : build(args);
}

/**
 * A component rather than an inline step, because the gate itself comes from a provider and
 * watching it takes a hook.
 */
function Gated({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const Gate = useWatch(lockedChatGateProvider);
  return <Gate conversationId={conversationId}>{children}</Gate>;
}

/**
 * The drawn mark shares the boundary with the screen, so while the screen's script is loading
 * neither is shown and the mark's effects do not run.
 */
export function buildScreen(page: MatchedPage): ReactNode {
  // Each page waits for its own script, so the pages beneath keep showing meanwhile.
  const screen = (
    <Suspense fallback={null}>
      <PageDrawnMark />
      {screenOf(page.request.screen, page.request.args)}
    </Suspense>
  );
  // The gate goes outside the Suspense boundary. The screen element already exists at this point,
  // but it mounts only if the gate renders its children.
  return page.gatedOn === null ? screen : <Gated conversationId={page.gatedOn}>{screen}</Gated>;
}
