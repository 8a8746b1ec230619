import type { ReactNode } from 'react';
import type { Logger } from '../../core/logging/logger';
import { renderError } from '../../core/logging/render_error';
import { OpenInAnotherTabApp, StartUpFailedApp } from '../local_data/start_up_notices';
import type { StartUpResult } from './start_up';
import type { DatabaseTabClaim } from './tab_claim.web';

export type TabStartUp = Readonly<{
  /** Null where the browser cannot tell tabs apart: the page then assumes it is the only one. */
  claim: DatabaseTabClaim | null;
  render(view: ReactNode): void;
  start(): Promise<StartUpResult>;
  /** Closes what start-up opened (the engine, the page's database worker) for another tab. */
  close(result: StartUpResult | null): Promise<void>;
  reload(): void;
  log: Logger;
}>;

const never = (): Promise<void> => new Promise(() => undefined);

/** Waits until this tab holds the database, asking the user when another tab has it. */
async function claimed(claim: DatabaseTabClaim, render: TabStartUp['render']): Promise<void> {
  if (claim.takeOverRequested()) {
    render(<OpenInAnotherTabApp waiting onUseHere={never} />);
    await claim.takeOver();
    return;
  }
  if (await claim.tryClaim()) return;
  await new Promise<void>((resolve) => {
    render(
      <OpenInAnotherTabApp
        onUseHere={async () => {
          await claim.takeOver();
          resolve();
        }}
      />,
    );
  });
}

/**
 * The page's start: only once this tab holds the database, and handed over when another tab
 * takes it. A start-up failure of any kind leaves a page that says so, never an empty one.
 */
export async function startUpInOneTab(tab: TabStartUp): Promise<void> {
  const { claim } = tab;
  if (claim) await claimed(claim, tab.render);
  let running: Promise<StartUpResult | null> = Promise.resolve(null);
  claim?.onTakeOver(async () => {
    const result = await running;
    tab.render(
      <OpenInAnotherTabApp
        onUseHere={() => {
          claim.reloadToTakeOver(tab.reload);
          return never();
        }}
      />,
    );
    await tab.close(result);
  });
  running = tab.start().catch((error: unknown) => {
    tab.log.error(`start-up failed: ${renderError(error)}`);
    tab.render(<StartUpFailedApp failure={{ kind: 'other' }} onRetry={tab.reload} />);
    return null;
  });
  await running;
}
