/*
 * Runs each system message type through the renderer and compares the full English sentence. The
 * rows cover who is named, how the signed-in user turns into "you", and what is said when metadata
 * is missing, malformed or of the wrong type. Expected texts are exact, so a change of wording has
 * to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { SystemMessageText } from './system_message_text_model';

/**
 * Has no entry in names, so "You" can come only from comparing ids, and the same id reads as
 * Someone once no user is known.
 */
const ME = 'me';
/**
 * The padded name must print as Ann, and the blank one counts as no name at all, just like the id
 * stranger, which has no entry here.
 */
const names = new Map([
  ['ann', ' Ann '],
  ['bo', 'Bo'],
  ['blank', '   '],
]);
/**
 * An object is serialised first, because the renderer takes stored JSON text. A string goes
 * through untouched, which lets rows hand over broken JSON, an array, or 86400.0, which
 * JSON.stringify would write as 86400.
 */
const render = (type: string | null, metadata: Record<string, unknown> | string | null) =>
  SystemMessageText.render(
    typeof metadata === 'string' || metadata === null ? metadata : JSON.stringify(metadata),
    names,
    ME,
    type,
  );

describe('SystemMessageText.render', () => {
  // Timers are cut to whole seconds before the label lookup: 86400.7 becomes 86400 and reads 24
  // hours, while 3600 has no label and reads 3600s. Flags count only as the boolean true, so 'yes'
  // and 'true' both read as off. The setting toString is a key that plain objects inherit, so it
  // must reach the general sentence and not a lookup result. Type words match by exact case, which
  // makes Member_Joined unknown. Broken JSON still gives a sentence, with Someone as the actor.
  it.each<[string | null, Record<string, unknown> | string | null, string]>([
    ['group_created', { actor_id: 'ann' }, 'Ann created the group'],
    ['group_created', { actor_id: ME }, 'You created the group'],
    ['group_created', { actor_id: 'blank' }, 'Someone created the group'],
    ['member_added', { actor_id: 'ann', target_id: ME }, 'Ann added you'],
    ['member_added', { actor_id: 'ann', target_id: 'stranger' }, 'Ann added someone'],
    ['member_joined', { actor_id: 'bo' }, 'Bo joined via invite link'],
    ['member_joined', { actor_id: ME, approved_by: 'ann' }, 'Ann approved your request to join'],
    ['member_joined', { actor_id: 'bo', approved_by: ME }, "You approved Bo's request to join"],
    ['member_left', { actor_id: 'bo' }, 'Bo left'],
    ['member_removed', { actor_id: 'ann', target_id: 'bo' }, 'Ann removed Bo'],
    ['admin_promoted', { target_id: ME }, 'You are now an admin'],
    ['admin_demoted', { target_id: 'bo' }, 'Bo is no longer an admin'],
    ['owner_changed', { target_id: 'ann' }, 'Ownership was transferred to Ann'],
    [
      'group_renamed',
      { actor_id: 'ann', name: ' Runners ' },
      'Ann changed the group name to Runners',
    ],
    ['group_renamed', { actor_id: 'ann', name: ' ' }, 'Ann changed the group name'],
    ['group_closed', {}, 'The group was closed'],
    ['message_pinned', {}, 'Someone pinned a message'],
    [
      'disappearing_timer_changed',
      { actor_id: 'ann', duration_seconds: 86_400.7 },
      "Ann turned on disappearing messages. New messages will disappear from this chat 24 hours after they're sent.",
    ],
    [
      'disappearing_timer_changed',
      { actor_id: 'ann', duration_seconds: 3_600 },
      "Ann turned on disappearing messages. New messages will disappear from this chat 3600s after they're sent.",
    ],
    [
      'disappearing_timer_changed',
      { actor_id: 'ann', duration_seconds: null },
      'Ann turned off disappearing messages.',
    ],
    [
      'advanced_privacy_changed',
      { actor_id: 'ann', enabled: true },
      "Ann turned on advanced chat privacy. Messages in this chat can't be copied or forwarded.",
    ],
    [
      'advanced_privacy_changed',
      { actor_id: 'ann', enabled: 'yes' },
      'Ann turned off advanced chat privacy.',
    ],
    ['screenshot_taken', { actor_id: ME }, 'You took a screenshot'],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'send_messages', value: 'admins_only' },
      "Ann changed this group's settings to allow only admins to send messages",
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'edit_info', value: 'x' },
      "Ann changed this group's settings to allow all members to edit this group's info",
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'add_members' },
      "Ann changed this group's settings to allow all members to add others to this group",
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'approve_members', value: true },
      'Ann turned on admin approval to join this group',
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'approve_members', value: 'true' },
      'Ann turned off admin approval to join this group',
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'hide_numbers', value: true },
      "Ann hid members' phone numbers",
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'hide_numbers' },
      "Ann showed members' phone numbers",
    ],
    [
      'group_settings_changed',
      { actor_id: 'ann', setting: 'toString' },
      "Ann changed this group's settings",
    ],
    ['member_renamed', { actor_id: 'ann' }, 'Ann changed their name in this group'],
    ['member_renamed', { actor_id: ME, to: 'Captain' }, 'You are now ~Captain in this group'],
    [
      'member_renamed',
      { actor_id: 'ann', from: 'Annie', to: 'Ann K' },
      '~Annie is now ~Ann K in this group',
    ],
    ['member_renamed', { actor_id: 'ann', to: 'Ann K' }, '~Ann is now ~Ann K in this group'],
    ['something_new', { actor_id: 'ann' }, 'Group updated'],
    // A whole number written as a real, as some servers write seconds.
    [
      'disappearing_timer_changed',
      '{"actor_id":"ann","duration_seconds":86400.0}',
      "Ann turned on disappearing messages. New messages will disappear from this chat 24 hours after they're sent.",
    ],
    [
      'advanced_privacy_changed',
      { actor_id: 'ann', enabled: 'true' },
      'Ann turned off advanced chat privacy.',
    ],
    ['Member_Joined', { actor_id: 'bo' }, 'Group updated'],
    [null, null, 'Group updated'],
    ['member_left', '{not json', 'Someone left'],
    ['member_left', '[1,2]', 'Someone left'],
  ])('%s %j', (type, metadata, text) => {
    expect(render(type, metadata)).toBe(text);
  });

  // The actor id equals ME, yet with no known user it is looked up like any other id, finds no
  // name and falls to Someone.
  it('calls nobody "you" when the signed-in user is not known', () => {
    expect(SystemMessageText.render('{"actor_id":"me"}', names, null, 'member_left')).toBe(
      'Someone left',
    );
  });
});
