/*
 * Fixed tables for the help pages: the home sections, and the buttons an article may show with
 * their label, icon and sign-in chip. The union types are derived from the tables, so adding or
 * renaming a row changes the type, and code that still uses a dropped name stops compiling.
 */
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconDeviceMobile,
  iconFileText,
  iconKey,
  iconLock,
  iconMail,
  iconPhone,
} from '../../../core/theme/icons';

/** The help home's sections, in display order. */
export const HELP_GROUPS = [
  { group: 'signingIn', label: 'Signing in' },
  { group: 'account', label: 'Your account' },
  { group: 'privacyAndSafety', label: 'Privacy and safety' },
] as const;
export type HelpGroup = (typeof HELP_GROUPS)[number]['group'];

/**
 * A null `signInKey` marks an action with no chip to answer, such as `linkDevice`; `forgotPin`
 * carries 'forgot'.
 */
export type HelpAction = Readonly<{
  label: string;
  icon: AppIconData;
  /** The sign-in chip it answers; none for a screen of the signed-in app. */
  signInKey: string | null;
}>;

/** The buttons an article can offer. */
export const HELP_ACTIONS = {
  emailCode: { label: 'Email me the code', icon: iconMail, signInKey: 'email' },
  passkeySignIn: { label: 'Sign in with a passkey', icon: iconKey, signInKey: 'passkey' },
  linkToMainPhone: { label: 'Link to main phone', icon: iconDeviceMobile, signInKey: 'link' },
  codeOnOldPhone: {
    label: 'Get the code on my old phone',
    icon: iconDeviceMobile,
    signInKey: 'other',
  },
  forgotPin: { label: 'Reset my PIN', icon: iconLock, signInKey: 'forgot' },
  createPasskey: { label: 'Create a passkey', icon: iconKey, signInKey: null },
  linkDevice: { label: 'Link a device', icon: iconDeviceMobile, signInKey: null },
  changeNumber: { label: 'Change number', icon: iconPhone, signInKey: null },
  chatBackup: { label: 'Open chat backup', icon: iconFileText, signInKey: null },
} as const satisfies Record<string, HelpAction>;
/**
 * Stays a union of the literal keys because the table uses `satisfies`; annotating it as
 * `Record<string, HelpAction>` would widen this to `string`.
 */
export type HelpActionName = keyof typeof HELP_ACTIONS;
