import type { TextHeight } from './message_menu_rows';

/**
 * The height of a one-line "Reply" in the menu's font, under the user's text scale (rem sizes
 * follow the root font size, as the menu's labels do).
 */
export const measureMenuText: TextHeight = (weight, size) => {
  const probe = document.createElement('span');
  probe.textContent = 'Reply';
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    lineHeight: 'normal',
    letterSpacing: '0',
    wordSpacing: '0',
    fontFamily: 'var(--zv-font-family)',
    fontWeight: String(weight),
    fontSize: `${size / 16}rem`,
    left: '-9999px',
    top: '0',
  });
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.ceil(height);
};
