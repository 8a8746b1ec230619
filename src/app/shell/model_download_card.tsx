/*
 * Turns a speech model download status into a card with words, a progress bar and the actions the
 * current phase allows. The phase decides the content: modelDownloadFace picks the words,
 * buttonsFor picks the buttons, and ModelDownloadCard lays both out. The card holds no state of
 * its own, so taps go straight to the callbacks it is given and a change shows when a new status
 * comes in. The compact form drops the time left and keeps at most one button.
 */
import { AppIcon } from '../../core/theme/app_icon';
import { iconCheck, iconCircleX, iconDownload, iconPlayerPause } from '../../core/theme/icons';
import { timeLeftLabel } from '../../features/messaging/domain/time_left_model';
import {
  TopCard,
  TopCardButton,
  TopCardPill,
  TopCardText,
} from '../../features/shell/presentation/top_card';
import { downloadPercent, type ModelDownloadStatus } from '../../features/voice_text/application';
import styles from './model_download_card.module.css';

export type ModelDownloadCardActions = Readonly<{
  onPause: () => void;
  onResume: () => void;
  onCancel: () => void;
  onUseData: () => void;
  onTryIt: () => void;
  onOpenSettings: () => void;
}>;

const MIB = 1_048_576;

/** "250 of 834 MB": what is here rounded down, the whole to the nearest MB. */
export function bytesLabel(s: Pick<ModelDownloadStatus, 'received' | 'total'>): string {
  return `${Math.floor(s.received / MIB)} of ${Math.round(s.total / MIB)} MB`;
}

/**
 * The dot flag asks TopCardText for a coloured dot; it is set while bytes arrive or are checked,
 * and off when the download stands still or is done.
 */
type Face = Readonly<{ title: string; detail: string; dot: boolean }>;

/** The card's words for a status; the time left only where there is room for it. */
export function modelDownloadFace(s: ModelDownloadStatus, compact: boolean): Face {
  const pct = downloadPercent(s.received, s.total);
  // There is no default, so under strict null checks a new phase without a case here fails to
  // compile.
  switch (s.phase) {
    case 'downloading': {
      // An unknown time left is null and adds nothing; 600000 ms adds " · 10 min left" when the
      // card is not compact.
      const left = !compact && s.remainingMs !== null ? ` · ${timeLeftLabel(s.remainingMs)}` : '';
      return { title: `Speech model · ${pct}%`, detail: `${bytesLabel(s)}${left}`, dot: true };
    }
    case 'checking':
      return { title: 'Speech model · 100%', detail: 'Checking the file', dot: true };
    case 'paused':
      return { title: 'Speech model paused', detail: `${bytesLabel(s)} · ${pct}%`, dot: false };
    case 'waitingForWifi':
      return { title: 'Waiting for Wi-Fi', detail: `Speech model · ${pct}%`, dot: false };
    case 'ready':
      return { title: 'Speech model ready', detail: 'Tap the eye on a voice note', dot: false };
  }
}

/**
 * Order matters: the compact card keeps only the first entry, so the phase's main action comes
 * before cancel.
 */
function buttonsFor(s: ModelDownloadStatus, a: ModelDownloadCardActions) {
  const cancel = (
    <TopCardButton
      key="cancel"
      dataKey="model-download-cancel"
      icon={iconCircleX}
      label="Cancel download"
      onTap={a.onCancel}
    />
  );
  switch (s.phase) {
    case 'downloading':
      return [
        <TopCardButton
          key="pause"
          dataKey="model-download-pause"
          icon={iconPlayerPause}
          label="Pause download"
          onTap={a.onPause}
        />,
        cancel,
      ];
    case 'checking':
      // The check offers nothing to pause or cancel, and the compact slice of an empty list is
      // still empty.
      return [];
    case 'paused':
      return [
        <TopCardButton
          key="resume"
          dataKey="model-download-resume"
          icon={iconDownload}
          label="Resume download"
          background="var(--zv-scheme-primary)"
          foreground="var(--zv-scheme-on-primary)"
          onTap={a.onResume}
        />,
        cancel,
      ];
    case 'waitingForWifi':
      return [
        <TopCardPill
          key="data"
          dataKey="model-download-use-data"
          label="Use data"
          onTap={a.onUseData}
        />,
        cancel,
      ];
    case 'ready':
      return [
        <TopCardPill key="try" dataKey="model-download-try-it" label="Try it" onTap={a.onTryIt} />,
      ];
  }
}

/** The speech model's download at the top of the app: its progress and what can be done. */
export function ModelDownloadCard({
  status,
  actions,
  compact,
}: Readonly<{ status: ModelDownloadStatus; actions: ModelDownloadCardActions; compact: boolean }>) {
  const ready = status.phase === 'ready';
  const face = modelDownloadFace(status, compact);
  const buttons = buttonsFor(status, actions);
  // As the button's aria-label this stands in for the visible text, so it repeats the words and,
  // unless ready, adds where a tap leads.
  const label = ready
    ? `${face.title}. ${face.detail}`
    : `${face.title}, ${face.detail}. Speech model settings`;
  // Clamped between 0 and 1 so the bar stays within its track: 25% gives 0.25 and a width of 25%,
  // and a percent above 100 still gives a full bar.
  const fill = Math.min(1, Math.max(0, downloadPercent(status.received, status.total) / 100));
  return (
    <TopCard compact={compact} dataKey="model-download-card">
      <div className={styles.row}>
        <span className={styles.mark}>
          <AppIcon
            icon={ready ? iconCheck : iconDownload}
            size={18}
            colour="var(--zv-scheme-on-primary)"
          />
        </span>
        <button
          type="button"
          className={styles.textArea}
          aria-label={label}
          onClick={ready ? actions.onTryIt : actions.onOpenSettings}
        >
          <TopCardText
            title={face.title}
            subtitle={face.detail}
            {...(face.dot ? { dot: 'var(--zv-scheme-primary)' } : {})}
          />
        </button>
        <span className={styles.buttons}>{compact ? buttons.slice(0, 1) : buttons}</span>
      </div>
      {!ready && (
        <span className={styles.track} data-key="model-download-progress">
          <span className={styles.fill} style={{ width: `${fill * 100}%` }} />
        </span>
      )}
    </TopCard>
  );
}
