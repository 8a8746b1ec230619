import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconAt,
  iconClose,
  iconPalette,
  iconSend,
  iconUser,
  iconUserPlus,
} from '../../../core/theme/generated/tabler_icons';
import type { StatusPost } from '../application/status_controller';
import {
  composerRows,
  postFailureText,
  STATUS_COLOURS,
  STATUS_FONTS,
  STATUS_TEXT_LIMIT,
  statusFontCss,
  textStatusPost,
  togglePicker,
  withinStatusLimit,
  type ComposerPicker,
  type StatusFontKey,
} from './status_composer_model';
import styles from './status_composer.module.css';

/** The modes the mode bar offers; only those whose screens exist are passed in. */
export type ComposerMode = 'text';

export type StatusComposerProps = Readonly<{
  modes: readonly ComposerMode[];
  post: (status: StatusPost) => Promise<void>;
  /** Closes the page, with nothing posted or after a post. */
  leave: () => void;
  confirmDiscard: () => Promise<boolean>;
  /** Who will see the status, as the chip names it. */
  audienceLabel: string;
  onlyShare: boolean;
  chooseAudience: () => void;
  /** The mentioned people after the mention sheet, in the order they were ticked. */
  chooseMentions: (current: readonly string[]) => Promise<readonly string[]>;
  say: (text: string) => void;
  isMounted: () => boolean;
}>;

const MODE_LABELS: Readonly<Record<ComposerMode, string>> = { text: 'Text' };

function RoundButton(
  p: Readonly<{
    label: string;
    dataKey: string;
    onTap: () => void;
    icon?: AppIconData;
    text?: string;
    textStyle?: CSSProperties;
  }>,
): ReactNode {
  return (
    <button
      type="button"
      className={styles.round}
      title={p.label}
      aria-label={p.label}
      data-key={p.dataKey}
      onClick={p.onTap}
    >
      {p.icon === undefined ? (
        <span style={p.textStyle}>{p.text}</span>
      ) : (
        <AppIcon icon={p.icon} size={22} colour="currentColor" />
      )}
    </button>
  );
}

/** "/status/compose": a text on one of the colours in one of the fonts, posted from the send bar. */
export function StatusComposerScreen(p: StatusComposerProps): ReactNode {
  const [text, setText] = useState('');
  const [colourIndex, setColourIndex] = useState(0);
  const [font, setFont] = useState<StatusFontKey>('Sans Serif');
  const [picker, setPicker] = useState<ComposerPicker>('none');
  const [busy, setBusy] = useState(false);
  const [mentioned, setMentioned] = useState<readonly string[]>([]);
  const asking = useRef(false);
  const blank = text.trim() === '';
  const rows = composerRows(text, picker);
  const fontCss = statusFontCss(font);

  const askThenLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await p.confirmDiscard();
    asking.current = false;
    if (yes && p.isMounted()) p.leave();
  };
  const close = () => {
    if (blank) p.leave();
    else void askThenLeave();
  };
  useBackGuard(!blank, () => void askThenLeave());

  const send = async () => {
    const status = textStatusPost({
      text,
      colourIndex,
      font,
      mentions: mentioned,
      linkPreviewUuid: null,
    });
    if (status === null || busy) return;
    setBusy(true);
    try {
      await p.post(status);
    } catch (error) {
      const said = postFailureText(error);
      if (said === null) throw error;
      if (p.isMounted()) {
        setBusy(false);
        p.say(said);
      }
      return;
    }
    if (p.isMounted()) p.leave();
  };
  const canSend = !busy && !blank;
  const chooseMentions = async () => {
    const chosen = await p.chooseMentions(mentioned);
    if (p.isMounted()) setMentioned(chosen);
  };

  return (
    <div
      className={styles.page}
      style={{ background: STATUS_COLOURS[colourIndex] }}
      data-key="status-composer"
      data-colour={STATUS_COLOURS[colourIndex]}
      data-font={font}
    >
      <div className={styles.toolbar}>
        {picker === 'none' ? (
          <RoundButton
            label={blank ? 'Back' : 'Close'}
            dataKey="status-compose-close"
            icon={iconClose}
            onTap={close}
          />
        ) : (
          <button
            type="button"
            className={styles.done}
            data-key="status-picker-done"
            onClick={() => setPicker('none')}
          >
            Done
          </button>
        )}
        <span className={styles.gap} />
        <RoundButton
          label={font}
          dataKey="status-font-button"
          text="Aa"
          textStyle={fontCss}
          onTap={() => setPicker(togglePicker(picker, 'font'))}
        />
        <RoundButton
          label="Change colour"
          dataKey="status-colour-button"
          icon={iconPalette}
          onTap={() => setPicker(togglePicker(picker, 'colour'))}
        />
      </div>
      <div className={styles.main}>
        <textarea
          className={styles.field}
          style={fontCss}
          placeholder="Type a status"
          aria-label="Type a status"
          data-key="status-text-field"
          // The composer opens for typing: the field is what the user came for.
          autoFocus
          maxLength={STATUS_TEXT_LIMIT * 2}
          value={text}
          onChange={(e) => setText(withinStatusLimit(e.currentTarget.value, text))}
        />
      </div>
      {rows.fontRow && (
        <div className={styles.pickRow} data-key="status-font-row">
          {STATUS_FONTS.map((f) => (
            <button
              key={f.key}
              type="button"
              className={`${styles.fontChoice} ${f.key === font ? styles.chosen : ''}`}
              style={f.css}
              title={f.key}
              aria-label={f.key}
              aria-pressed={f.key === font}
              data-key="status-font-choice"
              onClick={() => setFont(f.key)}
            >
              Aa
            </button>
          ))}
        </div>
      )}
      {rows.colourRow && (
        <div className={styles.pickRow} data-key="status-colour-row">
          {STATUS_COLOURS.map((c, i) => (
            <button
              key={c}
              type="button"
              className={`${styles.swatch} ${i === colourIndex ? styles.swatchOn : ''}`}
              style={{ background: c }}
              aria-label={`Colour ${i + 1}`}
              aria-pressed={i === colourIndex}
              data-key="status-colour-swatch"
              onClick={() => setColourIndex(i)}
            />
          ))}
        </div>
      )}
      {rows.modeBar && (
        <div className={styles.modeBar} data-key="status-mode-bar">
          {p.modes.map((m) => (
            <button
              key={m}
              type="button"
              className={`${styles.modeTab} ${styles.modeOn}`}
              aria-pressed
              data-key={`status-mode-${m}`}
            >
              {MODE_LABELS[m]}
            </button>
          ))}
        </div>
      )}
      <div className={styles.sendBar}>
        <button
          type="button"
          className={`${styles.chip} ${styles.audience}`}
          data-key="status-audience-chip"
          onClick={p.chooseAudience}
        >
          <AppIcon icon={p.onlyShare ? iconUserPlus : iconUser} size={18} colour="currentColor" />
          <span className={styles.audienceLabel}>{p.audienceLabel}</span>
          <span className={styles.change}>Change</span>
        </button>
        {mentioned.length > 0 ? (
          <button
            type="button"
            className={styles.chip}
            data-key="status-mentions-chip"
            onClick={() => void chooseMentions()}
          >
            <AppIcon icon={iconAt} size={18} colour="currentColor" />
            {`${mentioned.length} mentioned`}
          </button>
        ) : (
          <RoundButton
            label="Mention somebody"
            dataKey="status-mention-button"
            icon={iconAt}
            onTap={() => void chooseMentions()}
          />
        )}
        <button
          type="button"
          className={`${styles.send} ${canSend || busy ? '' : styles.sendOff}`}
          title="Send"
          aria-label="Send"
          aria-busy={busy}
          disabled={!canSend}
          data-key="status-send"
          onClick={() => void send()}
        >
          {busy ? (
            <span className={styles.spinner} />
          ) : (
            <AppIcon icon={iconSend} size={24} colour="currentColor" />
          )}
        </button>
      </div>
    </div>
  );
}
