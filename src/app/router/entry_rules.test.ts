import { describe, expect, it } from 'vitest';
import {
  isVerificationCallback,
  launchLocation,
  launchStack,
  verificationCallbackHost,
} from './entry_rules';

const HOST = 'zorvitalk-dev.firebaseapp.com';

describe('the verification callback link', () => {
  it("is on the configured project's auth domain, and nowhere without a project", () => {
    expect(verificationCallbackHost({ firebaseProjectId: 'ZorviTalk-Dev ' })).toBe(HOST);
    expect(verificationCallbackHost({ firebaseProjectId: '' })).toBe('');
  });

  it.each([
    [`https://${HOST}/link`, true],
    [`https://${HOST.toUpperCase()}/link?apiKey=k&oobCode=c`, true],
    [`zorvitalk://${HOST}/link`, true],
    [`https://${HOST}/link/more`, false],
    [`https://${HOST}/`, false],
    ['https://example.com/link', false],
    ['/link', false],
    [`//${HOST}/link`, false],
    ['https://[bad/link', false],
  ])('%s: %s', (uri, blocked) => {
    expect(isVerificationCallback(uri, HOST)).toBe(blocked);
  });

  it('matches nothing when the host is not known', () => {
    expect(isVerificationCallback('https://x.firebaseapp.com/link', '')).toBe(false);
  });
});

const OWN = ['zorvitalk.example', '127.0.0.1:5173'];

describe('where the app starts', () => {
  it.each([
    // From outside: only the entry links, and only links of the app's own hosts.
    ['/', false, '/'],
    ['/g/T1', false, '/g/T1'],
    ['/g/T1?via=qr', false, '/g/T1?via=qr'],
    ['/qr/Ab3dEf7hIj0lMn9P', false, '/qr/Ab3dEf7hIj0lMn9P'],
    ['https://zorvitalk.example/qr/Ab3dEf7hIj0lMn9P', false, '/qr/Ab3dEf7hIj0lMn9P'],
    ['https://ZorviTalk.Example:8443/g/T1', false, '/g/T1'],
    ['http://127.0.0.1:5173/g/T1', false, '/g/T1'],
    ['http://127.0.0.1:9999/g/T1', false, '/'],
    ['https://elsewhere.example/qr/Ab3dEf7hIj0lMn9P', false, '/'],
    ['https://zorvitalk.example.elsewhere.example/g/T1', false, '/'],
    ['//elsewhere.example/g/T1', false, '/'],
    ['https://[bad/g/T1', false, '/'],
    ['/chats/C1', false, '/'],
    ['/contacts', false, '/'],
    ['/g/T1/more', false, '/'],
    ['/g/', false, '/'],
    ['/qr', false, '/'],
    ['/account-restricted/delete', false, '/'],
    ['https://zorvitalk.example/delete-account', false, '/'],
    ['chats', false, '/'],
    // What the app wrote itself comes back after a reload.
    ['/chats/C1?m=M1', true, '/chats/C1?m=M1'],
    ['/profile/edit', true, '/profile/edit'],
    ['http://127.0.0.1:5173/profile/edit', true, '/profile/edit'],
    ['https://elsewhere.example/profile/edit', true, '/'],
    // The verification callback always starts at the beginning.
    [`https://${HOST}/link?oobCode=c`, false, '/'],
    [`https://${HOST}/link?oobCode=c`, true, '/'],
  ])('%s (written by the app: %s) starts at %s', (uri, wrote, start) => {
    const written = wrote ? [start] : null;
    expect(launchLocation({ uri, ownHosts: OWN, written }, HOST)).toBe(start);
  });

  it.each([
    [
      'a reload keeps the stack it recorded',
      '/profile/edit',
      ['/profile', '/profile/edit'],
      ['/profile', '/profile/edit'],
    ],
    ['an entry the app did not write starts alone', '/g/T1', null, ['/g/T1']],
    ['a record for another location is not used', '/', ['/profile', '/profile/edit'], ['/']],
  ])('%s', (_, uri, written, stack) => {
    expect(launchStack({ uri, ownHosts: OWN, written }, HOST)).toEqual(stack);
  });
});
