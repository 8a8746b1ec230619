export { GroupInviteLink, type JoinRequestSource } from '../domain/group_invite_link_model';
