import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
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
  automaticDetail,
  defaultModelIdFor,
  modelRowDetail,
  modelsThatFit,
  runRows,
  tierFor,
  voiceLanguageName,
  voiceModelById,
  voiceTextEngineProvider,
  type DeviceProfile,
  type RunRow,
  type VoiceModelSpec,
  type VoiceTextController,
} from '../../../features/voice_text/application';

type Status = Readonly<{
  ready: boolean;
  model: VoiceModelSpec | null;
  profile: DeviceProfile | null;
}>;

/** The "Voice notes" section of "/translation", where this build has a speech engine. */
export function VoiceTextSectionHost(
  p: Readonly<{
    caption: (text: string) => ReactNode;
    settings: TranslationSettings;
    change: (next: TranslationSettings) => void;
  }>,
) {
  const controller = useWatch(voiceTextEngineProvider);
  return controller === null ? null : <SectionOf {...p} controller={controller} />;
}

function SectionOf(
  p: Readonly<{
    caption: (text: string) => ReactNode;
    settings: TranslationSettings;
    change: (next: TranslationSettings) => void;
    controller: VoiceTextController;
  }>,
) {
  const { controller: c, settings: s } = p;
  const overlay = useOverlay();
  const mounted = useMounted();
  const state = useSyncExternalStore(c.subscribe, () => c.state);
  const [status, setStatus] = useState<Status | null>(null);
  const readStatus = useCallback(() => {
    void (async () => {
      await c.isSupported();
      const ready = await c.isModelReady();
      const model = await c.currentModel();
      const profile = await c.readProfile();
      if (mounted()) setStatus({ ready, model, profile });
    })();
  }, [c, mounted]);
  useEffect(readStatus, [readStatus]);
  const db = useRegistry().read(databaseProvider).db;
  const [runs, setRuns] = useState<readonly RunRow[] | null>(null);
  // Read each time the section is shown; a run that ends while it stays open shows next time.
  useEffect(() => {
    new VoiceRunStore(db).load().then(
      (records) => mounted() && setRuns(runRows(records, c.models)),
      () => undefined,
    );
  }, [db, c, mounted]);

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
    const profile = status?.profile ?? (await c.readProfile());
    if (profile === null || !mounted()) return;
    const t = tierFor(profile);
    const fallback = defaultModelIdFor(t);
    const tierModel = fallback === null ? null : voiceModelById(fallback, c.models);
    const saved = s.voiceModelId === null ? null : voiceModelById(s.voiceModelId, c.models);
    const chosen = await showCardChoice(overlay, {
      title: 'Speech model',
      dialogKey: 'voice-model-dialog',
      scrollable: true,
      selected: saved?.id ?? '',
      choices: [
        {
          value: '',
          label: 'Automatic',
          detail: automaticDetail(t, tierModel),
          key: 'voice-model-automatic',
        },
        ...modelsThatFit(profile, c.models).map((m) => ({
          value: m.id,
          label: `${m.label} · ${m.sizeLabel}`,
          detail: m.description,
          key: `voice-model-${m.id}`,
        })),
      ],
    });
    if (chosen === null || !mounted()) return;
    p.change(
      chosen === ''
        ? s.copyWith({ automaticVoiceModel: true })
        : s.copyWith({ voiceModelId: chosen }),
    );
    readStatus();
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
      onDeleteModel={() => void c.deleteModel().then(readStatus)}
      onAutomatically={(on) => p.change(s.copyWith({ voiceTextAutomatically: on }))}
      onOnlyCharging={(on) => p.change(s.copyWith({ voiceTextOnlyCharging: on }))}
      onPickLanguage={() => void pickLanguage()}
    />
  );
}
