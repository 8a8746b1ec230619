import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { collapsingTitleLayout, TITLE_LINE_HEIGHT } from './new_chat_geometry';
import styles from './new_chat.module.css';

/**
 * "New chat" in the app bar: the large heading at the top of the page, shrinking and sliding
 * into the pinned bar over its first 52 px of scrolling, then centred in it.
 */
export function CollapsingTitle({ offset }: Readonly<{ offset: number }>) {
  const at = collapsingTitleLayout(offset);
  return (
    <span
      className={cx(styles.collapsingTitle, kit.w500)}
      role="heading"
      aria-level={1}
      data-key="contacts-title"
      data-collapsed={at.t.toFixed(2)}
      style={{
        top: at.topPx,
        left: at.leftPx,
        fontSize: at.fontPx,
        lineHeight: TITLE_LINE_HEIGHT,
        letterSpacing: at.letterSpacingPx,
      }}
    >
      New chat
    </span>
  );
}
