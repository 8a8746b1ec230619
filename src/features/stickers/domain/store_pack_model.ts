/** A store sticker of a downloaded pack description. */
export interface StoreStickerDescription {
  readonly id: string;
  readonly position?: number;
  readonly emoji?: readonly string[];
  readonly animated?: boolean;
  readonly width?: number;
  readonly height?: number;
}

/** A downloaded pack description; absent texts are stored empty. */
export interface StorePackDescription {
  readonly id: string;
  readonly name?: string;
  readonly publisher?: string;
  readonly licence?: Readonly<{ name?: string; url?: string }>;
  readonly attribution?: string;
  readonly animated?: boolean;
  readonly version?: number;
  readonly totalBytes?: number;
  readonly stickers: readonly StoreStickerDescription[];
}
