import type { ReactNode } from 'react';
import type { Container } from '../../core/registry/registry';
import { TextAidsProvider } from '../../core/theme/text_aids_context';
import type { SyntheticBold } from '../../core/theme/synthetic_bold';
import type { LicenceLoader } from './app_licences';
import type { SignInOpening } from '../../features/auth/application/sign_in_opening';
import { SignInOpeningProvider } from '../../features/auth/presentation/chat_sign_in/sign_in_opening_context';
import { qrLinkHostProvider } from '../../features/qr/application';
import { writtenBranches, writtenStack } from '../router/history_sync';
import { startRouter } from '../router/router_start';
import { ZorviTalkApp } from './zorvitalk_app';

// With the shell's script: the entry script stays free of the rows' loaders.
export { loadAfterFirstPaint } from '../registry/after_paint_rows';

export type RootViewStart = Readonly<{
  container: Container;
  syntheticBold: SyntheticBold;
  /** A first start's sign-in as begun before the engine, for "/" to go on from. */
  opening: SignInOpening | null;
  licences: LicenceLoader;
  render: (view: ReactNode) => void;
}>;

/** Opens the router where the page was and shows the signed-in or signed-out shell. */
export function startRootView({
  container,
  syntheticBold,
  opening,
  licences,
  render,
}: RootViewStart): void {
  // Read before the router writes its own entry: a reload returns where the app was.
  const here = `${location.pathname}${location.search}`;
  startRouter(container, {
    uri: location.href,
    ownHosts: [location.host, container.read(qrLinkHostProvider)],
    pageHost: location.host,
    written: writtenStack(history.state, here),
    writtenBranches: writtenBranches(history.state, here),
  });
  render(
    <TextAidsProvider value={syntheticBold}>
      <SignInOpeningProvider opening={opening}>
        <ZorviTalkApp container={container} licences={licences} />
      </SignInOpeningProvider>
    </TextAidsProvider>,
  );
}
