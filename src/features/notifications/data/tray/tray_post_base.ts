/*
 * Fills in a complete tray post from the five fields that differ per notification. Importance,
 * priority and audio usage follow the channel inside the core, and the rest start at quiet,
 * private defaults.
 */
import type { TrayPost } from './notification_facility';

export type PostCore = Pick<TrayPost, 'id' | 'title' | 'body' | 'payload' | 'channel'>;

/** Every attribute at its usual value; each notification says what it sets otherwise. */
export function basePost(core: PostCore, over: Partial<TrayPost> = {}): TrayPost {
  // Order decides who wins: `over` is spread last, so it replaces the defaults and can replace
  // core fields too.
  return {
    ...core,
    importance: core.channel.importance,
    priority: core.channel.importance,
    style: { kind: 'plain' },
    category: 'msg',
    groupKey: null,
    isGroupSummary: false,
    groupAlert: 'all',
    badge: null,
    shortcutId: null,
    actions: [],
    alertOnce: false,
    timeoutMs: null,
    colour: null,
    colourised: false,
    autoCancel: true,
    ongoing: false,
    silent: false,
    showWhen: true,
    when: null,
    chronometer: false,
    visibility: 'private',
    fullScreen: false,
    insistent: false,
    audioUsage: core.channel.audioUsage,
    largeIconPath: null,
    subText: null,
    progress: null,
    ...over,
  };
}
