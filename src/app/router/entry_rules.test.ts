import { describe, expect, it } from 'vitest';
import { isVerificationCallback, launchLocation, verificationCallbackHost } from './entry_rules';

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

describe('where the app starts', () => {
  it.each([
    // From outside: only the entry links.
    ['/', false, '/'],
    ['/g/T1', false, '/g/T1'],
    ['/g/T1?via=qr', false, '/g/T1?via=qr'],
    ['/qr/Ab3dEf7hIj0lMn9P', false, '/qr/Ab3dEf7hIj0lMn9P'],
    ['https://zorvitalk.example/qr/Ab3dEf7hIj0lMn9P', false, '/qr/Ab3dEf7hIj0lMn9P'],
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
    // The verification callback always starts at the beginning.
    [`https://${HOST}/link?oobCode=c`, false, '/'],
    [`https://${HOST}/link?oobCode=c`, true, '/'],
  ])('%s (written by the app: %s) starts at %s', (uri, wroteByApp, start) => {
    expect(launchLocation({ uri, wroteByApp }, HOST)).toBe(start);
  });
});
