import { describe, expect, it } from 'vitest';
import { SmsComposerStandIn, type SmsStandInAnswer } from '../data/sms_composer';
import { composeInvite, shareOrCopyInvite, textOrCopyInvite } from './invite_sharing';

describe('composeInvite', () => {
  it.each([
    ['opened', true],
    ['noApp', false],
    ['fails', false],
  ] as const)('answers %s → %s, recording the link', async (answer: SmsStandInAnswer, ok) => {
    const sms = new SmsComposerStandIn(answer);
    // A launch that rejects and one that answers false both resolve to false here, so callers need
    // no catch of their own.
    await expect(composeInvite((uri) => sms.open(uri), false, ['+4930123456'])).resolves.toBe(ok);
    expect(sms.opened).toEqual([
      'smsto:+4930123456?body=I%20am%20using%20ZorviTalk.%20Install%20it%20and%20you%20can%20message%20me%20there.',
    ]);
  });
});

describe('shareOrCopyInvite', () => {
  it('shares the text, or copies it when the sheet refuses', async () => {
    const shared: string[] = [];
    let copies = 0;
    const copy = () => {
      copies++;
      return Promise.resolve();
    };
    const share = (text: string) => {
      shared.push(text);
      return Promise.resolve();
    };
    await expect(shareOrCopyInvite(share, copy, 'hi')).resolves.toBe('shared');
    const refuse = () => Promise.reject(new Error('no share sheet'));
    await expect(shareOrCopyInvite(refuse, copy, 'hi')).resolves.toBe('copied');
    // The first call adds "hi" without copying; the refused one adds nothing to the list and
    // copies once.
    expect([shared, copies]).toEqual([['hi'], 1]);
  });
});

describe('textOrCopyInvite', () => {
  it.each<[string, SmsStandInAnswer, boolean, number]>([
    ['opened the text app', 'opened', true, 0],
    ['found no text app', 'noApp', true, 1],
    ['failed to open it', 'fails', true, 1],
    ['found no text app after the page went', 'noApp', false, 0],
  ])('copies the invitation when it %s: %i time(s)', async (_name, answer, shown, copies) => {
    const sms = new SmsComposerStandIn(answer);
    let copied = 0;
    await textOrCopyInvite(
      {
        launch: (uri) => sms.open(uri),
        iosFormat: false,
        // Asked only after the launch has failed, so a page that closed in the meantime leaves the
        // clipboard alone.
        shown: () => shown,
        copy: () => {
          copied++;
          return Promise.resolve();
        },
      },
      '+4930123456',
    );
    expect(sms.opened).toHaveLength(1);
    expect(copied).toBe(copies);
  });
});
