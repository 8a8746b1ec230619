import { useEffect, useState } from 'react';
import { systemTimers } from '../../../../core/platform/timers';
import { useRegistry } from '../../../../core/registry/registry';
import { typingSenderProvider } from '../../../presence/application';
import { messagingRepositoryProvider } from '../../application';
import { ComposerDraftKeeper } from './composer_draft_keeper';
import type { MentionTextEditingController } from './mention_text_controller';

/** The chat's draft kept for the signed-in owner while the screen is open; null before sign-in. */
export function useDraftKeeper(
  text: MentionTextEditingController,
  owner: string,
  conversationId: string,
): ComposerDraftKeeper | null {
  const registry = useRegistry();
  const [keeper, setKeeper] = useState<ComposerDraftKeeper | null>(null);
  useEffect(() => {
    if (owner === '') return;
    const local = registry.read(messagingRepositoryProvider).local;
    const typing = registry.read(typingSenderProvider(conversationId));
    const made = new ComposerDraftKeeper(text, {
      loadDraft: () => local.draftFor(owner, conversationId),
      saveDraft: (t) => local.saveDraft(owner, conversationId, t),
      typing: (blank) => typing.onComposerChanged(blank),
      // A draft that could not be kept costs only the unsent words; nothing to tell the user.
      report: () => undefined,
      timers: systemTimers,
    });
    void made.restore();
    setKeeper(made);
    // A reload or a closed tab would drop the last words before their save.
    const hidden = () => {
      if (document.visibilityState === 'hidden') made.flush();
    };
    const leaving = () => made.flush();
    document.addEventListener('visibilitychange', hidden);
    window.addEventListener('pagehide', leaving);
    return () => {
      document.removeEventListener('visibilitychange', hidden);
      window.removeEventListener('pagehide', leaving);
      made.dispose();
    };
  }, [registry, text, owner, conversationId]);
  return keeper;
}
