/*
 * Draws the voice notes part of the settings from its props alone. `supported` decides first: null
 * draws nothing, false gives a single row with the cause, and true gives the model, automatic text
 * and language rows followed by the recent runs. Taps leave through callbacks, and the view
 * follows once new props arrive. A row with a switch sends the row's tap and the switch's change
 * to the same callback.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconLanguage, iconMicrophone, iconTrash } from '../../../core/theme/icons';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../shared/widgets/notification_widgets/notif_switch';

/**
 * `key` is both the React key and the row's data key, so it has to be unique within the list.
 */
export type VoiceRunRow = Readonly<{ key: string; title: string; detail: string }>;

export type VoiceTextSectionProps = Readonly<{
  /** The screen's caption view. */
  caption: (text: string) => ReactNode;
  /** Null while not yet known. */
  supported: boolean | null;
  /** Why it is not supported: a browser without the engine, or too little memory. */
  unsupportedBecause?: 'engine' | 'memory' | null;
  /**
   * Shown unchanged under "Speech model", so the caller does the wording, for example "Mid tier ·
   * Small · 190 MB".
   */
  modelDetail: string;
  /**
   * Controls just the bin; the model row can be tapped to choose a model either way.
   */
  modelReady: boolean;
  /**
   * Also decides whether the charging row is drawn beneath it.
   */
  automatically: boolean;
  /**
   * Not visible while `automatically` is off, though the caller still passes it; it shows again
   * when automatic texts come on.
   */
  onlyCharging: boolean;
  /** The saved language's name, or null to detect it. */
  languageName: string | null;
  /** Null while the run log loads. */
  runs: readonly VoiceRunRow[] | null;
  onPickModel: () => void;
  onDeleteModel: () => void;
  /**
   * Gets the wanted value, not the current one: a row tap passes the negation of the prop and the
   * switch passes its own new value.
   */
  onAutomatically: (on: boolean) => void;
  onOnlyCharging: (on: boolean) => void;
  onPickLanguage: () => void;
}>;

/**
 * Used as the row's title and as its switch's label, so the visible and the spoken name stay the
 * same.
 */
const AUTO = 'Make text for voice notes automatically';
const CHARGING = 'Only on Wi-Fi while charging';
/**
 * Shown just for the cause 'engine'; 'memory', null and a missing cause all get the sentence about
 * memory.
 */
const NO_ENGINE =
  "This browser can't run the speech engine: it needs WebAssembly SIMD and a cross-origin isolated page.";

/** The "Voice notes" part of the translation settings: the model, automatic texts, language. */
export function VoiceTextSettingsSection(p: VoiceTextSectionProps) {
  // Has to come before the check below, because null is falsy too and would show "not available"
  // while the answer is still pending.
  if (p.supported === null) return null;
  // Returns before any row with a tap handler, so none of the callbacks can be reached on an
  // unsupported phone.
  if (!p.supported) {
    return (
      <>
        {p.caption('Voice notes')}
        <InfoGroup>
          <NotifRow
            dataKey="voice-text-unsupported"
            icon={iconMicrophone}
            title="Voice note text is not available here"
            subtitle={
              p.unsupportedBecause === 'engine'
                ? NO_ENGINE
                : 'This phone has less memory than the speech model needs.'
            }
          />
        </InfoGroup>
      </>
    );
  }
  // In the last group a null `runs` leaves the caption standing alone while the log loads, whereas
  // an empty array draws "None yet".
  return (
    <>
      {p.caption('Voice notes')}
      <InfoGroup>
        <NotifRow
          dataKey="voice-model-row"
          icon={iconMicrophone}
          title="Speech model"
          subtitle={p.modelDetail}
          onTap={p.onPickModel}
          {...(p.modelReady ? { trailing: <DeleteButton onTap={p.onDeleteModel} /> } : {})}
        />
        <NotifRow
          dataKey="voice-text-automatically"
          icon={iconMicrophone}
          title={AUTO}
          subtitle="Notes you receive from the last day have their text ready when you look"
          onTap={() => p.onAutomatically(!p.automatically)}
          trailing={
            <NotifSwitch label={AUTO} value={p.automatically} onChanged={p.onAutomatically} />
          }
        />
        {p.automatically && (
          <div style={{ paddingInlineStart: 40 }}>
            <NotifRow
              dataKey="voice-text-only-charging"
              title={CHARGING}
              onTap={() => p.onOnlyCharging(!p.onlyCharging)}
              trailing={
                <NotifSwitch label={CHARGING} value={p.onlyCharging} onChanged={p.onOnlyCharging} />
              }
            />
          </div>
        )}
        <NotifRow
          dataKey="voice-text-language"
          icon={iconLanguage}
          title="Voice note text language"
          subtitle={p.languageName ?? 'Detect automatically'}
          trailing={<NotifChevron />}
          onTap={p.onPickLanguage}
        />
      </InfoGroup>
      {p.caption('Recent voice text times')}
      {p.runs !== null && (
        <InfoGroup>
          {p.runs.length === 0 ? (
            <NotifRow dataKey="voice-runs-empty" title="None yet" />
          ) : (
            p.runs.map((r) => (
              <NotifRow key={r.key} dataKey={r.key} title={r.title} subtitle={r.detail} />
            ))
          )}
        </InfoGroup>
      )}
    </>
  );
}

/**
 * Sits as the trailing part of the model row, which has a tap handler of its own. It asks nothing
 * before calling `onTap`, so a confirmation would be up to the caller.
 */
function DeleteButton({ onTap }: Readonly<{ onTap: () => void }>) {
  // The button shows just an icon, so the aria-label gives it its spoken name.
  return (
    <button
      type="button"
      data-key="voice-model-delete"
      aria-label="Delete speech model"
      title="Delete speech model"
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer' }}
      onClick={(e) => {
        // The row under it opens the model choice; the bin only deletes.
        e.stopPropagation();
        onTap();
      }}
    >
      <AppIcon icon={iconTrash} size={20} colour="var(--zv-scheme-error)" />
    </button>
  );
}
