import { afterwards } from '../../../core/state/lazy_port';
import { screenModule } from './screen_module';

// Apart from the screen table, so the entry script can fetch them without carrying the table's
// rows: the two screens a start can show first, fetched beside the database's opening.
export const chatSignIn = screenModule(() => import('./chat_sign_in_route'));
export const homeShell = screenModule(() => import('./home_shell_route'));

/**
 * Fetches what a start shows first, so it does not wait for its script once the engine runs. A
 * start with a session stored paints the home shell: the sign-in's script comes only if a
 * sign-in shows after all (it is fetched then, as any lazy screen is).
 */
export function preloadStartScreens(signedIn: Promise<boolean>): void {
  void homeShell.load().catch(() => undefined);
  void afterwards(
    signedIn.catch(() => false),
    (session) => (session ? undefined : chatSignIn.load()),
  ).catch(() => undefined);
}
