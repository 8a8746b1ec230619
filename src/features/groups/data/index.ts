export {
  GroupInviteLink,
  type GroupInviteLinkRead,
  type JoinRequestSource,
} from '../domain/group_invite_link_model';
export { SystemMessageText } from '../domain/system_message_text_model';
export { GroupRole, type GroupRoleWord } from '../domain/remote_group_model';
export { GroupRows } from './group_rows';
export type { GroupChatRows } from './group_chat_rows';
