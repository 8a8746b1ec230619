import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { assertNever } from '../../../../core/errors/assert_never';
import {
  decodeStickerPayload,
  packStickerById,
  payloadStorePackId,
  stickerPackById,
  type FileStickerRef,
  type StickerPack,
  type StickerPayload,
  type StickerRef,
} from '../../../stickers/application';

export type StickerSheetAction =
  'favourite' | 'unfavourite' | 'save-to-mine' | 'view-pack' | 'send';

export const SAVED_TO_MINE_TEXT = 'Saved to My stickers';
export const CUSTOM_STICKER_TITLE = 'Custom sticker';
export const STORE_PACK_FALLBACK_TITLE = 'Sticker pack';

/** What a tapped sticker's sheet shows and offers. */
export type StickerSheetPlan = Readonly<{
  /** The sticker behind the message on this phone; null when there is none. */
  sticker: StickerRef | null;
  title: string;
  /** Only a built-in pack's sticker has one: the pack's size. */
  subtitle: string | null;
  emoji: string | null;
  actions: readonly StickerSheetAction[];
  /** The built-in pack "View pack" opens, else the store pack it opens. */
  builtInPack: StickerPack | null;
  storePackId: string | null;
}>;

export type StickerSheetFacts = Readonly<{
  sticker: StickerRef | null;
  payload: StickerPayload | null;
  favourite: boolean;
  maySend: boolean;
  /** A custom sticker not yet among the account's own. */
  maySave: boolean;
  /** The name of the downloaded store pack the payload names, if it is here. */
  storePackName: string | null;
}>;

const builtInPackSubtitle = (pack: StickerPack): string =>
  `ZorviTalk stickers · ${pack.stickers.length} stickers`;

/** The sheet's title, its rows and their order, from what this phone knows of the sticker. */
export function stickerSheetPlan(f: StickerSheetFacts): StickerSheetPlan {
  const builtIn = packStickerById(f.payload?.id);
  const builtInPack = builtIn === null ? null : stickerPackById(builtIn.packId);
  const storePackId = f.payload === null ? null : payloadStorePackId(f.payload);
  const title =
    builtInPack !== null
      ? builtInPack.name
      : storePackId === null
        ? CUSTOM_STICKER_TITLE
        : (f.storePackName ?? STORE_PACK_FALLBACK_TITLE);
  const actions: StickerSheetAction[] = [];
  if (f.sticker !== null) actions.push(f.favourite ? 'unfavourite' : 'favourite');
  if (f.sticker !== null && f.maySave) actions.push('save-to-mine');
  if (builtInPack !== null || storePackId !== null) actions.push('view-pack');
  if (f.sticker !== null && f.maySend) actions.push('send');
  return {
    sticker: f.sticker,
    title,
    subtitle: builtInPack === null ? null : builtInPackSubtitle(builtInPack),
    emoji: f.payload?.emoji ?? f.sticker?.emoji ?? null,
    actions,
    builtInPack,
    storePackId: builtInPack === null ? storePackId : null,
  };
}

export type StickerSheetPorts = Readonly<{
  /** The sticker a message shows, as the sticker sender finds it for any kind. */
  stickerOf(message: LocalMessage): Promise<StickerRef | null>;
  isFavourite(sticker: StickerRef): Promise<boolean>;
  setFavourite(sticker: StickerRef, favourite: boolean): Promise<void>;
  /** Whether a custom sticker is among the account's own already, with this very file. */
  isMine(sticker: FileStickerRef): Promise<boolean>;
  saveToMine(sticker: FileStickerRef): Promise<void>;
  storePackName(packId: string): Promise<string | null>;
  /** The chat's own sticker send; null while stickers may not be sent here. */
  send: ((sticker: StickerRef) => void) | null;
  say(text: string): void;
  showSheet(plan: StickerSheetPlan): Promise<StickerSheetAction | null>;
  /** The pack's stickers; a picked one comes back only when it may be sent. */
  showPack(pack: StickerPack, maySend: boolean): Promise<StickerRef | null>;
  /** The store's page of a downloaded or not yet downloaded pack. */
  openStorePack(packId: string): void;
  mounted(): boolean;
}>;

async function factsOf(p: StickerSheetPorts, message: LocalMessage): Promise<StickerSheetFacts> {
  const payload = decodeStickerPayload(message.payload);
  const sticker = await p.stickerOf(message);
  const storePackId = payload === null ? null : payloadStorePackId(payload);
  const [favourite, mine, storePackName] = await Promise.all([
    sticker === null ? false : p.isFavourite(sticker),
    sticker?.kind === 'file' ? p.isMine(sticker) : true,
    storePackId === null ? null : p.storePackName(storePackId),
  ]);
  return { sticker, payload, favourite, maySend: p.send !== null, maySave: !mine, storePackName };
}

/** A tapped sticker message: its sheet, then what the user chose there. */
export async function openStickerSheet(p: StickerSheetPorts, message: LocalMessage): Promise<void> {
  const plan = stickerSheetPlan(await factsOf(p, message));
  if (!p.mounted()) return;
  const action = await p.showSheet(plan);
  // Only what the sheet offered is carried out.
  if (action === null || !plan.actions.includes(action) || !p.mounted()) return;
  const { sticker } = plan;
  switch (action) {
    case 'save-to-mine':
      if (sticker?.kind !== 'file') return;
      await p.saveToMine(sticker);
      if (p.mounted()) p.say(SAVED_TO_MINE_TEXT);
      return;
    case 'send':
      if (sticker !== null) p.send?.(sticker);
      return;
    case 'favourite':
    case 'unfavourite':
      if (sticker !== null) await p.setFavourite(sticker, action === 'favourite');
      return;
    case 'view-pack': {
      if (plan.storePackId !== null) {
        p.openStorePack(plan.storePackId);
        return;
      }
      if (plan.builtInPack === null) return;
      const picked = await p.showPack(plan.builtInPack, p.send !== null);
      if (picked !== null && p.mounted()) p.send?.(picked);
      return;
    }
    default:
      assertNever(action, 'sticker sheet action');
  }
}
