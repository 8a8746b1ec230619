import type { GifResult } from '../domain/gif_result_codec';
import { GIF_STICKER_GRID, stickerGridColumns } from '../domain/sticker_grid_model';
import styles from './sticker_pages.module.css';

/** The provider's stickers as square tiles, as many columns as fit the width and never fewer than five. */
export function GiphyGrid(
  p: Readonly<{ results: readonly GifResult[]; width: number; onTap(gif: GifResult): void }>,
) {
  const g = GIF_STICKER_GRID;
  const columns = stickerGridColumns(p.width, g.maxTileExtent, g.minColumns, g.crossAxisSpacing);
  return (
    <div
      className={styles.giphyGrid}
      style={{
        gridTemplateColumns: `repeat(${columns}, 1fr)`,
        rowGap: g.mainAxisSpacing,
        columnGap: g.crossAxisSpacing,
      }}
    >
      {p.results.map((gif) => (
        <button
          key={gif.id}
          type="button"
          className={styles.giphyCell}
          data-key={`giphy-${gif.id}`}
          aria-label={gif.title === '' ? 'GIPHY sticker' : gif.title}
          onClick={() => p.onTap(gif)}
        >
          <img src={gif.stillUrl} alt="" loading="lazy" onError={hide} />
        </button>
      ))}
    </div>
  );
}

// A still that fails leaves the tile's plain ground.
const hide = (e: React.SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.visibility = 'hidden';
};
