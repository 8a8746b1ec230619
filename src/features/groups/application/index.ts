export {
  chatGroupMembersProvider,
  chatGroupProvider,
  groupMemberNamesProvider,
  groupsRepositoryProvider,
} from './groups_providers';
export { groupErrorMessage } from '../domain/group_error_model';
export {
  CLOSED_GROUP_REASON,
  groupReadOnlyReason,
  LEFT_GROUP_REASON,
  memberCountLabel,
  onlyAdminsMaySend,
} from '../domain/group_rules_model';
