import { StickerImage as StickerPictureView } from '../../../shared/widgets/sticker_image/sticker_image';
import { packStickerAsset, stickerDecodeWidth, type StickerRef } from '../domain/sticker_model';

const labelOf = (ref: StickerRef): string =>
  ref.emoji === null ? 'Sticker' : `${ref.emoji} sticker`;

type Props = Readonly<{
  sticker: StickerRef;
  /** The shortest side of the tile, in logical pixels. */
  extent: number;
}>;

/** One sticker of the panel or the store, drawn as every sticker is. */
export function StickerImage({ sticker, extent }: Props) {
  return (
    <StickerPictureView
      picture={
        sticker.kind === 'pack'
          ? {
              kind: 'asset',
              url: `${import.meta.env.BASE_URL}${packStickerAsset(sticker.sticker)}`,
            }
          : { kind: 'file', path: sticker.path }
      }
      extent={extent}
      decodeWidth={stickerDecodeWidth(extent, globalThis.devicePixelRatio || 1)}
      label={labelOf(sticker)}
    />
  );
}
