/*
 * Lays two hosts around the routed pages: the app lock's gate, and inside it the model download
 * notice. No `pinnedCall` is given here.
 */
import type { Override } from '../../core/registry/registry';
import { AppLockGateHost } from '../shell/app_lock_gate_host';
import { ModelDownloadRootHost } from '../shell/model_download_host';
import { rootPageHostsProvider } from './root_slots_providers';

/** The pages the root view lays over every screen. */
export function rootPageBindings(): Override[] {
  return [
    rootPageHostsProvider.overrideWith(() => ({
      appLock: AppLockGateHost,
      modelDownload: ModelDownloadRootHost,
    })),
  ];
}
