import type { CallLogEntry } from '../domain/call_log_entries_model';
import { forgetCallsText } from '../domain/call_log_entries_model';
import type { CallLogClearer } from './call_log_clearer';

/** A destructive question: its title, its button and the sentence under it. */
export type CallLogQuestion = Readonly<{ title: string; confirm: string; text: string }>;

export type CallLogFlowPorts = Readonly<{
  /** True only when the person pressed the button. */
  confirm(ask: CallLogQuestion): Promise<boolean>;
  shown(): boolean;
  clearer: Pick<CallLogClearer, 'forget' | 'clearAll' | 'clearWithPeer'>;
}>;

/**
 * Deleting from the call log, each behind its question; nothing is deleted once the page has
 * gone while the question showed. Whether anything was deleted.
 */
export async function forgetCallEntry(p: CallLogFlowPorts, entry: CallLogEntry): Promise<boolean> {
  const ok = await p.confirm({
    title: 'Delete from call log?',
    confirm: 'Delete',
    text: forgetCallsText(entry.name, entry.count),
  });
  if (!ok || !p.shown()) return false;
  await p.clearer.forget(entry.ids);
  return true;
}

export async function clearCallLog(p: CallLogFlowPorts): Promise<boolean> {
  const ok = await p.confirm({
    title: 'Clear call log?',
    confirm: 'Clear',
    text: "This deletes your call history on this phone and your other devices. The other person's history is not changed.",
  });
  if (!ok || !p.shown()) return false;
  await p.clearer.clearAll();
  return true;
}

export async function clearPeerCalls(
  p: CallLogFlowPorts,
  peerUserUuid: string,
  name: string,
): Promise<boolean> {
  const ok = await p.confirm({
    title: 'Clear call history?',
    confirm: 'Clear',
    text: `This deletes your calls with ${name} on this phone and your other devices. ${name}'s history is not changed.`,
  });
  if (!ok || !p.shown()) return false;
  await p.clearer.clearWithPeer(peerUserUuid);
  return true;
}
