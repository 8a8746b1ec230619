import { describe, expect, it } from 'vitest';
import { GroupInviteLink } from './group_invite_link_model';

const HOST = 'zorvitalk.example';

describe('GroupInviteLink.read', () => {
  it.each([
    [`https://${HOST}/g/T1`, { token: 'T1', source: 'link' }],
    [`http://${HOST.toUpperCase()}/g/T1?via=qr`, { token: 'T1', source: 'qr' }],
    [`https://${HOST}/g/T1?via=share`, { token: 'T1', source: 'link' }],
    [`https://${HOST}/g/a-b_C9/`, { token: 'a-b_C9', source: 'link' }],
    [`ftp://${HOST}/g/T1`, null],
    [`https://ann@${HOST}/g/T1`, null],
    [`https://other.example/g/T1`, null],
    [`https://${HOST}/g/`, null],
    [`https://${HOST}/g/T1/more`, null],
    [`https://${HOST}/g/T%201`, null],
    [`https://${HOST}/qr/Ab3dEf7hIj0lMn9P`, null],
    ['/g/T1', null],
  ])('%j reads as %j', (text, expected) => {
    expect(GroupInviteLink.read(text, HOST)).toEqual(expected);
  });

  it('accepts nothing with an empty host', () => {
    expect(GroupInviteLink.read(`https://${HOST}/g/T1`, '')).toBeNull();
  });
});
