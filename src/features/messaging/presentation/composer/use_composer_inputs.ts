/*
 * Gathers what the composer needs to know of its chat into one set of props. The hook watches the
 * group's members, the blocked contacts, the features and the theme, and takes the reply from the
 * composer's snapshot. The roster rules sit in mentionCandidatesOf, a pure function that can be
 * tested without React. The onSend and onChanged props are left for the caller to add.
 */
import { useMemo } from 'react';
import type { LocalGroupMember } from '../../../../core/database/tables/group_tables';
import { clipboardFacilityProvider } from '../../../../core/registry/platform_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { blockedContactsProvider } from '../../../contacts/application';
import { chatGroupMembersProvider } from '../../../groups/application';
import { AppFeature, featuresProvider } from '../../../settings/application';
import type { ChatComposer } from '../../application/chat_composer_controller';
import { useSnapshotOf } from '../chat_screen/chat_controllers';
import type { ChatComposerProps } from './chat_composer_view';
import type { ComposerGates } from './composer_controls';
import type { MentionCandidate } from './mention_text_controller';

export type ComposerChat = Readonly<{
  owner: string;
  groupChat: boolean;
  selfChat: boolean;
  /** `requestIncoming` false on a one-to-one chat: the user's own unanswered request. */
  conversation: Readonly<{ requestIncoming: boolean | null }> | null;
  peerName: string;
  /**
   * Names by user id; a sender who is not in it is shown under peerName.
   */
  names: ReadonlyMap<string, string>;
}>;

export type MentionRoster = Readonly<{
  groupChat: boolean;
  mentionsOn: boolean;
  owner: string;
  members: readonly LocalGroupMember[];
  blocked: ReadonlySet<string>;
}>;

/** In a group with mentions on, its other members who can be mentioned: not blocked, named. */
export function mentionCandidatesOf(r: MentionRoster): MentionCandidate[] {
  if (!r.groupChat || !r.mentionsOn) return [];
  const out: MentionCandidate[] = [];
  for (const m of r.members) {
    // A null name and a name of spaces both end up empty here, so the one check below drops
    // either. The trimmed form is also what the picker gets: ' Fin ' is offered as 'Fin'.
    const name = m.displayName?.trim() ?? '';
    if (m.userUuid === r.owner || r.blocked.has(m.userUuid) || name === '') continue;
    out.push({
      userUuid: m.userUuid,
      name,
      avatarVersion: m.avatarVersion,
      phones: m.phone === null ? [] : [m.phone],
    });
  }
  return out;
}

/** What the chat screen's composer reads of the chat: reply, mention roster, look, clipboard. */
export function useComposerInputs(
  conversationId: string,
  chat: ComposerChat,
  composer: ChatComposer,
): Omit<ChatComposerProps, 'onSend' | 'onChanged'> {
  const registry = useRegistry();
  const replying = useSnapshotOf(composer, (s) => s.replyingTo);
  const members = latestValue(useWatch(chatGroupMembersProvider(conversationId)), []);
  const blockedList = latestValue(useWatch(blockedContactsProvider), []);
  const features = useWatch(featuresProvider);
  const mentionsOn = features.isEnabled(AppFeature.mentions);
  const dark = useAppTheme().brightness === 'dark';
  // The blocked set is built inside the memo: made outside, it would be a new object at each
  // render and, as a dependency, would force the candidates to be rebuilt every time.
  const candidates = useMemo(
    () =>
      mentionCandidatesOf({
        groupChat: chat.groupChat,
        mentionsOn,
        owner: chat.owner,
        members,
        blocked: new Set(blockedList.map((b) => b.userUuid)),
      }),
    [chat.groupChat, chat.owner, mentionsOn, members, blockedList],
  );
  // Compares strictly with false, because a missing conversation or a null requestIncoming must
  // not count as an outgoing request. Either of those leaves attachChoices open, and scheduling
  // then depends on its feature alone.
  const outgoingRequest =
    !chat.groupChat && !chat.selfChat && chat.conversation?.requestIncoming === false;
  const media = features.isEnabled(AppFeature.mediaAttachments);
  const gates: ComposerGates = {
    outgoingRequest,
    media,
    attachChoices: !outgoingRequest,
    viewOnceOffered: features.isEnabled(AppFeature.viewOnce) && !chat.selfChat,
    scheduling: !outgoingRequest && features.isEnabled(AppFeature.scheduledMessages),
  };
  // Null both when nothing is being replied to and when the quoted message has no sender. In a
  // reply, a null sender reads as 'You', just like the owner's own id. With owner 'ann', a message
  // from 'bo' shows the name held for 'bo', or peerName when there is none.
  const sender = replying?.senderUserUuid ?? null;
  return {
    candidates,
    reply:
      replying === null
        ? null
        : {
            message: replying,
            who:
              sender === null || sender === chat.owner
                ? 'You'
                : (chat.names.get(sender) ?? chat.peerName),
            kind: null,
            count: 1,
          },
    onCancelReply: () => composer.cancelReply(),
    gates,
    dark,
    clipboard: registry.read(clipboardFacilityProvider),
  };
}
