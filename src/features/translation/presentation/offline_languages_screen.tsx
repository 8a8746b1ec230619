/*
 * Draws the offline languages page: a search field, the languages on the phone, those still to
 * download, and a progress bar while a batch runs. Only the search text and the menu's open state
 * live here; downloads, removals and the Wi-Fi choice belong to the caller and are reached through
 * callbacks. Each render passes the state and the search through `offlineLists`, and each row
 * picks its control from that same state. A press therefore alters no row until the caller hands
 * down a new state.
 */
import { useState } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconDotsVertical, iconDownload, iconRefresh, iconTrash } from '../../../core/theme/icons';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NewChatSearchField } from '../../../shared/widgets/search_field';
import { SettingsBar, SettingsRow } from '../../../shared/widgets/settings_parts';
import type { OfflineLanguagesState } from '../application/offline_languages_controller';
import { languageName, nativeLanguageName } from '../domain/translation_language_model';
import { LanguageBadge } from './language_badge';
import { offlineLists, progressLine } from './offline_languages_model';
import styles from './offline_languages.module.css';
import page from './translation.module.css';

/**
 * The callbacks fire at once on a press. The page asks no question of its own, so a confirmation
 * before removing is up to the caller.
 */
export type OfflineLanguagesScreenProps = Readonly<{
  state: OfflineLanguagesState;
  /**
   * Shown as the tick in the menu; it does not disable any download button here.
   */
  wifiOnly: boolean;
  onToggleWifiOnly: () => void;
  onRemoveAll: () => void;
  onDownload: (code: string) => void;
  onDownloadAll: () => void;
  onRemove: (code: string) => void;
  onStop: () => void;
}>;

/**
 * Picks the one control a row shows. The order of the checks sets the priority: on the phone,
 * downloading now, waiting, then failed or not yet tried. A failed language that is queued again
 * therefore shows 'Waiting' and not the retry button.
 */
function RowControl({
  code,
  s,
  onDownload,
  onRemove,
}: Readonly<{
  code: string;
  s: OfflineLanguagesState;
  onDownload: (code: string) => void;
  onRemove: (code: string) => void;
}>) {
  const name = languageName(code);
  // English can be neither removed nor downloaded, so its row ends without a control.
  if (code === 'en') return null;
  // The button stays visible during a batch but is disabled, so nothing is removed while downloads
  // run.
  if (s.downloaded.has(code)) {
    return (
      <button
        type="button"
        className={page.iconButton}
        data-key={`offline-remove-${code}`}
        aria-label={`Remove ${name}`}
        title={`Remove ${name}`}
        disabled={s.running}
        onClick={() => onRemove(code)}
      >
        <AppIcon icon={iconTrash} size={22} colour={notifVar('meta')} />
      </button>
    );
  }
  // Checked before the queue, so a language that is still queued while it downloads shows the
  // spinner.
  if (s.current === code) {
    return (
      <span className={styles.busyBox}>
        <span className={styles.busy} role="progressbar" aria-label={`Downloading ${name}`} />
      </span>
    );
  }
  if (s.queue.includes(code)) {
    return (
      <span className={styles.waiting} title="Waiting">
        Waiting
      </span>
    );
  }
  // First try and retry share one button and one callback; only the look and the label differ. It
  // stays enabled during a batch, so the caller must accept a request while another download runs.
  const failed = s.failed.has(code);
  const label = failed ? `Try ${name} again` : `Download ${name}`;
  return (
    <button
      type="button"
      className={failed ? styles.retry : styles.download}
      data-key={`offline-download-${code}`}
      aria-label={label}
      title={label}
      onClick={() => onDownload(code)}
    >
      <AppIcon
        icon={failed ? iconRefresh : iconDownload}
        size={20}
        colour={failed ? notifVar('onRedTint') : notifVar('onGreenTint')}
      />
    </button>
  );
}

/**
 * A failure takes the place of the native name. The result is undefined where there is nothing to
 * add, as for Afrikaans, whose two names are the same.
 */
function secondLine(code: string, s: OfflineLanguagesState): string | undefined {
  if (code === 'en') return 'Always available';
  if (s.failed.has(code)) return "Couldn't download";
  return nativeLanguageName(code) ?? undefined;
}

/**
 * Draws the codes in the order given and takes the full screen props just to pass state and
 * callbacks on. Where `secondLine` gives undefined, the `subtitle` prop is left out entirely.
 */
function LanguageRows(p: Readonly<{ codes: readonly string[] } & OfflineLanguagesScreenProps>) {
  return (
    <InfoGroup>
      {p.codes.map((code) => (
        <div key={code} className={styles.row} data-key={`offline-${code}`}>
          <SettingsRow
            title={languageName(code)}
            {...(secondLine(code, p.state) === undefined
              ? {}
              : { subtitle: secondLine(code, p.state) })}
            danger={false}
            badge={<LanguageBadge code={code} />}
            trailing={
              <RowControl code={code} s={p.state} onDownload={p.onDownload} onRemove={p.onRemove} />
            }
          />
        </div>
      ))}
    </InfoGroup>
  );
}

function Menu(p: OfflineLanguagesScreenProps) {
  const [open, setOpen] = useState(false);
  // With nothing downloaded there is nothing to remove, and during a batch this is blocked like
  // the rows' own remove buttons.
  const canRemoveAll = p.state.downloaded.size > 0 && !p.state.running;
  return (
    <div className={styles.menuAnchor}>
      <button
        type="button"
        className={page.iconButton}
        aria-label="More"
        title="More"
        aria-expanded={open}
        data-key="offline-menu"
        onClick={() => setOpen((o) => !o)}
      >
        <AppIcon icon={iconDotsVertical} colour="currentColor" />
      </button>
      {open && (
        <div className={styles.menu} role="menu">
          <button
            type="button"
            role="menuitemcheckbox"
            aria-checked={p.wifiOnly}
            className={styles.menuItem}
            data-key="offline-wifi-only"
            onClick={() => {
              // Choosing an entry closes the menu, so the new tick is seen when it is next opened.
              setOpen(false);
              p.onToggleWifiOnly();
            }}
          >
            <span>Download on Wi-Fi only</span>
            {p.wifiOnly && <span aria-hidden="true">✓</span>}
          </button>
          <button
            type="button"
            role="menuitem"
            className={`${styles.menuItem} ${styles.danger}`}
            data-key="offline-remove-all"
            disabled={!canRemoveAll}
            onClick={() => {
              // Closes first, so the menu does not stay open over a question the caller may show.
              setOpen(false);
              p.onRemoveAll();
            }}
          >
            <AppIcon icon={iconTrash} size={20} colour="currentColor" />
            <span>Remove all</span>
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Draws one batch's progress with its Stop button. A share of 0.4 becomes a 40% wide fill and the
 * value 40 for screen readers. A null share leaves that value out, which marks the progress as
 * indeterminate, and switches to the running style without a width.
 */
function ProgressBar({ s, onStop }: Readonly<{ s: OfflineLanguagesState; onStop: () => void }>) {
  const line = progressLine(s);
  return (
    <div className={styles.progress} data-key="offline-progress">
      <div className={styles.progressLine}>
        <span>{line.text}</span>
        <button type="button" className={styles.stop} data-key="offline-stop" onClick={onStop}>
          Stop
        </button>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        {...(line.share === null ? {} : { 'aria-valuenow': Math.round(line.share * 100) })}
      >
        <div
          className={line.share === null ? styles.fillRunning : styles.fill}
          style={line.share === null ? undefined : { width: `${line.share * 100}%` }}
        />
      </div>
    </div>
  );
}

/** "/translation/languages": every language, what is on the phone, and one download queue. */
export function OfflineLanguagesScreen(p: OfflineLanguagesScreenProps) {
  const back = usePageBack();
  // Kept exactly as typed, so the field shows the user's spaces; matching trims its own copy. With
  // spaces alone the clear button shows while the lists stay complete.
  const [search, setSearch] = useState('');
  const lists = offlineLists(p.state, search);
  // Used just for the message that nothing matches.
  const trimmed = search.trim();
  // Until the state is loaded a spinner replaces the search and the lists, so an unread state is
  // not shown as an empty phone. The second heading also stays when everything is downloaded, to
  // head the row saying so, and its button needs languages left as well as `offerAll`. The
  // progress bar sits outside the scrolling part and depends on `running` alone, so Stop stays in
  // reach whatever the search shows.
  return (
    <div className={page.page} data-key="offline-languages-screen">
      <SettingsBar
        onBack={back}
        title="Languages for offline translation"
        actions={<Menu {...p} />}
      />
      {!p.state.loaded ? (
        <div className={styles.centre}>
          <span className={styles.busy} role="progressbar" aria-label="Loading" />
        </div>
      ) : (
        <div className={page.scroll}>
          <NewChatSearchField
            dataKey="offline-search"
            value={search}
            hint="Search languages"
            onChanged={setSearch}
            onCleared={() => setSearch('')}
            showClear={search !== ''}
          />
          {lists.noMatch ? (
            <p className={styles.noMatch} data-key="offline-no-match">
              {`No language matches "${trimmed}"`}
            </p>
          ) : (
            <>
              {lists.onPhone.length > 0 && (
                <>
                  <InfoLabel text="On this phone" />
                  <LanguageRows codes={lists.onPhone} {...p} />
                </>
              )}
              {(lists.available.length > 0 || lists.allDownloaded) && (
                <InfoLabel
                  text="Available to download"
                  {...(lists.offerAll && lists.available.length > 0
                    ? {
                        trailing: (
                          <button
                            type="button"
                            className={styles.pill}
                            data-key="offline-download-all"
                            onClick={p.onDownloadAll}
                          >
                            Download all
                          </button>
                        ),
                      }
                    : {})}
                />
              )}
              {lists.available.length > 0 && <LanguageRows codes={lists.available} {...p} />}
              {lists.allDownloaded && (
                <InfoGroup>
                  <NotifRow
                    dataKey="offline-all-downloaded"
                    title="Every language is on this phone"
                  />
                </InfoGroup>
              )}
            </>
          )}
          <div className={styles.end} />
        </div>
      )}
      {p.state.running && <ProgressBar s={p.state} onStop={p.onStop} />}
    </div>
  );
}
