/*
 * Plays whole sign-in conversations through the real engine and script and checks what the bot
 * says, which question comes next and where the app goes. A test makes a world, opens a talk on
 * it, then alternates between waiting for a question and answering it with text, keys or a chip.
 * Server conditions such as bans, PINs and the clock are set through test routes, while unexpected
 * failures come from replacing one call of the auth object. A conversation that does not finish by
 * itself is disposed, and its `ended` promise is awaited so that nothing keeps running after the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { chipLabel } from '../../../src/features/auth/domain/chat_sign_in_model';
import { authWorlds, smsCodeFor, newPhone } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';
import { redirectFor } from '../../../src/app/router/redirect';
import { isSignedIn } from '../../../src/features/auth/application';
import type { ChatSignInAuth } from '../../../src/features/auth/application/chat_sign_in_script';
import type { SignInMode } from '../../../src/features/auth/domain/chat_sign_in_model';
import { talk, typeCode as typeCodeOn, type Talk } from './chat_sign_in_talk';

const harness = setUpHarness();
const worlds = authWorlds(harness);
/**
 * Binds this file's harness so that a test passes just the talk and the number. The returned code
 * is the one the server texted, even when `change` made the typed one different.
 */
const typeCode = (t: Talk, phone: string, change?: (code: string) => string) =>
  typeCodeOn(harness, t, phone, change);

describe('the chat sign-in conversation against the local server', () => {
  it('registers a new number with a name and no photo', async () => {
    const world = await worlds.world();
    const t = talk(world);
    const phone = newPhone();
    await t.number(phone);
    await typeCode(t, phone);
    await t.asked('name');
    // The padding must go before the name is shown: the bubble below reads 'Ann Lee'. The bot then
    // greets with the first word alone, 'Ann'.
    t.engine.sendText('  Ann Lee  ');
    // Mode 'none' is a question answered by chips, with no keypad or text field, so the photo
    // question is awaited under that name.
    const photo = await t.asked('none');
    expect(photo.chips.map((c) => c.label)).toEqual(['Add a photo', 'Not now']);
    t.engine.tapChip('later');
    await t.ended;
    expect(t.bot()).toEqual([
      'Hi! Welcome to ZorviTalk.',
      "What's your phone number? I'll text you a code to make sure it's you.",
      "Sent. It's a 6-digit code by SMS.",
      'Number confirmed.',
      'What should I call you?',
      'Nice to meet you, **Ann**. Want to add a photo?',
      'No problem. You can add one any time in **Profile**.',
      "You're all set.",
    ]);
    // The number bubble starts with +1 because the talk fixes the country to the US. The code
    // bubble is masked, so the digits never show in the conversation.
    expect(t.mine()).toEqual([expect.stringMatching(/^\+1 /), '●●● ●●●', 'Ann Lee', 'Not now']);
    expect(t.went).toEqual(['/chats']);
    // An account the server has just made has nothing to restore: the chats come first.
    expect(t.where()).toBe('/chats');
    // The hold has to be released by the end. While it is true the router is told that a
    // conversation is still running, even though the user is already signed in.
    expect(t.hold.getSnapshot()).toBe(false);
    expect(world.controller.state.status).toBe('authenticated');
  });

  it('signs an existing account straight in', async () => {
    const user = await harness.createUser();
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    await typeCode(t, user.phone);
    await t.ended;
    // An existing account gets no name or photo question, so the confirmation is the bot's last
    // line.
    expect(t.bot().slice(-1)).toEqual(['Number confirmed.']);
    expect(t.went).toEqual(['/chats']);
  });

  it('shakes and empties the slots on a wrong code, then takes the right one', async () => {
    const user = await harness.createUser();
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    // Moves the first digit up by one and wraps at ten, so 3 becomes 4 and 9 becomes 0. The result
    // keeps its length and can never equal the texted code. `code` still holds the right one for
    // the second try.
    const code = await typeCode(t, user.phone, (c) =>
      c.replace(/^./, (d) => String((Number(d) + 1) % 10)),
    );
    // The first code question was already taken by `typeCode`, so this resolves only when the bot
    // has asked a new one.
    const again = await t.asked('smsCode');
    expect(again.codeShakes).toBe(1);
    expect(again.code).toBe('');
    expect(t.bot().slice(-1)).toEqual(['That code is not correct.']);
    expect(again.chips.map((c) => c.label)).toEqual([
      'Send again',
      'Email me the code',
      'Get it on my other phone',
      'Wrong number',
    ]);
    // The keys go straight to the engine because `again` has already taken this question. Another
    // `typeCode` would wait for a still newer one that does not come. The original code still
    // works after one wrong try.
    for (const d of code) t.engine.codeKey(d);
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });

  it('stops at a banned number without sending an SMS, and takes another number', async () => {
    const banned = await harness.createUser();
    // The restriction belongs to the number on the server and is set before the conversation
    // starts, so it is met as soon as the number is sent.
    await harness.testRoute('/__test/phones/restriction', {
      phone: banned.phone,
      code: 'account_banned',
      reason: 'spam',
    });
    const world = await worlds.world();
    const t = talk(world);
    await t.number(banned.phone);
    // The mode is 'number' both before and after the refusal. What tells them apart is the
    // question counter, and the empty digits show that the old entry was cleared.
    const shut = await t.asked('number');
    expect(shut.digits).toBe('');
    expect(shut.chips.map((c) => c.label)).toEqual(['Ask for a review', 'Use another number']);
    expect(t.bot().slice(-1)).toEqual([
      "This number can't use ZorviTalk. It was banned for breaking our rules: sending spam.",
    ]);
    // The ban notice is the entry with a title; plain bubbles have null there. Its flags say that
    // no code went out and that this is a ban, not a suspension.
    const notice = t.engine.getSnapshot().entries.find((x) => x.title !== null);
    expect(notice).toMatchObject({ noCodeSent: true, suspended: false });
    // Asking the server for a texted code must fail, which shows that the SMS was really not sent
    // and not merely left out of the chat.
    await expect(smsCodeFor(harness, banned.phone)).rejects.toThrow();
    t.engine.tapChip('other');
    const other = await harness.createUser();
    // `number` waits for a fresh number question, so tapping the chip has to raise one before any
    // digit is typed.
    await t.number(other.phone);
    expect(t.bot()).toContain("Okay. What's the other number?");
    await typeCode(t, other.phone);
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });

  it.each([
    ['with the reply', 'Sorry, our mistake.', ['Sorry, our mistake.']],
    ['with a blank reply', '  ', []],
  ])('tells a reinstated number the good news %s, then texts the code', async (_, reply, said) => {
    // The number is suspended first and its review is then settled as reinstated. The third column
    // lists the extra bubbles expected from the reply: the text itself, or none when the reply is
    // just spaces.
    const user = await harness.createUser();
    await harness.testRoute('/__test/phones/restriction', {
      phone: user.phone,
      code: 'account_suspended',
    });
    await harness.testRoute('/__test/phones/review', {
      phone: user.phone,
      state: 'reinstated',
      reply,
    });
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    await typeCode(t, user.phone);
    await t.ended;
    // The slice drops the two opening lines and the final confirmation. What is left is the good
    // news, the reply if there is one, and the SMS line, in that order, so a blank reply gives
    // exactly two lines.
    expect(t.bot().slice(2, -1)).toEqual([
      'Good news: we looked at your account again and it is back.',
      ...said,
      "Sent. It's a 6-digit code by SMS.",
    ]);
    expect(t.went).toEqual(['/chats']);
  });

  it('starts again at the number when the verified token ran out before the name', async () => {
    const world = await worlds.world();
    const t = talk(world);
    const phone = newPhone();
    await t.number(phone);
    await typeCode(t, phone);
    await t.asked('name');
    // One second past an hour, which outlives the token obtained with the code. The clock moves
    // only once the name question is up, so confirming the code itself still works.
    await harness.testRoute('/__test/clock', { advance_seconds: 3601 });
    // The name is what sets off the registration, so this is where the expired token is noticed.
    t.engine.sendText('Ann');
    const back = await t.asked('number');
    expect(back.chips).toEqual([]);
    expect(t.bot().slice(-1)).toEqual([
      "That check has run out. Let's start again with your number.",
    ]);
    // Going back to the number must also release the hold, since no account was signed in.
    expect(t.hold.getSnapshot()).toBe(false);
    // The conversation is now waiting for a number that will not come. Disposing the engine ends
    // that wait and lets `ended` settle.
    t.engine.dispose();
    await t.ended;
  });

  it.each<[string, (real: ChatSignInAuth) => Partial<ChatSignInAuth>, SignInMode, string]>([
    [
      'checking the code',
      () => ({ confirmCode: () => Promise.reject(new Error('socket closed')) }),
      'smsCode',
      'Verification failed. Try again.',
    ],
    [
      'signing in',
      () => ({ authenticate: () => Promise.reject(new Error('socket closed')) }),
      'smsCode',
      "That didn't work. Try the code again.",
    ],
    [
      'registering',
      () => ({ register: () => Promise.reject(new Error('socket closed')) }),
      'name',
      "That didn't go through. Try again.",
    ],
  ])('answers an unexpected failure while %s and asks again', async (_, breakIt, mode, line) => {
    const world = await worlds.world();
    // The real calls are spread first and the broken one goes over them, so the steps before the
    // failure still run against the server.
    const t = talk(world, { auth: (real) => ({ ...real, ...breakIt(real) }) });
    // Signing in is an existing account's road; a number nobody uses goes on to its name.
    const phone = mode === 'name' ? newPhone() : (await harness.createUser()).phone;
    await t.number(phone);
    await typeCode(t, phone);
    if (mode === 'name') {
      await t.asked('name');
      t.engine.sendText('Ann');
    }
    // The same mode is expected a second time: a failure leads back to the question that led to
    // it, and not to the start.
    const again = await t.asked(mode);
    expect(t.bot().slice(-1)).toEqual([line]);
    // The name question has no chips, while a repeated code question offers the same four ways out
    // as after a wrong code.
    expect(again.chips.length).toBe(mode === 'name' ? 0 : 4);
    t.engine.dispose();
    await expect(t.ended).resolves.toBeUndefined();
  });

  it('asks for the photo again when picking it fails unexpectedly', async () => {
    const world = await worlds.world();
    // Each pick is rejected, not just the first, so the test can get out only through the 'later'
    // chip.
    const t = talk(world, { preparePhoto: () => Promise.reject(new Error('not a picture')) });
    const phone = newPhone();
    await t.number(phone);
    await typeCode(t, phone);
    await t.asked('name');
    t.engine.sendText('Ann');
    await t.asked('none');
    t.engine.tapChip('photo');
    const again = await t.asked('none');
    // Both choices must come back after the failure, or the user would be stuck at an optional
    // step.
    expect(again.chips.map((c) => c.id)).toEqual(['photo', 'later']);
    expect(t.bot().slice(-1)).toEqual([
      "That photo didn't upload. Try again, or add it later in Profile.",
    ]);
    t.engine.tapChip('later');
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });

  it('skips the name and photo on the next start after leaving at the photo question', async () => {
    const world = await worlds.world();
    const t = talk(world);
    const phone = newPhone();
    await t.number(phone);
    await typeCode(t, phone);
    await t.asked('name');
    t.engine.sendText('Ann');
    // Waiting for the photo question ensures that registration is over. Disposing earlier would
    // leave it open whether the account exists.
    await t.asked('none');
    // The account exists; the app goes away mid-question.
    expect(t.hold.getSnapshot()).toBe(true);
    t.engine.dispose();
    await t.ended;
    // Restarting builds the next start from what this one left stored, so being signed in
    // afterwards shows that the session was kept before the photo was answered.
    const next = await world.restart();
    expect(isSignedIn(next.controller.state)).toBe(true);
    // A new account has nothing to restore: the next start opens the chats.
    expect(next.controller.state.restorePending).toBe(false);
    // A fresh start has no conversation running, so the flag is false here although the hold was
    // true when the app went away. Starting from '/', the signed-in state alone must lead to the
    // chats.
    const { to } = redirectFor({
      auth: next.controller.state,
      signInConversationRunning: false,
      pendingQrToken: null,
      matched: '/',
      path: '/',
    });
    expect(to).toBe('/chats');
  });

  it('ends quietly when the screen leaves mid-question', async () => {
    const world = await worlds.world();
    const t = talk(world);
    // Without this wait the engine could be disposed before the conversation had reached its first
    // question.
    await t.asked('number');
    t.engine.dispose();
    await expect(t.ended).resolves.toBeUndefined();
    // Leaving is not a result: the promise resolves without an error and no navigation follows.
    expect(t.went).toEqual([]);
  });
});

describe('the two-step PIN in the conversation', () => {
  const PIN = '246810';
  const NOT_THROUGH = "That didn't go through. Try again.";
  // A plain Error, not one of the app's own error types, so it takes the path for unexpected
  // failures.
  const broken = () => Promise.reject(new Error('socket closed'));

  /** An account with a PIN (and a recovery address when given), up to the PIN question. */
  async function atPin(
    email: string | null = null,
    auth?: (real: ChatSignInAuth) => ChatSignInAuth,
  ) {
    // The PIN and address are put on the account before the conversation starts. The helper
    // returns once the SMS code has been typed, so a caller must still await `asked('pin')` before
    // using the keypad or a chip.
    const user = await harness.createUser();
    await harness.testRoute(`/__test/users/${user.uuid}/two-step`, { pin: PIN });
    if (email !== null) await harness.testRoute(`/__test/users/${user.uuid}/email`, { email });
    const world = await worlds.world();
    const t = talk(world, auth ? { auth } : {});
    await t.number(user.phone);
    await typeCode(t, user.phone);
    return { t, world, user };
  }

  // There is no send step: the sixth digit submits the PIN. The keys do not wait for anything, so
  // the PIN question has to be up already.
  const typePin = (t: Talk, pin: string) => {
    for (const d of pin) t.engine.pinKey(d);
  };

  it('shakes on a wrong PIN and signs in with the right one', async () => {
    const { t } = await atPin();
    const first = await t.asked('pin');
    expect(first.chips.map((c) => c.label)).toEqual(['Forgot PIN?']);
    typePin(t, '111111');
    const again = await t.asked('pin');
    // A wrong PIN asks a new question in the same mode, with the error flag set and the shake
    // counter raised from its start to 1.
    expect(again.pinWrong).toBe(true);
    expect(again.pinShakes).toBe(1);
    typePin(t, PIN);
    await t.ended;
    expect(t.bot().slice(-2)).toEqual([
      'This number has two-step verification on. Enter your 6-digit PIN.',
      // The server's own words for a wrong PIN.
      'That PIN is not right.',
    ]);
    // The wrong and the right PIN leave identical masked bubbles, so the chat does not give away
    // the digits of either.
    expect(t.mine().slice(-2)).toEqual(['• • • • • •', '• • • • • •']);
    expect(t.went).toEqual(['/chats']);
  });

  it("counts a lock down from the server's retry-after, with the keypad gone", async () => {
    const { t } = await atPin();
    // Each round waits for a new PIN question before typing. The first four wrong tries must
    // therefore bring the keypad back, and the fifth must not.
    for (let i = 0; i < 5; i++) {
      await t.asked('pin');
      typePin(t, '111111');
    }
    // The fifth wrong PIN locks for five minutes, and the keypad goes at once.
    const first = await t.asked('none');
    // The remaining time is kept apart from the chip, in `chipWait`, and `chipLabel` joins the
    // two. Five minutes is 300 seconds, shown as 5:00 in the first snapshot of the lock.
    expect(first.chips.map((c) => chipLabel(c, first.chipWait))).toEqual([
      'Try PIN again in 5:00',
      'Forgot PIN?',
    ]);
    t.engine.dispose();
    await t.ended;
  });

  it('starts again at the number when the wait is answered with nothing', async () => {
    const user = await harness.createUser();
    await harness.testRoute(`/__test/users/${user.uuid}/two-step`, { pin: PIN });
    const world = await worlds.world();
    const t = talk(world, {
      // A null answer is a normal result and not a failure, so it leads back to the number, unlike
      // the rejected calls in the table below.
      auth: (real) => ({ ...real, waitTwoStep: () => Promise.resolve(null) }),
    });
    await t.number(user.phone);
    await typeCode(t, user.phone);
    await t.asked('pin');
    t.engine.tapChip('forgot');
    await t.asked('none');
    t.engine.tapChip('wait');
    await t.asked('number');
    // Chip taps appear as the user's own bubbles, so the last two show the path that was taken.
    expect(t.mine().slice(-2)).toEqual(['Forgot PIN?', 'Wait 7 days']);
    expect(t.bot().slice(-1)).toEqual(["That took too long. Let's start again with your number."]);
    t.engine.dispose();
    await t.ended;
  });

  it.each<[string, Partial<ChatSignInAuth>, string, SignInMode, string]>([
    [
      'asking for the reset link',
      { forgotTwoStep: broken },
      'forgot',
      'none',
      'No access to that email? You can sign in without the PIN after 7 days.',
    ],
    ['starting the wait', { waitTwoStep: broken }, 'wait', 'none', NOT_THROUGH],
    [
      'trying the PIN again',
      { continueTwoStep: broken },
      'pin',
      'pin',
      'Okay. Enter your 6-digit PIN.',
    ],
  ])('answers an unexpected failure while %s and goes on', async (_, broke, tap, mode, line) => {
    // The address matters for the first row: with one on the account, the failed email request
    // still ends in the line about that email.
    const { t } = await atPin('ann@example.com', (real) => ({ ...real, ...broke }));
    await t.asked('pin');
    t.engine.tapChip('forgot');
    // In the first row the broken call is the one behind 'forgot' itself, so one tap is enough.
    // The others first have to reach the list of ways out and then tap the chip whose call fails.
    if (tap !== 'forgot') {
      await t.asked('none');
      t.engine.tapChip(tap);
    }
    await t.asked(mode);
    // Checked anywhere in the chat because the apology is the last line only when starting the
    // wait fails. In the other two rows the conversation goes on and says one more thing.
    expect(t.bot()).toContain(NOT_THROUGH);
    expect(t.bot().slice(-1)).toEqual([line]);
    t.engine.dispose();
    await t.ended;
  });

  it.each([
    [
      'with a recovery address',
      'ann@example.com',
      ['Resend email', 'Wait 7 days', 'Try PIN again'],
      'No access to that email? You can sign in without the PIN after 7 days.',
    ],
    [
      'without one',
      null,
      ['Wait 7 days', 'Try PIN again'],
      'This account has no recovery email. You can sign in without the PIN after 7 days.',
    ],
  ])('offers the way out of a forgotten PIN %s', async (_name, email, labels, line) => {
    const { t } = await atPin(email);
    await t.asked('pin');
    t.engine.tapChip('forgot');
    const offer = await t.asked('none');
    expect(offer.chips.map((c) => c.label)).toEqual(labels);
    expect(t.bot().slice(-1)).toEqual([line]);
    // Only an account with an address gets the line before the offer. The pattern leaves the
    // address open and checks just that something stands between the asterisks.
    if (email !== null) {
      expect(t.bot().slice(-2, -1)[0]).toMatch(
        /^We emailed a reset link to \*\*.+\*\*\. Open it on any device, then come back here\.$/,
      );
    }
    t.engine.tapChip('wait');
    const waited = await t.asked('none');
    // Once the wait has started it cannot be started again, so its chip must be gone from the next
    // question.
    expect(waited.chips.map((c) => c.id)).not.toContain('wait');
    expect(t.bot().slice(-1)[0]).toMatch(
      /^Okay\. Sign in again with this number after \*\*.+\*\* and I won't ask for the PIN\./,
    );
    // Waiting does not close the other road: the PIN can still be tried, and its keypad comes
    // back.
    t.engine.tapChip('pin');
    await t.asked('pin');
    expect(t.bot().slice(-1)).toEqual(['Okay. Enter your 6-digit PIN.']);
    t.engine.dispose();
    await t.ended;
  });
});
