import type { HelpArticle } from './help_articles';
import { HELP_ACTIONS, type HelpActionName } from './help_model';

/** What decides which button an article page offers now. */
export type HelpActionContext = Readonly<{
  /** Signed in, online or offline; anything else (signed out, restricted) is not. */
  signedIn: boolean;
  /** A linked phone; unknown counts as not. */
  companion: boolean;
  passkeys: boolean;
  deviceLinking: boolean;
  userCloudBackup: boolean;
  /** The chips the sign-in conversation offers at this moment. */
  offered: ReadonlySet<string>;
}>;

function passes(name: HelpActionName, c: HelpActionContext): boolean {
  const key = HELP_ACTIONS[name].signInKey;
  if (!c.signedIn) return key !== null && c.offered.has(key);
  switch (name) {
    case 'createPasskey':
      return c.passkeys && !c.companion;
    case 'linkDevice':
      return c.deviceLinking && !c.companion;
    case 'changeNumber':
      return true;
    case 'chatBackup':
      return c.userCloudBackup;
    default:
      // Chips of the sign-in conversation are never offered while signed in.
      return false;
  }
}

/** The first of the article's actions that is available now, or none. */
export function availableHelpAction(
  article: HelpArticle,
  context: HelpActionContext,
): HelpActionName | null {
  return article.actions.find((a) => passes(a, context)) ?? null;
}

/** Where an action of the signed-in app leads. */
export const HELP_ACTION_LOCATIONS: Readonly<Partial<Record<HelpActionName, string>>> = {
  createPasskey: '/passkeys',
  linkDevice: '/devices',
  changeNumber: '/change-phone',
  chatBackup: '/backup',
};
