import { renderError } from '../../../core/logging/render_error';
import type { GroupRequestsController, RequestsPick } from './group_requests_controller';

/** Where a page's run that failed outright is written down: the log, not the page. */
export type Warn = (message: string) => void;

/** Starts `run`; a failure it did not turn into words itself goes to the log. */
export function runLogged(warn: Warn, run: () => Promise<unknown>): void {
  run().catch((error: unknown) => warn(`ZorviTalk: groups: ${renderError(error)}`));
}

/** The requests page's taps: a reload, and a decision whose outcome the snack bar says. */
export function requestsPageIntents(
  controller: GroupRequestsController,
  view: Readonly<{ say(text: string): void; warn: Warn }>,
): Readonly<{ reload(): void; decide(approve: boolean, pick: RequestsPick): void }> {
  return {
    reload: () => runLogged(view.warn, () => controller.load()),
    decide: (approve, pick) =>
      runLogged(view.warn, async () => {
        const said = await controller.decide(approve, pick);
        if (said !== null && !controller.isDisposed) view.say(said);
      }),
  };
}
