import { act, render } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import {
  VoiceTextController,
  voiceTextEngineProvider,
  type VoiceModelSpec,
} from '../../features/voice_text/application';
import type { VoiceModelStorePort } from '../../features/voice_text/domain/voice_engine_ports';
import { callCoordinatorProvider } from '../registry/call_coordinator_rows';
import { coordinatorWorld } from '../../features/calls/application/call_coordinator_fakes';
import { RegistryProvider } from '../../core/registry/registry';
import { preloadScreens } from '../router/screens/build_screen';
import { RouterUnderTest, routerRegistry } from '../router/router_test_registry';
import { ModelDownloadRootHost } from './model_download_host';

const SPEC: VoiceModelSpec = {
  id: 'base-q5',
  label: 'Base',
  description: 'Quick.',
  fileName: 'ggml-base-q5.bin',
  url: 'http://127.0.0.1/ggml-base-q5.bin',
  sha256: '',
  sizeBytes: 60 * 1_048_576,
  sizeLabel: '60 MB',
  memoryBytes: 200_000_000,
};

/** A store with half a model on the phone and no way to fetch the rest. */
const halfStore: VoiceModelStorePort = {
  spec: SPEC,
  withSpec: () => halfStore,
  readyPath: () => Promise.resolve(null),
  partialBytes: () => Promise.resolve(30 * 1_048_576),
  download: () => Promise.reject(new Error('no network here')),
  deleteOthers: () => Promise.resolve(),
  delete: () => Promise.resolve(),
};

function waitingController(): VoiceTextController {
  return new VoiceTextController({
    transcriber: {
      isAvailable: () => Promise.resolve(true),
      hasOpenModel: false,
      transcribe: () => Promise.reject(new Error('not in this test')),
      preload: () => Promise.resolve(),
      release: () => undefined,
    },
    store: halfStore,
    allSpecs: [SPEC],
    modelChoice: () => Promise.resolve(SPEC),
    isOnWifi: () => Promise.resolve(false),
    rememberWifiOnly: () => undefined,
    savedWifiOnly: () => Promise.resolve(true),
    saveText: () => Promise.resolve(),
    setHidden: () => Promise.resolve(),
    availableMemory: () => Promise.resolve(null),
    voiceLanguage: () => Promise.resolve(null),
    forcedLanguage: () => null,
    findAudio: () => Promise.resolve(null),
    logRun: () => Promise.resolve(),
    debug: () => undefined,
    now: () => new Date(),
    nowMs: () => Date.now(),
  });
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 12; i++) await Promise.resolve();
  });
}

async function openAt(at: string) {
  const controller = waitingController();
  const registry = await routerRegistry({
    overrides: [
      callCoordinatorProvider.overrideWithValue(coordinatorWorld().coordinator),
      signedInOwnerProvider.overrideWithValue('me'),
    ],
  });
  registry.router.go(at);
  // As the app's root puts it: around every routed page.
  const app = render(
    <RegistryProvider container={registry.container}>
      <ModelDownloadRootHost router={registry.router}>
        <RouterUnderTest registry={registry} />
      </ModelDownloadRootHost>
    </RegistryProvider>,
  );
  await settle();
  // The page drawn before the engine's code came, to tell whether it was mounted again.
  const before = app.container.querySelector('[data-location]');
  // The engine's code comes after the first frame: the card takes it up when it does.
  act(() => registry.container.read(voiceTextEngineProvider.controller).set(controller));
  await act(async () => {
    await controller.downloadModel(true);
  });
  await settle();
  const cards = () => [...app.container.querySelectorAll('[data-key="model-download-card"]')];
  return { app, before, controller, cards, registry };
}

describe('the speech model card around the pages', () => {
  // Loading every screen's module, and the first render of the router over it, are slow on a
  // busy machine and not what is tested here.
  beforeAll(() => preloadScreens(), 60_000);

  it.each(['/profile', '/settings/notifications'])(
    'shows once at %s',
    async (at) => {
      const { app, before, cards, controller, registry } = await openAt(at);
      expect(cards().map((c) => c.textContent)).toEqual([
        'Waiting for Wi-FiSpeech model · 50%Use data',
      ]);
      // The pages stay mounted as the engine comes: a field's text would not survive otherwise.
      expect(before).not.toBeNull();
      expect(app.container.querySelector('[data-location]')).toBe(before);
      act(() => controller.cancelModelDownload());
      await settle();
      expect(cards()).toEqual([]);
      controller.dispose();
      registry.container.dispose();
    },
    30_000,
  );
});
