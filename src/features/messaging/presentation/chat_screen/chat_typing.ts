import { useEffect } from 'react';
import { useWatch } from '../../../../core/registry/registry';
import { typingSenderProvider, type TypingSender } from '../../../presence/application';

/**
 * The chat's typing sender, held while the screen is open: a sender nobody holds is dropped and
 * made anew with its signals off, so the on/off setting would wait for the next redraw.
 */
export function useChatTypingSender(conversationId: string, allowed: boolean): TypingSender {
  const sender = useWatch(typingSenderProvider(conversationId));
  useEffect(() => {
    // Turning it off withdraws both signals.
    sender.enabled = allowed;
  }, [sender, allowed]);
  return sender;
}
