export {
  chatGroupMembersProvider,
  chatGroupProvider,
  groupAddInvitesGateProvider,
  groupAddInvitesProvider,
  groupChatRowsProvider,
  groupMemberNamesProvider,
  groupMemberRowsProvider,
  groupMembersProvider,
  groupRowProvider,
  groupsApiProvider,
  groupsControllerProvider,
  groupsRepositoryProvider,
} from './groups_providers';
export { GroupsController } from './groups_controller';
export { GroupAddInvitesController } from './group_add_invites_controller';
export { afterFirstFrame, RefreshOnOpen } from './page_opening';
export { requestsPageIntents, runLogged, type Warn } from './group_page_runs';
export { MemberSearchController } from './member_search_controller';
export {
  GroupAdminsController,
  type GroupAdminsPage,
  type GroupAdminsPorts,
  type GroupAdminsState,
} from './group_admins_controller';
export {
  GroupSettingsController,
  type GroupSettingsPorts,
  type GroupSettingsState,
} from './group_settings_controller';
export {
  GroupIdentityController,
  type ApplyGroupPhoto,
  type GroupIdentityPorts,
  type GroupIdentityState,
} from './group_identity_controller';
export {
  JoinGroupController,
  requestSentText,
  type JoinGroupPorts,
  type JoinGroupState,
} from './join_group_controller';
export { groupErrorMessage, joinErrorMessage } from '../domain/group_error_model';
export { seenMembers } from '../domain/group_info_model';
export {
  CLOSED_GROUP_REASON,
  groupReadOnlyReason,
  LEFT_GROUP_REASON,
  memberCountLabel,
  onlyAdminsMaySend,
} from '../domain/group_rules_model';
export {
  createGroup,
  invitedNames,
  PHOTO_NOT_SET_TEXT,
  PHOTO_UNREADABLE_TEXT,
  type CreateGroupPorts,
} from './create_group_flow';
export {
  addPickedMembers,
  copyNewInvite,
  INVITE_COPIED_TEXT,
  INVITE_NOT_COPIED_TEXT,
  runGroupAction,
  type GroupInfoView,
  type PickedPerson,
} from './group_info_flows';
export {
  GroupInfoController,
  type GroupInfoIntents,
  type GroupInfoState,
} from './group_info_controller';
export type {
  GroupConfirm,
  GroupInfoData,
  GroupInfoDialogs,
  GroupInfoPorts,
} from './group_info_ports';
export { groupInfoRoster, type GroupInfoRoster } from './group_info_page';
export {
  copyInviteLink,
  LINK_COPIED_TEXT,
  LINK_NOT_COPIED_TEXT,
  resetInviteLink,
  SHARE_FAILED_TEXT,
  SHARE_UNAVAILABLE_TEXT,
  shareInviteLink,
  shareOutcome,
  type InviteLinkPorts,
} from './group_invite_page_flows';
export {
  GroupAddInviteController,
  INVITE_ENDED_TEXT,
  type GroupAddInvitePorts,
  type GroupAddInviteState,
} from './group_add_invite_controller';
export {
  CreateGroupController,
  NEW_GROUP_FORM,
  type ChosenGroupPhoto,
  type CreateGroupPagePorts,
  type CreateGroupState,
} from './create_group_controller';
