import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { VoiceRunStore } from '../../../features/voice_text/data';
import { showCardChoice } from '../../../shared/widgets/card_dialogs';
import {
  AUTO_LANGUAGE,
  showLanguageSheet,
} from '../../../shared/widgets/language_sheet/language_sheet';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { TranslationSettings } from '../../../features/translation/domain/translation_settings_model';
import { VoiceTextSettingsSection } from '../../../features/translation/presentation/voice_text_settings_section';
import {
  modelRowDetail,
  tierFor,
  voiceLanguageName,
  voiceTextEngineProvider,
  VoiceTextSectionController,
  type VoiceTextController,
  type VoiceTextSectionState,
} from '../../../features/voice_text/application';

type SectionProps = Readonly<{
  caption: (text: string) => ReactNode;
  settings: TranslationSettings;
  change: (next: TranslationSettings) => void;
}>;

/** The "Voice notes" section of "/translation", where this build has a speech engine. */
export function VoiceTextSectionHost(p: SectionProps) {
  const controller = useWatch(voiceTextEngineProvider);
  return controller === null ? null : <SectionOf {...p} controller={controller} />;
}

const UNREAD: VoiceTextSectionState = { status: null, runs: null };
const NOT_YET = () => () => undefined;

function SectionOf(p: SectionProps & Readonly<{ controller: VoiceTextController }>) {
  const { controller: c, settings: s } = p;
  const overlay = useOverlay();
  const mounted = useMounted();
  const state = useSyncExternalStore(c.subscribe, () => c.state);
  const db = useRegistry().read(databaseProvider).db;
  const [section, setSection] = useState<VoiceTextSectionController | null>(null);
  useEffect(() => {
    const made = new VoiceTextSectionController({
      engine: c,
      loadRuns: () => new VoiceRunStore(db).load(),
      askModel: (question) =>
        showCardChoice(overlay, {
          title: 'Speech model',
          dialogKey: 'voice-model-dialog',
          scrollable: true,
          ...question,
        }),
    });
    setSection(made);
    void made.readStatus();
    made.loadRuns().catch(() => undefined);
    return () => made.dispose();
  }, [c, db, overlay]);
  const { status, runs } = useSyncExternalStore(section?.subscribe ?? NOT_YET, () =>
    section === null ? UNREAD : section.getSnapshot(),
  );

  const model = status?.model ?? state.model ?? c.models[0] ?? null;
  const tier = status?.profile == null ? null : tierFor(status.profile);
  const modelDetail =
    model === null
      ? ''
      : modelRowDetail({
          tier,
          model,
          ready: status?.ready ?? false,
          download: state.download,
          unavailable: state.modelUnavailable,
        });

  const pickModel = async () => {
    const chosen = await section?.pickModel(s.voiceModelId);
    if (chosen == null) return;
    p.change(
      'automatic' in chosen
        ? s.copyWith({ automaticVoiceModel: true })
        : s.copyWith({ voiceModelId: chosen.modelId }),
    );
    void section?.readStatus();
  };

  const pickLanguage = async () => {
    const chosen = await showLanguageSheet(overlay, {
      title: 'Voice note text language',
      selected: s.voiceLanguage ?? AUTO_LANGUAGE,
      languages: c.voiceLanguages(),
    });
    if (chosen === null || !mounted()) return;
    p.change(
      chosen === AUTO_LANGUAGE
        ? s.copyWith({ detectVoiceLanguage: true })
        : s.copyWith({ voiceLanguage: chosen }),
    );
  };

  return (
    <VoiceTextSettingsSection
      caption={p.caption}
      supported={state.supported}
      unsupportedBecause={state.unsupportedBecause}
      modelDetail={modelDetail}
      modelReady={status?.ready ?? false}
      automatically={s.voiceTextAutomatically}
      onlyCharging={s.voiceTextOnlyCharging}
      languageName={s.voiceLanguage === null ? null : voiceLanguageName(s.voiceLanguage)}
      runs={runs}
      onPickModel={() => void pickModel()}
      onDeleteModel={() => void section?.deleteModel()}
      onAutomatically={(on) => p.change(s.copyWith({ voiceTextAutomatically: on }))}
      onOnlyCharging={(on) => p.change(s.copyWith({ voiceTextOnlyCharging: on }))}
      onPickLanguage={() => void pickLanguage()}
    />
  );
}
