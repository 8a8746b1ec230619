/*
 * Drives the PIN and e-mail routes over HTTP as one signed-in user and checks statuses, error
 * codes and field errors, along with the mail that goes out. start() builds the server, signs the
 * user in by phone and returns helpers bound to that session. Texts and mails are caught in
 * arrays, while codes are read back through test routes. The last group compares those two views,
 * so that the delivered text must hold the very code the server accepts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { AuthModule } from './auth_module';
import type { SentMail } from './auth_records';
import { IdentityTokens } from './identity_tokens';
import { PhoneAuthModule, type SentSms } from './phone_auth_module';
import { MAX_WRONG_PINS } from './two_step_routes';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Every login here uses this one installation, so signing in again is the same phone coming back
 * and the token that me() holds stays valid.
 */
const DEVICE = {
  installation_id: 'zt-protection-test',
  platform: 'android',
  device_model: 'Pixel 8',
  os_version: '14',
  app_version: '1.0.0',
};

type Answer = { status: number; json: Record<string, unknown> };

async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const identity = new IdentityTokens(() => state.now());
  const sent: SentSms[] = [];
  const mails: SentMail[] = [];
  server = await startLocalServer({}, [
    new PhoneAuthModule(state, identity, { testRoutes: true, deliver: (sms) => sent.push(sms) }),
    new AuthModule(state, {
      testRoutes: true,
      identity,
      // These tests look at no events, so publishing does nothing and reports 0.
      publish: () => 0,
      deliverMail: (mail) => mails.push(mail),
    }),
  ]);
  const url = server.url;
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<Answer> => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // Returns the raw sign-in answer, because its shape is what the tests look at: "auth" with a
  // session, or "two_step" once a PIN is set.
  const login = async (phone: string): Promise<Answer> => {
    const started = await call('POST', '/phone-auth/v1/verifications', { phone_number: phone });
    const id = started.json.verification_id as string;
    const confirmed = await call('POST', `/phone-auth/v1/verifications/${id}/confirm`, {
      code: sent.at(-1)!.code,
    });
    return call('POST', '/api/v1/auth/firebase/login', {
      firebase_id_token: confirmed.json.id_token as string,
      device: DEVICE,
    });
  };
  const user = state.createUser({ phone: '+15550140', displayName: 'Ann' });
  const first = await login(user.phone);
  // No PIN exists yet at this point, so the first login gives a token at once.
  const token = (first.json.auth as { access_token: string }).access_token;
  const me = (method: string, path: string, body?: unknown) =>
    call(method, `/api/v1/me${path}`, body, token);
  // Looks up the code mailed to an address without using it up, so the same code can still be sent
  // to a verify route.
  const mailbox = async (email: string) =>
    ((await call('POST', '/__test/mailbox', { email })).json.data as { code: string }).code;
  return { state, user, login, me, call, mailbox, mails };
}

const twoStepOf = (answer: Answer) => (answer.json.data as { two_step: unknown }).two_step;
const codeOf = (answer: Answer) => (answer.json.error as { code: string }).code;
/**
 * Lists just the names of the refused fields, which sit under "errors", apart from the "error"
 * object that codeOf reads.
 */
const fieldErrorsOf = (answer: Answer) => Object.keys(answer.json.errors as object);

describe('the two-step PIN of the signed-in account', () => {
  it('is off, then on with a recovery e-mail, asked at the next sign-in, then off', async () => {
    const { me, login, user, mailbox } = await start();
    expect(twoStepOf(await me('GET', '/two-step'))).toEqual({
      enabled: false,
      email_hint: null,
      next_reminder_at: null,
    });
    const on = await me('POST', '/two-step', { pin: '284615' });
    expect(on.status).toBe(200);
    expect(twoStepOf(on)).toMatchObject({ enabled: true, email_hint: null });
    expect((twoStepOf(on) as { next_reminder_at: string }).next_reminder_at).toEqual(
      expect.any(String),
    );

    // The address is sent with spaces around it, and the mailbox is then asked without them, which
    // shows that the server trims it.
    const sendCode = await me('POST', '/two-step/email', {
      email: ' ann@example.org ',
      pin: '284615',
    });
    expect(sendCode.status).toBe(200);
    // A wrong code is refused but leaves the pending one usable: the right code is accepted
    // straight after.
    const wrongCode = await me('POST', '/two-step/email/verify', { code: '000000x' });
    expect(codeOf(wrongCode)).toBe('email_code_invalid');
    const verified = await me('POST', '/two-step/email/verify', {
      code: await mailbox('ann@example.org'),
    });
    expect(twoStepOf(verified)).toMatchObject({ enabled: true, email_hint: 'a•••@example.org' });

    // With the PIN on, a login answers with the two-step demand, and its hint shows the recovery
    // address confirmed just before.
    const next = await login(user.phone);
    expect(next.json.data).toMatchObject({ two_step: { email_hint: 'a•••@example.org' } });

    // A wrong PIN must leave two-step on, so the right one still has something to turn off in the
    // next call.
    expect(codeOf(await me('DELETE', '/two-step', { pin: '111222' }))).toBe('two_step_pin_wrong');
    const off = await me('DELETE', '/two-step', { pin: '284615' });
    expect(twoStepOf(off)).toMatchObject({ enabled: false });
    expect(await login(user.phone)).toMatchObject({ json: { auth: expect.anything() as object } });
  });

  // The rows follow the checks of the PIN rules: the first two and the last fail the six ASCII
  // digits, "777777" has one distinct digit, and the runs step by 1 and -1. The last row is 284615
  // in other digits, which must not pass as a number.
  it.each([
    ['five digits', '12345'],
    ['a letter', '12345a'],
    ['six equal digits', '777777'],
    ['a run up', '345678'],
    ['a run down', '987654'],
    ['Arabic-Indic digits', '٢٨٤٦١٥'],
  ])('refuses a new PIN of %s with the "pin" field error', async (_, pin) => {
    const { me } = await start();
    const answer = await me('POST', '/two-step', { pin });
    expect([answer.status, fieldErrorsOf(answer)]).toEqual([422, ['pin']]);
  });

  it('changes the PIN only with the current one, and refuses a weak new one', async () => {
    const { me } = await start();
    await me('POST', '/two-step', { pin: '284615' });
    // The new PIN is a good one here, so the refusal can only come from the wrong current PIN.
    expect(codeOf(await me('PUT', '/two-step/pin', { current_pin: '999000', pin: '350842' }))).toBe(
      'two_step_pin_wrong',
    );
    // Now the current PIN is right and the new one is a run, so the answer is a field error
    // instead of a PIN refusal.
    const weak = await me('PUT', '/two-step/pin', { current_pin: '284615', pin: '123456' });
    expect(fieldErrorsOf(weak)).toEqual(['pin']);
    expect(
      (await me('PUT', '/two-step/pin', { current_pin: '284615', pin: '350842' })).status,
    ).toBe(200);
    // The changed PIN passes a check, so the new hash is the one in force.
    expect((await me('POST', '/two-step/check', { pin: '350842' })).status).toBe(200);
  });

  it('answers locked from the wrong PIN that starts the lock, even for the right one', async () => {
    const { me } = await start();
    await me('POST', '/two-step', { pin: '284615' });
    // Starts at 1 and so sends one wrong PIN fewer than the limit: with a limit of 5 that would be
    // four. Each still answers "wrong"; the next call reaches the limit.
    for (let i = 1; i < MAX_WRONG_PINS; i++) {
      expect(codeOf(await me('POST', '/two-step/check', { pin: '000111' }))).toBe(
        'two_step_pin_wrong',
      );
    }
    const last = await me('POST', '/two-step/check', { pin: '000111' });
    expect([last.status, codeOf(last)]).toEqual([429, 'two_step_locked']);
    // This is the right PIN, refused because the lock is looked at before the PIN counts.
    const locked = await me('POST', '/two-step/check', { pin: '284615' });
    expect([locked.status, codeOf(locked)]).toEqual([429, 'two_step_locked']);
  });

  it('refuses a bad recovery address with the "email" field error and mails nothing', async () => {
    const { me, call } = await start();
    await me('POST', '/two-step', { pin: '284615' });
    // One address for each rule: no dot in the domain, a second "@", and a space inside, which
    // trimming does not remove.
    for (const email of ['a@b', 'a@@b.c', 'a b@c.d']) {
      const answer = await me('POST', '/two-step/email', { email, pin: '284615' });
      expect([answer.status, fieldErrorsOf(answer)]).toEqual([422, ['email']]);
      // A 404 from the mailbox means no code was ever mailed to that address.
      expect((await call('POST', '/__test/mailbox', { email })).status).toBe(404);
    }
  });

  it('says where a reset link went, and names no address when there is none', async () => {
    const { me } = await start();
    await me('POST', '/two-step', { pin: '284615' });
    // The request still succeeds without a recovery address; the null hint is the sign that no
    // link went out.
    expect((await me('POST', '/two-step/forgot')).json.data).toEqual({ email_hint: null });
  });
});

describe('the account e-mail', () => {
  it('is added once its code is confirmed, and removed', async () => {
    const { me, mailbox } = await start();
    expect((await me('GET', '/email')).json.data).toEqual({ email_hint: null, verified: false });
    expect((await me('POST', '/email', { email: 'ann@example.org' })).status).toBe(200);
    // Until it is confirmed the account has no e-mail.
    expect((await me('GET', '/email')).json.data).toEqual({ email_hint: null, verified: false });
    expect(codeOf(await me('POST', '/email/verify', { code: '12345' }))).toBe('email_code_invalid');
    // The mailbox is asked in capitals for an address given in small letters, so the lookup
    // ignores case. The hint below keeps the spelling that was entered.
    const verified = await me('POST', '/email/verify', { code: await mailbox('ANN@example.org') });
    expect(verified.json.data).toEqual({ email_hint: 'a•••@example.org', verified: true });
    expect((await me('DELETE', '/email')).json.data).toEqual({ email_hint: null, verified: false });
  });

  it('asks for a session', async () => {
    // Uses call without a token, since me() would add the session's bearer.
    const { call } = await start();
    expect((await call('GET', '/api/v1/me/email')).status).toBe(401);
    expect((await call('GET', '/api/v1/me/two-step')).status).toBe(401);
  });
});

describe('what the server e-mails', () => {
  it('delivers every code it mails, in a text holding the code that is taken', async () => {
    const { me, call, mailbox, mails, user } = await start();
    // The capital letter is deliberate for the checks below: the mail must go to the address as it
    // was typed.
    const email = 'Ann@example.org';
    // A function, not a value, so each check sees the newest mail at that moment.
    const lastMail = () => mails.at(-1);

    await me('POST', '/email', { email });
    const confirmCode = await mailbox(email);
    expect(lastMail()).toEqual({
      to: email,
      text: `${confirmCode} is your ZorviTalk code to confirm this e-mail address.`,
    });
    // The address has to be confirmed here, because the step-up and sign-in codes that follow are
    // mailed to the account's address.
    expect((await me('POST', '/email/verify', { code: confirmCode })).status).toBe(200);

    await me('POST', '/step-up/email');
    expect(lastMail()).toEqual({
      to: email,
      text: `${await mailbox(email)} is your ZorviTalk code to confirm it's you.`,
    });

    const asked = await call('POST', '/api/v1/auth/email-code', {
      phone_e164: user.phone,
      device: DEVICE,
    });
    expect(asked.status).toBe(202);
    // Sign-in codes are read by phone number from a test route of their own, not from the mailbox.
    const signIn = await call('POST', '/__test/email-codes', { phone: user.phone });
    const signInCode = (signIn.json.data as { code: string }).code;
    expect(lastMail()).toEqual({
      to: email,
      text: `${signInCode} is your ZorviTalk sign-in code.`,
    });

    await me('POST', '/two-step', { pin: '284615' });
    // A second address keeps recovery mail apart from account mail, so the checks show which of
    // the two the server wrote to.
    await me('POST', '/two-step/email', { email: 'ann.pin@example.org', pin: '284615' });
    const recoveryCode = await mailbox('ann.pin@example.org');
    expect(lastMail()).toEqual({
      to: 'ann.pin@example.org',
      text: `${recoveryCode} is your ZorviTalk code to confirm this e-mail address.`,
    });
    await me('POST', '/two-step/email/verify', { code: recoveryCode });
    // The reset link goes to the confirmed recovery address, and its text carries no code to
    // compare.
    await me('POST', '/two-step/forgot');
    expect(lastMail()).toEqual({
      to: 'ann.pin@example.org',
      text: 'A link to reset your ZorviTalk two-step PIN.',
    });
  });

  it('mails nothing to an account without an address', async () => {
    const { me, call, mails, user } = await start();
    // The answer is not checked here; what matters is the empty mail list at the end.
    await me('POST', '/step-up/email');
    const asked = await call('POST', '/api/v1/auth/email-code', {
      phone_e164: user.phone,
      device: DEVICE,
    });
    expect(codeOf(asked)).toBe('email_not_set');
    await me('POST', '/two-step', { pin: '284615' });
    await me('POST', '/two-step/forgot');
    // One check covers the three requests above: step-up, sign-in code and forgotten PIN.
    expect(mails).toEqual([]);
  });
});
