/*
 * Draws the small quote of a status that sits above a reply or a reaction. The snapshot's role
 * picks the form first: without one the legacy card is drawn, otherwise `stacked` chooses between
 * a line with a tile beside it and a preview below the header. Each form is wrapped in one button
 * that carries `onTap`, and colours that cannot be used give way to the primary one.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import {
  iconCircleDot,
  iconMicrophone,
  iconPhoto,
  iconPlayerPlay,
  iconVideo,
} from '../../../../../core/theme/icons';
import { useAppTheme } from '../../../../../core/theme/theme_context';
import type { StatusReplySnapshot } from '../../../domain/status_reply_codec';
import { trimText } from '../../../../../core/encoding/text_measure';
import { legacyStatusAccent, statusCardColour } from './status_card_words';
import { primaryTint } from './status_in_chat_card';
import styles from './status_cards.module.css';

export type StatusReplyCardProps = Readonly<{
  snapshot: StatusReplySnapshot;
  /**
   * Null leaves the header at plain "Status". The legacy form does not show it.
   */
  authorName: string | null;
  /**
   * Has no effect on a snapshot without a role.
   */
  stacked: boolean;
  still?: ReactNode;
  onTap?: () => void;
}>;

const PRIMARY = 'var(--zv-scheme-primary)';

function Header({ authorName }: Readonly<{ authorName: string | null }>) {
  return (
    <span className={styles.replyHeader} data-key="status-reply-header">
      <AppIcon icon={iconPlayerPlay} size={14} colour={PRIMARY} />
      {authorName === null ? 'Status' : `${authorName} · Status`}
    </span>
  );
}

function QuoteForm(props: StatusReplyCardProps) {
  const f = props.snapshot.fields;
  const colour = statusCardColour(f.backgroundColor) ?? PRIMARY;
  let tile: ReactNode = null;
  // A given still wins over the text tile. Without one only a text status gets a tile, so a photo
  // or voice quote shows just its words.
  if (props.still !== undefined) tile = <span className={styles.quoteTile}>{props.still}</span>;
  else if (f.kind === 'text') {
    tile = (
      <span className={styles.quoteTile} style={{ background: colour }}>
        {f.body ?? ''}
      </span>
    );
  }
  return (
    <>
      <span className={styles.bar} />
      <span className={styles.replyWords}>
        <Header authorName={props.authorName} />
        <span className={styles.replyLine}>{props.snapshot.line}</span>
      </span>
      {tile}
    </>
  );
}

function StackedForm(props: StatusReplyCardProps) {
  const f = props.snapshot.fields;
  const colour = statusCardColour(f.backgroundColor) ?? PRIMARY;
  // A text status shows its body in the preview, so its caption is left out.
  const caption = f.kind === 'text' ? '' : trimText(f.caption ?? '');
  // Null means there is nothing to preview, as for a photo or video without a still; the
  // snapshot's line then stands in, but only if there is no caption either. An empty text body is
  // '' and not null, so it still gets its coloured box.
  let preview: ReactNode = null;
  if (props.still !== undefined) preview = props.still;
  else if (f.kind === 'text') preview = f.body ?? '';
  else if (f.kind === 'voice') preview = <AppIcon icon={iconMicrophone} size={36} colour="#fff" />;
  return (
    <>
      <span className={styles.bar} />
      <span className={styles.replyWords}>
        <Header authorName={props.authorName} />
        {caption === '' ? null : <span className={styles.replyLine}>{caption}</span>}
        {preview === null ? (
          caption === '' ? (
            <span className={styles.replyLine}>{props.snapshot.line}</span>
          ) : null
        ) : (
          <span
            className={styles.preview}
            style={props.still === undefined ? { background: colour } : undefined}
            data-key="status-reply-preview"
          >
            {preview}
          </span>
        )}
      </span>
    </>
  );
}

function LegacyForm(props: StatusReplyCardProps) {
  const f = props.snapshot.fields;
  // Uses its own colour rule, not the one of the other two forms, and the result tints the border,
  // the icon and the label alike.
  const accent = legacyStatusAccent(f.backgroundColor) ?? PRIMARY;
  const icon = f.kind === 'photo' ? iconPhoto : f.kind === 'video' ? iconVideo : iconCircleDot;
  // Any kind besides photo and video shows its trimmed body. The `||` matters here: a blank body
  // trims to '', which `??` would keep, and the row would be empty instead of reading "Status".
  const body =
    f.kind === 'photo'
      ? 'Photo status'
      : f.kind === 'video'
        ? 'Video status'
        : trimText(f.body ?? '') || 'Status';
  const caption = f.kind === 'text' ? '' : trimText(f.caption ?? '');
  return (
    <button
      type="button"
      className={styles.legacy}
      style={{ borderLeftColor: accent }}
      data-key="status-reply-card"
      data-form="legacy"
      onClick={props.onTap}
    >
      <AppIcon icon={icon} size={16} colour={accent} />
      <span className={styles.replyWords}>
        <span className={styles.legacyLabel} style={{ color: accent }}>
          Status
        </span>
        <span className={styles.legacyBody}>{body}</span>
        {caption === '' ? null : <span className={styles.muted}>{caption}</span>}
      </span>
    </button>
  );
}

/** The small quote of a status above a reply or a status reaction's emoji. */
export function StatusReplyCard(props: StatusReplyCardProps) {
  // Read before the early return below, so the hook runs on each render whichever form is drawn.
  const dark = useAppTheme().brightness === 'dark';
  // Decided before `stacked` is looked at. The legacy form brings its own button, so it must not
  // be placed inside the one below.
  if (props.snapshot.fields.role === null) return <LegacyForm {...props} />;
  return (
    <button
      type="button"
      className={`${styles.reply} ${props.stacked ? '' : styles.quote}`}
      style={{ background: primaryTint(dark ? 10 : 8) }}
      data-key="status-reply-card"
      data-form={props.stacked ? 'stacked' : 'quote'}
      onClick={props.onTap}
    >
      {props.stacked ? <StackedForm {...props} /> : <QuoteForm {...props} />}
    </button>
  );
}
