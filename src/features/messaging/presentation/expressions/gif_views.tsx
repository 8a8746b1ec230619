/*
 * Draws a GIF feed and the states around it: loading, a message with an optional Retry, and the
 * results in columns. GifFeedView looks at the problem before the empty list, since a feed with a
 * problem may have no results either. GifMasonryView takes the column width and the placing from
 * `masonry`, and GifTile works out its height from that width. Taps go back up through onTap, and
 * no state is kept here.
 */
import { gifFeedMessage, type GifFeed, type GifResult } from '../../../stickers/application';
import { masonry } from './gif_masonry';
import styles from './gifs.module.css';

export const GIFS_NOT_AVAILABLE = "GIFs aren't available right now.";

export function GifsLoading() {
  return (
    <div className={styles.calm}>
      <span className={styles.spinner} role="progressbar" aria-label="Loading GIFs" />
    </div>
  );
}

/** The results in columns, each into the shortest so far. */
export function GifMasonryView(
  p: Readonly<{
    results: readonly GifResult[];
    width: number;
    sendingId: string | null;
    onTap(gif: GifResult): void;
  }>,
) {
  // `placed` holds, for each column, indexes into the results, so they must be looked up in the
  // same array that was passed in.
  const layout = masonry(p.width, p.results);
  return (
    <div className={styles.body} data-key="gif-masonry">
      {layout.placed.map((column, c) => (
        <div key={c} className={styles.column} style={{ width: layout.columnWidth }}>
          {column.map((i) => {
            const gif = p.results[i]!;
            return (
              <GifTile
                key={gif.id}
                gif={gif}
                width={layout.columnWidth}
                sending={gif.id === p.sendingId}
                onTap={() => p.onTap(gif)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

function GifTile(p: Readonly<{ gif: GifResult; width: number; sending: boolean; onTap(): void }>) {
  // Width over height, held between 0.5 and 2.5 so that an extreme GIF makes neither a very tall
  // nor a very flat tile. For 96 × 64 it is 1.5, so a column 180 px wide gives a tile 120 px high.
  // A side below 1 counts as square, which also keeps a zero height out of the division.
  const aspect =
    p.gif.width < 1 || p.gif.height < 1
      ? 1
      : Math.min(Math.max(p.gif.width / p.gif.height, 0.5), 2.5);
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ height: p.width / aspect }}
      aria-label={p.gif.title === '' ? 'GIF' : `GIF: ${p.gif.title}`}
      data-key="gif-tile"
      onClick={p.onTap}
    >
      <img src={p.gif.stillUrl} alt="" loading="lazy" />
      {p.sending && (
        <span className={styles.veil}>
          <span className={styles.spinner} role="progressbar" aria-label="Sending GIF" />
        </span>
      )}
    </button>
  );
}

export function Calm(p: Readonly<{ text: string; onRetry?: (() => void) | undefined }>) {
  return (
    <div className={styles.calm}>
      <p>{p.text}</p>
      {p.onRetry !== undefined && (
        <button type="button" className={styles.retry} onClick={p.onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}

/** A feed's GIFs, or the text of its problem (with Retry where given), or that none were found. */
export function GifFeedView(
  p: Readonly<{
    feed: GifFeed;
    width: number;
    sendingId: string | null;
    onTap(gif: GifResult): void;
    onRetry?: (() => void) | undefined;
  }>,
) {
  const problem = gifFeedMessage(p.feed);
  if (problem !== null) return <Calm text={problem} onRetry={p.onRetry} />;
  if (p.feed.results.length === 0) return <Calm text="No GIFs found" />;
  return (
    <GifMasonryView
      results={p.feed.results}
      width={p.width}
      sendingId={p.sendingId}
      onTap={p.onTap}
    />
  );
}
