import { screenModule } from './screen_module';

// Apart from the screen table, so the entry script can fetch them without carrying the table's
// rows: the two screens a start can show first, fetched beside the database's opening.
export const chatSignIn = screenModule(() => import('./chat_sign_in_route'));
export const homeShell = screenModule(() => import('./home_shell_route'));

/** Fetches what a start shows first, so neither waits for its script once the engine runs. */
export function preloadStartScreens(): void {
  for (const group of [chatSignIn, homeShell]) void group.load().catch(() => undefined);
}
