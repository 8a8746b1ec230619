import type { PrivacyField, PrivacySettings, PrivacyVisibility } from '../domain/privacy_model';

/** What the audience sheet of one field answered. */
export type AudienceAnswer =
  | Readonly<{ kind: 'dismissed' }>
  /** "Set username" under the sheet: the username page opens instead of a save. */
  | Readonly<{ kind: 'username' }>
  | Readonly<{ kind: 'chosen'; visibility: PrivacyVisibility }>;

export type PrivacyFieldPorts = Readonly<{
  audience(field: PrivacyField, settings: PrivacySettings): Promise<AudienceAnswer>;
  openUsername(): void;
  /** The people picker over the list as it is; null when it was left without a pick. */
  pickPeople(
    field: PrivacyField,
    onlyMode: boolean,
    chosen: readonly string[],
  ): Promise<string[] | null>;
  save(
    field: PrivacyField,
    visibility: PrivacyVisibility,
    lists?: Readonly<{ except?: readonly string[]; only?: readonly string[] }>,
  ): Promise<boolean>;
}>;

/**
 * One field's audience: the sheet, then for a list of people the picker over the list the field
 * holds, then the save. A dismissed sheet or picker saves nothing.
 */
export async function pickFieldAudience(
  ports: PrivacyFieldPorts,
  field: PrivacyField,
  settings: PrivacySettings,
): Promise<void> {
  const answer = await ports.audience(field, settings);
  if (answer.kind === 'username') return ports.openUsername();
  if (answer.kind === 'dismissed') return;
  const visibility = answer.visibility;
  if (visibility !== 'contacts_except' && visibility !== 'only_share_with') {
    await ports.save(field, visibility);
    return;
  }
  const only = visibility === 'only_share_with';
  const setting = settings.fields[field];
  const chosen = await ports.pickPeople(field, only, only ? setting.only : setting.except);
  if (chosen === null) return;
  await ports.save(field, visibility, only ? { only: chosen } : { except: chosen });
}

export const NEWS_NOT_SAVED_TEXT = 'No connection — nothing was changed.';
export const NEWS_OFF_TEXT = 'News and offers turned off';

export type NewsAndOffersPorts = Readonly<{
  setEnabled(value: boolean): Promise<boolean>;
  shown(): boolean;
  /** Takes down the bar showing, if any. */
  hideCurrent(): void;
  say(text: string): void;
  sayWithUndo(text: string, undo: () => void): void;
}>;

/** The switch, saved; turning it off can be undone from the snack bar. */
export async function setNewsAndOffers(p: NewsAndOffersPorts, value: boolean): Promise<void> {
  const saved = await p.setEnabled(value);
  if (!p.shown()) return;
  p.hideCurrent();
  if (!saved) p.say(NEWS_NOT_SAVED_TEXT);
  else if (!value) p.sayWithUndo(NEWS_OFF_TEXT, () => void p.setEnabled(true));
}
