/*
 * Builds the sentence shown for a group event from its type word and its stored JSON metadata. The
 * renderer decodes the metadata, settles how actor and target are called, then switches on the
 * type and hands the events with more variants to the helper functions at the end. Metadata values
 * are unknown until tested, so a missing or mistyped one leads to a vaguer or default sentence.
 */
import { storedJsonObject } from '../../../core/json/stored_json';
import { assertNever } from '../../../core/errors/assert_never';
import { wordSet } from '../../../core/json/word_set';

export const SYSTEM_MESSAGE_TYPES = wordSet([
  'group_created',
  'member_added',
  'member_joined',
  'member_left',
  'member_removed',
  'admin_promoted',
  'admin_demoted',
  'owner_changed',
  'group_renamed',
  'group_closed',
  'message_pinned',
  'disappearing_timer_changed',
  'advanced_privacy_changed',
  'screenshot_taken',
  'group_settings_changed',
  'member_renamed',
]);
export type SystemMessageType = (typeof SYSTEM_MESSAGE_TYPES.words)[number];

type Metadata = Readonly<Record<string, unknown>>;

/**
 * Missing, empty or unreadable metadata becomes an empty object, so a sentence is still built,
 * with Someone in place of a name.
 */
function decode(metadata: string | null | undefined): Metadata {
  if (metadata === null || metadata === undefined || metadata === '') return {};
  return storedJsonObject(metadata) ?? {};
}

/**
 * Blank text counts as missing, so callers can pick a fallback with one null check.
 */
const textOf = (value: unknown): string | null => {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

const TIMER_LABELS: ReadonlyMap<number, string> = new Map([
  [60, '1 minute'],
  [86_400, '24 hours'],
  [604_800, '7 days'],
  [7_776_000, '90 days'],
]);

const AUDIENCE_SETTINGS: Readonly<Record<string, string>> = {
  send_messages: 'to send messages',
  edit_info: "to edit this group's info",
  add_members: 'to add others to this group',
};

/** The English sentences of group system messages; a pure function of what it is handed. */
export class SystemMessageText {
  static render(
    metadata: string | null | undefined,
    names: ReadonlyMap<string, string>,
    me: string | null,
    systemType: string | null | undefined,
  ): string {
    const data = decode(metadata);
    // Pass leading as true where the word opens the sentence. The signed-in user is matched before
    // the name lookup, so an entry for them in names is not used. An unknown id or a blank name
    // gives "someone" and does not show the raw id.
    const who = (id: unknown, leading: boolean): string => {
      const someone = leading ? 'Someone' : 'someone';
      if (typeof id !== 'string') return someone;
      if (me !== null && id === me) return leading ? 'You' : 'you';
      return textOf(names.get(id)) ?? someone;
    };
    const actor = who(data.actor_id, true);
    const target = who(data.target_id, false);
    // Without the null check, an unknown user and a null target_id would count as the same person
    // and give "Someone are now an admin".
    const targetIsMe = me !== null && data.target_id === me;
    const type = SYSTEM_MESSAGE_TYPES.parse(systemType ?? '');
    switch (type) {
      case 'group_created':
        return `${actor} created the group`;
      case 'member_added':
        return `${actor} added ${target}`;
      case 'member_joined':
        return joined(data, who, me);
      case 'member_left':
        return `${actor} left`;
      case 'member_removed':
        return `${actor} removed ${target}`;
      case 'admin_promoted':
        // The target is asked for again with a capital, because the constant above was prepared
        // for the middle of a sentence.
        return `${who(data.target_id, true)} ${targetIsMe ? 'are' : 'is'} now an admin`;
      case 'admin_demoted':
        return `${who(data.target_id, true)} ${targetIsMe ? 'are' : 'is'} no longer an admin`;
      case 'owner_changed':
        return `Ownership was transferred to ${target}`;
      case 'group_renamed': {
        const name = textOf(data.name);
        return name === null
          ? `${actor} changed the group name`
          : `${actor} changed the group name to ${name}`;
      }
      case 'group_closed':
        return 'The group was closed';
      case 'message_pinned':
        return `${actor} pinned a message`;
      case 'disappearing_timer_changed':
        return timer(actor, data.duration_seconds);
      case 'advanced_privacy_changed':
        return data.enabled === true
          ? `${actor} turned on advanced chat privacy. Messages in this chat can't be copied or forwarded.`
          : `${actor} turned off advanced chat privacy.`;
      case 'screenshot_taken':
        return `${actor} took a screenshot`;
      case 'group_settings_changed':
        return settings(actor, data);
      case 'member_renamed':
        return renamed(actor, data, me);
      // The parse gives null for a word outside the list, such as Member_Joined or an empty type.
      case null:
        return 'Group updated';
      default:
        // Every listed word and null have a case above, so type is narrowed to never here; a new
        // word without a case would change that.
        return assertNever(type, 'system message type');
    }
  }
}

function joined(
  data: Metadata,
  who: (id: unknown, leading: boolean) => string,
  me: string | null,
): string {
  // Without an approver the person is said to have come by link. With one, the approver opens the
  // sentence and the joiner follows inside it: "Ann approved your request to join" or "You
  // approved Bo's request to join".
  if (data.approved_by === undefined || data.approved_by === null)
    return `${who(data.actor_id, true)} joined via invite link`;
  const approver = who(data.approved_by, true);
  if (me !== null && data.actor_id === me) return `${approver} approved your request to join`;
  return `${approver} approved ${who(data.actor_id, false)}'s request to join`;
}

function timer(actor: string, duration: unknown): string {
  // A null, missing or text duration reads as switched off.
  if (typeof duration !== 'number' || !Number.isFinite(duration))
    return `${actor} turned off disappearing messages.`;
  // Cut before the lookup, as 86400.7 would miss the key 86400.
  const seconds = Math.trunc(duration);
  const label = TIMER_LABELS.get(seconds) ?? `${seconds}s`;
  return `${actor} turned on disappearing messages. New messages will disappear from this chat ${label} after they're sent.`;
}

function settings(actor: string, data: Metadata): string {
  const setting = data.setting;
  // The own-key test keeps inherited keys out: the setting toString would otherwise find a
  // function and print it in the sentence.
  if (typeof setting === 'string' && Object.hasOwn(AUDIENCE_SETTINGS, setting)) {
    // A value other than admins_only, or none, reads as all members.
    const audience = data.value === 'admins_only' ? 'only admins' : 'all members';
    return `${actor} changed this group's settings to allow ${audience} ${AUDIENCE_SETTINGS[setting]}`;
  }
  if (setting === 'approve_members')
    return `${actor} turned ${data.value === true ? 'on' : 'off'} admin approval to join this group`;
  if (setting === 'hide_numbers')
    return data.value === true
      ? `${actor} hid members' phone numbers`
      : `${actor} showed members' phone numbers`;
  return `${actor} changed this group's settings`;
}

function renamed(actor: string, data: Metadata, me: string | null): string {
  const from = textOf(data.from);
  const to = textOf(data.to);
  if (to === null) return `${actor} changed their name in this group`;
  if (me !== null && data.actor_id === me) return `You are now ~${to} in this group`;
  // The old name comes from the metadata if present, else from the actor: Ann without a from gives
  // "~Ann is now ~Ann K".
  return `~${from ?? actor} is now ~${to} in this group`;
}
