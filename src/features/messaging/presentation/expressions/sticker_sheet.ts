import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { assertNever } from '../../../../core/errors/assert_never';
import {
  decodeStickerPayload,
  type CustomSticker,
  type StickerPayload,
} from '../../../stickers/application';
import type { StickerChoice, StickerPackChoice } from './sticker_tab';

export type StickerSheetAction =
  'send' | 'favourite' | 'unfavourite' | 'save-to-mine' | 'view-pack';

export const SAVED_TO_MINE_TEXT = 'Saved to My stickers';

/** What a tapped sticker's sheet shows and offers. */
export type StickerSheetPlan = Readonly<{
  /** The built-in sticker behind the message; null when this phone has none for it. */
  sticker: StickerChoice | null;
  pack: StickerPackChoice | null;
  /** Someone's own sticker, kept as a file here; null for a built-in one. */
  custom: CustomSticker | null;
  emoji: string | null;
  actions: readonly StickerSheetAction[];
}>;

export type FoundSticker = Readonly<{ sticker: StickerChoice; pack: StickerPackChoice }>;

/** The built-in sticker a payload names by its "<pack>/<name>" id; none for custom ones. */
export function stickerOf(
  payload: StickerPayload | null,
  packs: readonly StickerPackChoice[],
): FoundSticker | null {
  if (payload === null || payload.custom || payload.id === null) return null;
  const slash = payload.id.indexOf('/');
  if (slash <= 0) return null;
  const packId = payload.id.slice(0, slash);
  const name = payload.id.slice(slash + 1);
  if (payload.packId !== null && payload.packId !== packId) return null;
  const pack = packs.find((p) => p.id === packId);
  const sticker = pack?.stickers.find((s) => s.name === name);
  return pack === undefined || sticker === undefined ? null : { sticker, pack };
}

/** The id a built-in sticker is kept under among favourites, as its payload names it. */
export const stickerIdOf = (s: StickerChoice): string => `${s.packId}/${s.name}`;

export function stickerSheetPlan(
  payload: StickerPayload | null,
  found: FoundSticker | null,
  favourite: boolean,
  maySend: boolean,
  custom: CustomSticker | null = null,
): StickerSheetPlan {
  const actions: StickerSheetAction[] = [];
  if (found !== null) {
    if (maySend) actions.push('send');
    actions.push(favourite ? 'unfavourite' : 'favourite');
    actions.push('view-pack');
  } else if (custom !== null && !custom.mine) {
    actions.push('save-to-mine');
  }
  return {
    sticker: found?.sticker ?? null,
    pack: found?.pack ?? null,
    custom: found === null ? custom : null,
    emoji: payload?.emoji ?? found?.sticker.emoji ?? null,
    actions,
  };
}

export type StickerSheetPorts = Readonly<{
  packs: readonly StickerPackChoice[];
  /** The chat's own sticker send; null while stickers may not be sent here. */
  send: ((sticker: StickerChoice) => void) | null;
  isFavourite(stickerId: string): Promise<boolean>;
  setFavourite(sticker: StickerChoice, favourite: boolean): Promise<void>;
  /** Someone's own sticker behind the message, copied here when only the cache has it. */
  customOf(message: LocalMessage): Promise<CustomSticker | null>;
  saveToMine(sticker: CustomSticker): Promise<void>;
  say(text: string): void;
  showSheet(plan: StickerSheetPlan): Promise<StickerSheetAction | null>;
  /** The pack's stickers; a picked one comes back only when it may be sent. */
  showPack(pack: StickerPackChoice, maySend: boolean): Promise<StickerChoice | null>;
  mounted(): boolean;
}>;

/** A tapped sticker message: its sheet, then what the user chose there. */
export async function openStickerSheet(p: StickerSheetPorts, message: LocalMessage): Promise<void> {
  const payload = decodeStickerPayload(message.payload);
  const found = stickerOf(payload, p.packs);
  const favourite = found === null ? false : await p.isFavourite(stickerIdOf(found.sticker));
  const custom = found === null && payload?.custom === true ? await p.customOf(message) : null;
  if (!p.mounted()) return;
  const plan = stickerSheetPlan(payload, found, favourite, p.send !== null, custom);
  const action = await p.showSheet(plan);
  // Only what the sheet offered is carried out.
  if (action === null || !plan.actions.includes(action) || !p.mounted()) return;
  if (action === 'save-to-mine') {
    if (plan.custom === null) return;
    await p.saveToMine(plan.custom);
    if (p.mounted()) p.say(SAVED_TO_MINE_TEXT);
    return;
  }
  if (found === null) return;
  switch (action) {
    case 'send':
      p.send?.(found.sticker);
      return;
    case 'favourite':
    case 'unfavourite':
      await p.setFavourite(found.sticker, action === 'favourite');
      return;
    case 'view-pack': {
      const picked = await p.showPack(found.pack, p.send !== null);
      if (picked !== null && p.mounted()) p.send?.(picked);
      return;
    }
    default:
      assertNever(action, 'sticker sheet action');
  }
}
