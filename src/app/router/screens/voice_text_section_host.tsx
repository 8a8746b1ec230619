/*
 * Hosts the voice notes settings inside the translation page. The outer component watches the
 * speech engine and draws nothing without one; the inner one builds the ports through which a
 * controller reaches the engine, the database, the dialogs and the settings. Model state and past
 * runs come back through the controller's snapshot, whereas the switches and the language name are
 * drawn from the settings in the props. A change therefore shows once the parent passes new
 * settings down.
 */
import { useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { identityKey } from '../../../core/state/identity_key';
import { useViewController } from '../../../core/state/use_view_controller';
import { VoiceRunStore } from '../../../features/voice_text/data';
import { showCardChoice } from '../../../shared/widgets/card_dialogs';
import { showLanguageSheet } from '../../../shared/widgets/language_sheet/language_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { translationSettingsProvider } from '../../../features/translation/application/translation_providers';
import type { TranslationSettings } from '../../../features/translation/domain/translation_settings_model';
import { VoiceTextSettingsSection } from '../../../features/translation/presentation/voice_text_settings_section';
import {
  voiceLanguageLabel,
  VoiceTextSettingsController,
  type VoiceTextSettingsPorts,
} from '../../../features/translation/application/voice_text_settings_controller';
import {
  voiceTextEngineProvider,
  type VoiceTextController,
} from '../../../features/voice_text/application';

/**
 * The parent owns the settings: it passes the current value in and takes changes back through the
 * callback, and supplies how a caption is drawn.
 */
type SectionProps = Readonly<{
  caption: (text: string) => ReactNode;
  settings: TranslationSettings;
  change: (next: TranslationSettings) => void;
}>;

/** The "Voice notes" section of "/translation", where this build has a speech engine. */
export function VoiceTextSectionHost(p: SectionProps) {
  // Watched so that the section appears or goes when an engine comes or is lost.
  const engine = useWatch(voiceTextEngineProvider);
  // A new engine gets a section of its own.
  return engine === null ? null : <SectionOf key={identityKey(engine)} {...p} engine={engine} />;
}

function SectionOf(p: SectionProps & Readonly<{ engine: VoiceTextController }>) {
  const overlay = useOverlay();
  const registry = useRegistry();
  const db = registry.read(databaseProvider).db;
  // The controller outlives draws: it changes the settings through the latest props.
  const latest = useRef(p);
  // Refreshed on each draw; a port that captured p.change directly would keep calling the function
  // of the draw in which it was made.
  latest.current = p;
  // The props object stays out of the dependencies, since the ref covers it; a settings change
  // therefore doesn't make new ports.
  const ports = useMemo<VoiceTextSettingsPorts>(
    () => ({
      engine: p.engine,
      // A store is made for each load, over the same database.
      loadRuns: () => new VoiceRunStore(db).load(),
      askModel: (question) =>
        showCardChoice(overlay, {
          title: 'Speech model',
          dialogKey: 'voice-model-dialog',
          scrollable: true,
          ...question,
        }),
      askLanguage: (question) => showLanguageSheet(overlay, question),
      // Reads the notifier's current value at the call, so two quick changes don't both start from
      // the settings last drawn.
      settings: () => registry.read(translationSettingsProvider.controller).current,
      change: (next) => latest.current.change(next),
    }),
    [p.engine, db, overlay, registry],
  );
  const section = useViewController(
    () => new VoiceTextSettingsController(ports),
    (c) => c.start(),
  );
  // Redraws when the controller's snapshot changes; settings changes arrive separately through the
  // props.
  const state = useSyncExternalStore(section.subscribe, section.getSnapshot);
  const s = p.settings;
  return (
    <VoiceTextSettingsSection
      caption={p.caption}
      supported={state.supported}
      unsupportedBecause={state.unsupportedBecause}
      modelDetail={state.modelDetail}
      modelReady={state.modelReady}
      automatically={s.voiceTextAutomatically}
      onlyCharging={s.voiceTextOnlyCharging}
      languageName={voiceLanguageLabel(s)}
      runs={state.runs}
      onPickModel={() => void section.pickModel()}
      onDeleteModel={() => void section.deleteModel()}
      onAutomatically={(on) => section.setAutomatically(on)}
      onOnlyCharging={(on) => section.setOnlyCharging(on)}
      onPickLanguage={() => void section.pickLanguage()}
    />
  );
}
