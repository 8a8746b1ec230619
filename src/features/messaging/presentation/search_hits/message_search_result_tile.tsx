/*
 * Draws one search hit as a tappable tile: chat name and date on top, then the body line, an
 * optional link card and an optional picture at the end. The hit goes through the helpers for its
 * text, icon and fallback word, and the query marks both the name and the text. The tile and its
 * link card share one onTap, and their pictures share one owner-bound loader.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { highlightMatches } from '../../../../shared/widgets/search_marks';
import { MediaFormat } from '../../../media/data';
import type { MessageSearchHit } from '../../domain/chat_search_query_model';
import { LinkPreview } from '../../domain/link_preview_codec';
import { LinkPreviewHitCard } from './link_preview_hit_card';
import { MediaHitThumbnail } from './media_hit_thumbnail';
import { hitKindIcon, hitKindWord, hitText } from './search_hit_parts';
import styles from './search_hits.module.css';

export type MessageSearchResultTileProps = Readonly<{
  hit: MessageSearchHit;
  /** The chat's name. */
  title: string;
  /** Put before the body, such as "You: "; may be empty. */
  prefix: string;
  query: string;
  ownerUserUuid: string | null;
  now: Date;
  use24Hour: boolean;
  /** The local file of a media id as the owner, or null; never asked for without an owner. */
  loadImage: (owner: string, mediaUuid: string) => Promise<string | null>;
  onTap: () => void;
}>;

/**
 * Matches stand out by weight and colour, with no background behind them.
 */
const STRONG = { fontWeight: 600, background: 'none', color: 'var(--zv-scheme-on-surface)' };

/** A hit in the Chats tab's search, under its chat's name. */
export function MessageSearchResultTile(props: MessageSearchResultTileProps) {
  const { hit, ownerUserUuid: owner } = props;
  const text = hitText(hit);
  const icon = hitKindIcon(hit);
  const preview = LinkPreview.decode(hit.linkPreviewJson);
  // With no owner this answers null without calling loadImage, so the link card can use it in
  // either case.
  const load = (mediaUuid: string) =>
    owner === null ? Promise.resolve(null) : props.loadImage(owner, mediaUuid);
  // Null here drops the whole picture box, not just the image. That covers other attachment kinds,
  // an unknown owner and a picture with no media id.
  const media =
    (hit.attachmentKind === 'image' || hit.attachmentKind === 'video') && owner !== null
      ? hit.attachmentMediaUuid
      : null;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.tile}
      data-key={`message-search-hit-${hit.id}`}
      onClick={props.onTap}
      onKeyDown={(event) => {
        // A div gets no click from the keyboard as a real button does, so Enter is handled here.
        if (event.key === 'Enter') props.onTap();
      }}
    >
      <span className={styles.tileMain}>
        <span className={styles.hitHead}>
          <span className={styles.tileTitle}>
            {highlightMatches(props.title, props.query, STRONG)}
          </span>
          <span className={styles.when}>
            {MediaFormat.searchResultDate(hit.at, props.now, { use24Hour: props.use24Hour })}
          </span>
        </span>
        <span className={styles.tileBody} data-key="hit-body">
          {props.prefix !== '' && <span>{props.prefix}</span>}
          {icon !== null && (
            <span className={styles.kind}>
              <AppIcon icon={icon} size={14} colour="var(--zv-scheme-on-surface-variant)" />
            </span>
          )}
          {text !== '' ? highlightMatches(text, props.query, STRONG) : hitKindWord(hit)}
        </span>
        {preview !== null && (
          <LinkPreviewHitCard preview={preview} onTap={props.onTap} loadImage={load} />
        )}
      </span>
      {media !== null && (
        <span className={styles.tileThumb} data-key="hit-thumbnail">
          <MediaHitThumbnail key={media} load={() => load(media)} />
        </span>
      )}
    </div>
  );
}
