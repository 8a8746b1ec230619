export {
  chatGroupMembersProvider,
  chatGroupProvider,
  groupMemberNamesProvider,
  groupsRepositoryProvider,
} from './groups_providers';
export {
  CLOSED_GROUP_REASON,
  groupReadOnlyReason,
  LEFT_GROUP_REASON,
  memberCountLabel,
  onlyAdminsMaySend,
} from '../domain/group_rules_model';
