/*
 * Renders the gallery sections for theme colours, icons, decorations and bubble card parts from
 * fixed sample data. Swatch colours reach the elements as CSS variables whose names are built from
 * a prefix and a field, while the per-chat sample takes a derived theme through a nested provider.
 * The bubble section draws one component twice, so the received and sent versions differ by a
 * single flag.
 */
import * as icons from '../../../core/theme/icons';
import type { AppIconData } from '../../../core/theme/icon_data';
import { AppIcon } from '../../../core/theme/app_icon';
import { AppTheme } from '../../../core/theme/app_theme';
import { ChatColors } from '../../../core/theme/chat_colors';
import { AppThemeProvider, useAppTheme } from '../../../core/theme/theme_context';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardFaces,
  BubbleCardInset,
  BubbleCardWell,
} from '../bubble_card_parts';
import { MenuRow, SampleBubble, Shimmer, SoftShadowSurface } from '../kit';
import { Caption, noop } from './gallery_base';
import styles from './gallery.module.css';

/**
 * Each name is the tail of a CSS variable: page becomes --zv-notif-page. The spelling must match
 * the stylesheet, and the order here is the order of the swatches.
 */
const NOTIF_FIELDS = [
  'page',
  'card',
  'text',
  'meta',
  'line',
  'fill',
  'green',
  'green-text',
  'green-tint',
  'on-green-tint',
  'on-green',
  'outline',
  'red',
  'red-tint',
  'on-red-tint',
];
const CHAT_FIELDS = [
  'background',
  'doodle',
  'received-bubble',
  'sent-bubble',
  'received-inset',
  'sent-inset',
  'received-well',
  'sent-well',
  'link',
  'day-chip',
  'unread-pill',
  'jump-button',
];

/**
 * Paints one square per field. A variable that is not defined leaves its square transparent, so a
 * mistyped name shows up as a gap and raises no error. The field names serve as React keys and
 * must be unique within a list.
 */
function Swatches({ prefix, fields }: Readonly<{ prefix: string; fields: readonly string[] }>) {
  return (
    <div className={styles.swatches}>
      {fields.map((f) => (
        <div
          key={f}
          className={styles.swatch}
          title={f}
          data-token={`--zv-${prefix}-${f}`}
          style={{ background: `var(--zv-${prefix}-${f})` }}
        />
      ))}
    </div>
  );
}

export function ThemeSection() {
  const theme = useAppTheme();
  // Builds on the current theme and its brightness, so the per-chat sample follows a switch
  // between light and dark. The result goes to the inner provider alone; the bubbles above it keep
  // the surrounding theme.
  const perChat = AppTheme.withExtensions(theme, {
    chat: ChatColors.forChatTheme(ChatColors.builtIn(theme.brightness), 0xff6a3fa0, 0xffe8a33d),
  });
  return (
    <>
      <Caption>NotifColors</Caption>
      <Swatches prefix="notif" fields={NOTIF_FIELDS} />
      <Caption>ChatColors</Caption>
      <Swatches prefix="chat" fields={CHAT_FIELDS} />
      <div className={styles.chat} data-key="gallery-chat">
        <SampleBubble text="Are we still on for tonight?" time="18:02" sent={false} first />
        <SampleBubble text="Yes! See you at eight." time="18:03" sent first />
        <SampleBubble text="I'll bring the tickets." time="18:03" sent first={false} />
      </div>
      <Caption>Per-chat theme</Caption>
      <AppThemeProvider theme={perChat}>
        <div className={styles.chat} data-key="gallery-chat-themed">
          <SampleBubble text="A themed chat." time="18:04" sent first />
        </div>
      </AppThemeProvider>
    </>
  );
}

/**
 * A module namespace lists each runtime export, sorted by name, so a new icon appears in the
 * gallery with no change here. The type holds as long as the icon module exports nothing but icon
 * data.
 */
const ALL_ICONS: ReadonlyArray<[string, AppIconData]> = Object.entries(icons);

/**
 * The caption's count comes from the same list as the cells, so the two cannot disagree.
 */
export function IconsSection() {
  return (
    <>
      <Caption>{ALL_ICONS.length} icons</Caption>
      <div className={styles.icons}>
        {ALL_ICONS.map(([name, icon]) => (
          <span key={name} className={styles.iconCell} title={name}>
            <AppIcon icon={icon} colour="currentColor" />
          </span>
        ))}
      </div>
    </>
  );
}

/**
 * The four menu rows show different states: plain, with a trailing chevron, danger, and danger
 * while disabled.
 */
export function DecorSection() {
  return (
    <>
      <Caption>Pop-up menu (soft shadow border)</Caption>
      <SoftShadowSurface role="menu">
        <div style={{ padding: 'var(--zv-popup-menu-padding-y) 0' }} data-key="gallery-menu">
          <MenuRow icon={icons.iconReply} label="Reply" />
          <MenuRow
            icon={icons.iconForwardArrow}
            label="Forward"
            trailing={icons.iconForwardChevron}
          />
          <MenuRow icon={icons.iconTrash} label="Delete" danger />
          <MenuRow icon={icons.iconTrash} label="Delete for everyone" danger disabled />
        </div>
      </SoftShadowSurface>
      <Caption>Shimmer</Caption>
      <Shimmer>
        <div className={styles.skeleton} data-key="gallery-shimmer">
          <span className={styles.skeletonDot} />
          <span className={styles.skeletonBar} />
        </div>
      </Shimmer>
    </>
  );
}

/**
 * The sent flag picks the bubble colour and the data key, and goes on to the wells, faces, inset
 * and buttons so that they match the bubble's side. The three buttons cover primary, plain and
 * disabled.
 */
function BubbleSide({ sent }: Readonly<{ sent: boolean }>) {
  const faces = ['A', 'B', 'C'].map((l) => (
    <span
      key={l}
      style={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--zv-notif-green-tint)',
        fontSize: 10,
      }}
    >
      {l}
    </span>
  ));
  return (
    <div
      className={styles.bubble}
      style={{ background: sent ? 'var(--zv-chat-sent-bubble)' : 'var(--zv-chat-received-bubble)' }}
      data-key={sent ? 'gallery-card-sent' : 'gallery-card-received'}
    >
      <div className={styles.row}>
        <BubbleCardWell sent={sent} size={38}>
          <AppIcon icon={icons.iconCalendar} size={20} colour="currentColor" />
        </BubbleCardWell>
        <BubbleCardWell sent={sent} size={34} tone="danger">
          <AppIcon icon={icons.iconAlertTriangle} size={18} colour="currentColor" />
        </BubbleCardWell>
        <BubbleCardWell sent={sent} size={34} tone="quiet">
          <AppIcon icon={icons.iconClock} size={18} colour="currentColor" />
        </BubbleCardWell>
        <BubbleCardFaces sent={sent} radius={10} faces={faces} />
      </div>
      <BubbleCardInset sent={sent} padding={10}>
        Option A — 3 votes
      </BubbleCardInset>
      <BubbleCardButtons
        buttons={[
          <BubbleCardButton
            key="y"
            label="Going"
            sent={sent}
            primary
            icon={icons.iconCheck}
            onTap={noop}
          />,
          <BubbleCardButton key="m" label="Maybe" sent={sent} onTap={noop} />,
          <BubbleCardButton key="n" label="Can't go" sent={sent} enabled={false} onTap={noop} />,
        ]}
      />
    </div>
  );
}

/**
 * Received comes first, then sent, so both colourings can be compared in one view.
 */
export function BubbleSection() {
  return (
    <div className={styles.chat}>
      <BubbleSide sent={false} />
      <BubbleSide sent />
    </div>
  );
}
