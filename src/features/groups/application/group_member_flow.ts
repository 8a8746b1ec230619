/*
 * Takes a tap on a group member from the sheet to the finished action. `memberFlow` finds the
 * member, works out which actions are on offer, shows the sheet under the head built by
 * `memberSheetHead`, and hands the choice to `chosen`, which copies, opens a chat, calls or
 * changes the group. Group changes go through `runGroupAction` with the sentence for success
 * already made. Dialogs and chat creation may outlast the page, so `view.shown()` is asked again
 * after each of them.
 */
import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import {
  firstNameOf,
  memberActionDone,
  memberSheetActions,
  monthYear,
  type GroupInfoFlags,
  type MemberSheetChoice,
  type MemberSheetHead,
} from '../domain/group_info_model';
import { describeGroupMember, savedNameOf } from '../domain/group_member_look_model';
import type { GroupInfoData, GroupInfoPorts } from './group_info_ports';
import { runGroupAction, type GroupInfoView } from './group_info_flows';

/** The sheet's head for another member, named as the page names them. */
export function memberSheetHead(
  m: LocalGroupMember,
  group: Pick<LocalGroup, 'hideMemberNumbers' | 'adminsSeeNumbers'>,
  mine: GroupInfoFlags['role'],
  saved: string | null,
  countries: CallingCodeTable,
): MemberSheetHead {
  const look = describeGroupMember(m, group.hideMemberNumbers, saved, countries);
  const title = look.flag === null ? look.name : `${look.flag} ${look.name}`;
  // A missing name and a blank one both end as an empty string, which the check below treats as no
  // name to show.
  const own = (m.groupName ?? m.displayName ?? '').trim();
  const parts: string[] = [];
  // The member's own name is added only where the title does not already carry it. If the member
  // is not saved and `look.name` is a phone number, an own name of Bo gives "~Bo"; if `look.name`
  // is already "~Bo", nothing is added.
  if (!look.saved && own !== '' && look.name !== `~${own}`) parts.push(`~${own}`);
  if (m.joinedAt !== null) parts.push(`Member since ${monthYear(m.joinedAt)}`);
  // Used only when `parts` stays empty. A tag of Guide with no about text gives "Guide", and two
  // blank values give an empty string, which becomes a null line.
  const fallback = [m.memberTag, m.about].filter((s) => (s ?? '').trim() !== '').join(' · ');
  // `adminOnlyNumber` needs all four conditions at once: numbers hidden from members, admins
  // allowed to see them, the viewer being owner or admin, and the member not being saved by the
  // viewer.
  return {
    userUuid: m.userUuid,
    title,
    name: look.name,
    avatarVersion: m.avatarVersion,
    line: parts.length > 0 ? parts.join(' · ') : fallback === '' ? null : fallback,
    tag: m.memberTag,
    phone: look.phone,
    adminOnlyNumber:
      group.hideMemberNumbers &&
      group.adminsSeeNumbers &&
      (mine === 'owner' || mine === 'admin') &&
      !look.saved,
  };
}

/**
 * A tap on another member: their sheet, then what was chosen there. Each step after a sheet
 * or a confirmation goes on only while the page is still shown.
 */
export async function memberFlow(
  ports: GroupInfoPorts,
  view: GroupInfoView,
  data: GroupInfoData,
  userUuid: string,
): Promise<void> {
  const { owner, group } = data;
  const m = data.members.find((x) => x.userUuid === userUuid);
  // The id may no longer be among the members in `data`, and the viewer's own row has no sheet;
  // both end here without a word.
  if (m === undefined || userUuid === owner) return;
  const calls = ports.calling();
  const offered = memberSheetActions(group, m.role, data.switches.adminControls, calls);
  // A sheet without a single action is not opened at all.
  if (offered.contact.length === 0 && offered.admin.length === 0) return;
  const saved = savedNameOf(data.contacts, userUuid);
  const head = memberSheetHead(m, group, data.flags.role, saved, ports.countries);
  const choice = await ports.dialogs.memberSheet(head, offered);
  // Null means nothing was chosen. The page is checked here because the sheet can stay open for
  // any length of time.
  if (choice === null || !view.shown()) return;
  await chosen(ports, view, data, m, head, choice);
}

/**
 * Carries out one choice from the sheet. `head` is the one the sheet showed, so questions and
 * success sentences name the person exactly as the sheet did. A declined question or a cancelled
 * dialog returns before anything is sent.
 */
async function chosen(
  ports: GroupInfoPorts,
  view: GroupInfoView,
  data: GroupInfoData,
  m: LocalGroupMember,
  head: MemberSheetHead,
  choice: MemberSheetChoice,
): Promise<void> {
  const { owner, group } = data;
  const id = group.groupUuid;
  const userUuid = m.userUuid;
  const groups = ports.groups;
  // Copying has its own sentence; the other choices get theirs from `memberActionDone`. `tag`
  // matters only when a tag was set or cleared.
  const done = (tag: string | null = null) =>
    choice === 'copy' ? 'Number copied.' : memberActionDone(choice, head.title, tag);
  // A yes counts only while the page is shown, so a confirmation answered after the page went is
  // treated as a no.
  const confirmed = async (ask: Parameters<GroupInfoPorts['dialogs']['confirm']>[0]) =>
    (await ports.dialogs.confirm(ask)) && view.shown();
  switch (choice) {
    case 'copy':
      try {
        await ports.copy(m.phone ?? head.phone ?? '');
        if (view.shown()) view.say(done() ?? '');
      } catch {
        if (view.shown()) view.say('The number could not be copied.');
      }
      return;
    case 'message':
    case 'info': {
      const chat = await ports.directChat({ userUuid, groupUuid: id, view });
      // The page may have gone while the chat was made: nothing opens over what replaced it.
      if (chat === null || !view.shown()) return;
      if (choice === 'info') ports.openChatInfo(chat);
      else ports.openChat(chat);
      return;
    }
    case 'voice':
    case 'video': {
      // The answer is null when there is nothing to report, otherwise a function that builds the
      // sentence from a participant limit. The call gets `head.name`, which lacks the flag that
      // `title` may carry.
      const failed = await ports.call(userUuid, head.name, choice === 'video');
      // A full call names the limit of the calling config known when it failed.
      if (failed !== null && view.shown()) view.say(failed(ports.calling().maxParticipants));
      return;
    }
    case 'tag': {
      const text = await ports.dialogs.memberTag(m.memberTag, firstNameOf(head.title));
      // Null is a cancelled dialog and changes nothing, while an empty text is a real answer: it
      // clears the tag and is passed on as null.
      if (text === null || !view.shown()) return;
      const tag = text === '' ? null : text;
      await runGroupAction(view, () => groups.setMemberTag(owner, id, userUuid, tag), done(tag));
      return;
    }
    case 'promote': {
      // Promotion reveals numbers only when they are hidden from members but visible to admins. In
      // any other setup the warning would be untrue, so the promotion runs without a question.
      const warn = group.hideMemberNumbers && group.adminsSeeNumbers;
      const ask = {
        title: `Make ${head.title} an admin?`,
        message: `Admins of ${group.name} see every member's phone number, even when numbers are hidden from members.`,
        actionLabel: 'Make admin',
      };
      if (warn && !(await confirmed(ask))) return;
      await runGroupAction(view, () => groups.promote(owner, id, userUuid), done());
      return;
    }
    // Goes straight to the action, unlike a transfer or a removal, which ask first.
    case 'demote':
      await runGroupAction(view, () => groups.demote(owner, id, userUuid), done());
      return;
    case 'transfer': {
      const ask = {
        title: 'Transfer ownership',
        message: `Make ${head.title} the owner? You will stay a group admin.`,
        actionLabel: 'Transfer',
      };
      if (!(await confirmed(ask))) return;
      await runGroupAction(view, () => groups.transferOwnership(owner, id, userUuid), done());
      return;
    }
    case 'remove': {
      const ask = {
        title: `Remove ${firstNameOf(head.title)}?`,
        message: `Remove ${head.title} from ${group.name}?`,
        actionLabel: 'Remove',
        danger: true,
      };
      if (!(await confirmed(ask))) return;
      await runGroupAction(view, () => groups.removeMember(owner, id, userUuid), done());
      return;
    }
  }
}
