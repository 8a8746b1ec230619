/*
 * Renders one search hit as a tappable row with the sender, the time, a snippet with the searched
 * words marked, and a box at the end for media, documents or links. Helpers turn the hit into a
 * snippet and a box description, and the components here only draw those. The theme's brightness
 * picks the colours of the marks and of the document box, so both follow a switch between light
 * and dark.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import { iconLink, iconPlayerPlay, iconStarFilled } from '../../../../core/theme/icons';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { chatSearchMarkOf, highlightMatches } from '../../../../shared/widgets/search_marks';
import { MediaFormat } from '../../../media/data';
import type { MessageSearchHit } from '../../domain/chat_search_query_model';
import { MediaHitThumbnail } from './media_hit_thumbnail';
import { docColours, hitSnippet, hitTrailing, type HitTrailing } from './search_hit_parts';
import styles from './search_hits.module.css';

export type ChatSearchHitRowProps = Readonly<{
  hit: MessageSearchHit;
  senderName: string;
  /** The searched words, trimmed. */
  searchWords: string;
  use24Hour: boolean;
  /**
   * Called with the uuid of the media in the box, not with the id of the hit.
   */
  loadThumbnail: (mediaUuid: string) => Promise<string | null>;
  onTap: () => void;
}>;

const MUTED = 'var(--zv-scheme-on-surface-variant)';

/**
 * Draws the box described by `hitTrailing`, or nothing when that is null. The `kind` field narrows
 * the type, so each branch can read only the fields that belong to it.
 */
function Trailing({
  box,
  loadThumbnail,
}: Readonly<{ box: HitTrailing; loadThumbnail: ChatSearchHitRowProps['loadThumbnail'] }>) {
  // Read before the early return because hooks have to run in the same order on every render,
  // including those without a box.
  const brightness = useAppTheme().brightness;
  if (box === null) return null;
  switch (box.kind) {
    case 'thumbnail':
      // The key is the media uuid, so a row that comes to show other media mounts a fresh
      // thumbnail and carries over no state from the last one. The play badge lies in the same box
      // and appears for videos only.
      return (
        <span className={styles.box} data-key="hit-thumbnail">
          <MediaHitThumbnail key={box.mediaUuid} load={() => loadThumbnail(box.mediaUuid)} />
          {box.video && (
            <span className={styles.playBadge} data-key="hit-play-badge">
              <AppIcon icon={iconPlayerPlay} size={14} colour="#ffffff" />
            </span>
          )}
        </span>
      );
    case 'voice':
      return (
        <span className={styles.voiceCircle} data-key="hit-voice">
          <AppIcon icon={iconPlayerPlay} size={20} colour="var(--zv-notif-green)" />
        </span>
      );
    case 'document': {
      // Null means there is no colour pair for this file name: the box then keeps the background
      // of its class and the label uses the muted colour.
      const colours = docColours(box.filename, brightness);
      return (
        <span
          className={styles.box}
          data-key="hit-extension"
          style={colours === null ? {} : { background: argbCss(colours.background) }}
        >
          <span
            className={styles.extension}
            style={{ color: colours === null ? MUTED : argbCss(colours.text) }}
          >
            {box.label}
          </span>
        </span>
      );
    }
    case 'link':
      return (
        <span className={styles.box} data-key="hit-link">
          <AppIcon icon={iconLink} size={22} colour={MUTED} />
        </span>
      );
  }
}

/** A hit as a row of the in-chat search page. */
export function ChatSearchHitRow(props: ChatSearchHitRowProps) {
  const { hit } = props;
  // Passed to the highlighter as the style of each match, so it is worked out once per row.
  const mark = { background: chatSearchMarkOf(useAppTheme().brightness) };
  // The searched words go in here and again into the highlighter below: the first call picks the
  // snippet, the second marks the matches within it.
  const snippet = hitSnippet(hit, props.searchWords);
  // Icon, label and text may each be absent. The single space is added only when both an icon and
  // a text are there, so a snippet of one part has no stray gap. The whole row is one button, so
  // its content is made of spans, as a button may not hold block elements.
  return (
    <button
      type="button"
      className={styles.hitRow}
      data-key={`chat-search-hit-${hit.id}`}
      onClick={props.onTap}
    >
      <span className={styles.hitMain}>
        <span className={styles.hitHead}>
          <span className={styles.sender}>{props.senderName}</span>
          {hit.starred && (
            <span data-key="hit-starred">
              <AppIcon icon={iconStarFilled} size={14} colour={MUTED} />
            </span>
          )}
          <span className={styles.when}>{MediaFormat.clockOf(props.use24Hour, hit.at)}</span>
        </span>
        <span className={styles.snippet} data-key="hit-snippet">
          {snippet.icon !== null && (
            <span className={styles.kind}>
              <AppIcon icon={snippet.icon} size={16} colour={MUTED} />
              {snippet.label !== '' && <span>{snippet.label}</span>}
            </span>
          )}
          {snippet.icon !== null && snippet.text !== '' && ' '}
          {snippet.text !== '' && highlightMatches(snippet.text, props.searchWords, mark)}
        </span>
      </span>
      <Trailing box={hitTrailing(hit)} loadThumbnail={props.loadThumbnail} />
    </button>
  );
}
