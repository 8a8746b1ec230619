import type { Logger } from '../../core/logging/logger';
import { renderError } from '../../core/logging/render_error';
import type { LaterValue } from '../../core/registry/first_paint_providers';
import { firstPaintProvider } from '../../core/registry/first_paint_providers';
import type { Container, Provider } from '../../core/registry/registry';
import {
  messagingSyncRowsProvider,
  messagingWriteSideProvider,
} from '../../features/messaging/application';
import { laterNotificationComposerProvider } from './notification_composer_later';
import { laterVoiceTextProvider } from './voice_text_wiring';

/** The rows whose code a foreground start fetches once its first frame has shown. */
export const AFTER_PAINT_ROWS: readonly Provider<LaterValue<unknown>>[] = [
  messagingWriteSideProvider,
  messagingSyncRowsProvider,
  laterNotificationComposerProvider,
  laterVoiceTextProvider,
];

/**
 * A start whose first screen is not the chat list (the sign-in, another tab, a page opened over
 * the tabs), or whose list is slow to come from the database, is taken as painted this long
 * after the root view's first frame.
 */
export const FIRST_PAINT_AT_MOST_MS = 1500;

/**
 * Once the chat list is drawn from the database, or at most `FIRST_PAINT_AT_MOST_MS` after the
 * root view's first frame, marks the first paint and fetches the rows' code at once, so a message, a ring
 * or a send rarely has to wait for it. A failed fetch is only logged: the next reader fetches
 * again.
 */
export function loadAfterFirstPaint(container: Container, log: Logger): void {
  const paint = container.read(firstPaintProvider);
  setTimeout(() => paint.markShown(), FIRST_PAINT_AT_MOST_MS);
  void paint.shown
    .then(() => loadRows(container, log))
    .catch((error: unknown) => log.debug(`start-up: rows not loaded: ${renderError(error)}`));
}

function loadRows(container: Container, log: Logger): void {
  for (const row of AFTER_PAINT_ROWS) {
    container
      .read(row)
      .get()
      .catch((error: unknown) =>
        log.debug(`start-up: ${row.name} not loaded: ${renderError(error)}`),
      );
  }
}
