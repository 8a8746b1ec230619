/*
 * Checks phone verification and the identity tokens it yields, both against the local server. The
 * first part starts verifications, reads the texted codes back through test routes and checks how
 * refusals are mapped to failures. The second takes a token from a verified number and shows that
 * login and registration go by its contents and refuse it once it has been altered or has expired.
 * Cases that use the phone service directly open their own transport and have to close it.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../src/core/network/api_error';
import { UndiciTransport } from '../../../src/core/network/undici_transport.node';
import {
  FirebasePhoneAuthService,
  LocalPhoneServiceClient,
  localPhoneServiceUrl,
  PhoneAuthException,
  type PhoneAuthFailure,
} from '../../../src/features/auth/data';
import { authWorlds, newPhone, smsCodeFor } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';

const harness = setUpHarness();
const worlds = authWorlds(harness);

/**
 * Turns an expected rejection into its failure name. Success becomes null and, like an error of
 * another type, throws here, so a call that was wrongly accepted cannot pass for a refusal.
 */
async function refusal(pending: Promise<unknown>): Promise<PhoneAuthFailure> {
  const error = await pending.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PhoneAuthException)) throw new Error(`not refused: ${String(error)}`);
  return error.failure;
}

/**
 * Hands out the close function with the service because the service does not expose the transport
 * that was opened for it.
 */
function service() {
  const transport = new UndiciTransport();
  return {
    service: new FirebasePhoneAuthService({
      client: new LocalPhoneServiceClient(transport, localPhoneServiceUrl(harness.url())),
      autoRetrieval: false,
    }),
    close: () => transport.close(),
  };
}

describe('phone verification through the local stand-in', () => {
  it('texts a 6-digit code to the local run only, and a confirmed code gives a token the server signs in with', async () => {
    const world = await worlds.world();
    const user = await harness.createUser({ phone: newPhone() });
    const verification = await world.controller.startPhoneVerification(user.phone);
    const sms = (await harness.testRoute('/__test/phone-auth/sms', { phone: user.phone })) as {
      data: { code: string; text: string; resend: boolean };
    };
    expect(sms.data.code).toMatch(/^\d{6}$/);
    expect(sms.data.text).toBe(`${sms.data.code} is your ZorviTalk verification code.`);
    // A first request for a fresh number is not a resend. The counterpart is the next test, where
    // a second request flips this flag.
    expect(sms.data.resend).toBe(false);
    const idToken = await world.controller.confirmCode(verification, sms.data.code);
    expect(await world.controller.authenticate(idToken)).toBe('signedIn');
    expect(world.controller.state.userUuid).toBe(user.uuid);
  });

  it('sends the next request for a number as a resend', async () => {
    const { service: phoneAuth, close } = service();
    const phone = newPhone();
    const first = await phoneAuth.startVerification(phone);
    const second = await phoneAuth.startVerification(phone);
    // A resend starts a verification of its own, so the two ids must differ even though the number
    // is the same.
    expect(second.verificationId).not.toBe(first.verificationId);
    const sms = (await harness.testRoute('/__test/phone-auth/sms', { phone })) as {
      data: { resend: boolean };
    };
    expect(sms.data.resend).toBe(true);
    await close();
  });

  it.each<[string, (phone: string) => Promise<unknown>, PhoneAuthFailure]>([
    [
      'a wrong code',
      async (phone) => {
        const { service: phoneAuth, close } = service();
        const verification = await phoneAuth.startVerification(phone);
        const code = await smsCodeFor(harness, phone);
        // Picks a code sure to be wrong: 000000, unless that is the very code that was texted, in
        // which case 111111.
        const wrong = code === '000000' ? '111111' : '000000';
        // `finally` closes the transport after a rejection too and passes the rejection on, so the
        // caller still sees the refusal.
        return phoneAuth.confirmCode(verification, wrong).finally(close);
      },
      'invalidCode',
    ],
    [
      'a code used twice',
      async (phone) => {
        const { service: phoneAuth, close } = service();
        const verification = await phoneAuth.startVerification(phone);
        const code = await smsCodeFor(harness, phone);
        // The first confirmation succeeds and uses the code up. The same code is then reported as
        // expired, not as invalid.
        await phoneAuth.confirmCode(verification, code);
        return phoneAuth.confirmCode(verification, code).finally(close);
      },
      'expired',
    ],
    [
      'a malformed number',
      async () => {
        const { service: phoneAuth, close } = service();
        return phoneAuth.startVerification('+0123').finally(close);
      },
      'invalidPhoneNumber',
    ],
    [
      'a sixth request within ten minutes',
      async (phone) => {
        const { service: phoneAuth, close } = service();
        // Five requests are accepted and the sixth is refused. The count depends on the number
        // being unused, which is why each row gets a new phone.
        for (let i = 0; i < 5; i++) await phoneAuth.startVerification(phone);
        return phoneAuth.startVerification(phone).finally(close);
      },
      'tooManyRequests',
    ],
  ])('refuses %s with the service’s code, mapped to %s', async (_, attempt, failure) => {
    expect(await refusal(attempt(newPhone()))).toBe(failure);
  });

  it('lets a code expire after five minutes of the server’s clock', async () => {
    const { service: phoneAuth, close } = service();
    const phone = newPhone();
    const verification = await phoneAuth.startVerification(phone);
    const code = await smsCodeFor(harness, phone);
    // Five minutes are 300 seconds, so 301 is just past the limit. Moving the server's clock
    // avoids a real wait.
    await harness.testRoute('/__test/clock', { advance_seconds: 301 });
    expect(await refusal(phoneAuth.confirmCode(verification, code))).toBe('expired');
    await close();
  });
});

describe('identity tokens at the sign-in endpoints', () => {
  it('registers the number the token was issued for, whatever else the request says', async () => {
    const world = await worlds.world();
    const phone = newPhone();
    const token = await world.verifiedToken(phone);
    // The number has no account yet, so the token is accepted but leads to registration. The same
    // token is then used to register.
    expect(await world.controller.authenticate(token)).toBe('needsRegistration');
    expect(await world.controller.register(token, 'Ann')).toBe(true);
    // Looks the account up by the verified number in the server's own state, not in what the
    // client believes.
    expect(harness.state().userByPhone(phone)?.displayName).toBe('Ann');
  });

  it.each<[string, (token: string) => Promise<string>]>([
    [
      'a token for another number under its signature',
      async (token) => {
        // A token has three parts joined by dots: header, payload and signature. The cast only
        // tells the compiler so, since `split` gives a plain list of strings.
        const [header, payload, signature] = token.split('.') as [string, string, string];
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object;
        // Only the phone number in the payload changes. The signature was made over the old
        // payload and no longer fits the new one.
        const other = Buffer.from(JSON.stringify({ ...claims, phone_number: newPhone() }));
        return `${header}.${other.toString('base64url')}.${signature}`;
      },
    ],
    [
      'an altered signature',
      async (token) => {
        const [header, payload, signature] = token.split('.') as [string, string, string];
        // Swaps the first character: a leading 'A' becomes 'B' and anything else becomes 'A', so
        // it always differs and the length stays the same. The first character carries the top six
        // bits of the first byte, so the decoded signature changes as well.
        return `${header}.${payload}.${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
      },
    ],
    ['a token from another signer', async () => 'e30.e30.c2lnbmF0dXJl'],
    [
      'an expired token',
      async (token) => {
        // One second past an hour. The token itself is returned untouched, so its age is the sole
        // reason for the refusal.
        await harness.testRoute('/__test/clock', { advance_seconds: 3601 });
        return token;
      },
    ],
  ])('refuses %s at login and registration', async (_, spoil) => {
    const world = await worlds.world();
    const phone = newPhone();
    // The number gets an account first, so a failed login is due to the token and not to an
    // unknown number.
    await harness.createUser({ phone });
    const token = await spoil(await world.verifiedToken(phone));
    expect(await world.controller.authenticate(token)).toBe('failed');
    expect(world.controller.state.error).toMatchObject({
      statusCode: 422,
      code: 'invalid_id_token',
    });
    expect(await world.controller.register(token)).toBe(false);
    expect(world.controller.state.error).toBeInstanceOf(ApiError);
    // Neither attempt may leave an access token behind, or the engine would count as signed in
    // after a refusal.
    expect(world.engine.tokens.accessToken).toBeNull();
  });
});
