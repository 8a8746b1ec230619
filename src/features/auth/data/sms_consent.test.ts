/*
 * Plays the phone's side of the channel in memory to check how SmsConsent registers its handler,
 * filters incoming calls and treats failures. Each test gets its own channel and list of codes, so
 * nothing carries over between tests. Codes reach that list only through the callback given to
 * listen.
 */
import { describe, expect, it } from 'vitest';
import { HOST_CHANNEL, MemoryHostChannel } from '../../../core/platform/host_channel';
import { SmsConsent } from './sms_consent';

function setup(enabled = true) {
  const channel = new MemoryHostChannel(HOST_CHANNEL.smsConsent);
  const codes: string[] = [];
  return { channel, codes, consent: new SmsConsent(channel, enabled) };
}

describe('SMS consent', () => {
  it('asks the host to listen and hands on the code of each SMS the user allowed', async () => {
    const { channel, codes, consent } = setup();
    channel.answer('listen', () => null).answer('stop', () => null);
    await consent.listen((code) => codes.push(code));
    await channel.callFromHost('onSms', '123-456 is your ZorviTalk verification code.');
    // A text without a code makes smsCodeIn give null, so the callback is not run; the onOther
    // call after it is dropped by its method name, although its argument alone would pass as a
    // code.
    await channel.callFromHost('onSms', 'No code in this one');
    await channel.callFromHost('onOther', '654321');
    await channel.callFromHost('onSms', 'Code 654 321');
    expect(codes).toEqual(['123456', '654321']);
    await consent.stop();
    expect(channel.hasCallHandler).toBe(false);
    expect(channel.calls.map((c) => c.method)).toEqual(['listen', 'stop']);
  });

  it('goes on without a host (the browser) and when the prompt is refused', async () => {
    const { channel, codes, consent } = setup();
    await consent.listen((code) => codes.push(code));
    // The handler is set before "listen" is invoked, so a code still arrives although no answer
    // was set up for that call.
    await channel.callFromHost('onSms', '111222');
    channel.fail('stop', 'CANCELLED');
    await consent.stop();
    expect(codes).toEqual(['111222']);
  });

  it('passes on failures other than the host’s', async () => {
    const { channel, consent } = setup();
    channel.answer('listen', () => {
      throw new TypeError('broken');
    });
    await expect(consent.listen(() => undefined)).rejects.toThrow('broken');
  });

  it('does nothing while switched off', async () => {
    const { channel, consent } = setup(false);
    await consent.listen(() => undefined);
    await consent.stop();
    expect([channel.calls.length, channel.hasCallHandler]).toEqual([0, false]);
  });
});
