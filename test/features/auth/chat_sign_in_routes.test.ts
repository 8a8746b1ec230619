/*
 * Plays whole sign-in conversations through the chat engine, with real requests to the harness
 * server. A test waits for a question with asked, answers it by chip, key or text, and then
 * compares the bot's lines, the user's own lines and the routes opened. Test routes stand in for
 * the outside world: they reveal e-mail and sign-in codes, register passkeys, restrict numbers and
 * switch linking off. A conversation that signs in ends by itself; one left at an open question
 * has to be disposed.
 */
import { describe, expect, it } from 'vitest';
import { LocalPasskeyClient } from '../../../src/features/passkeys/data';
import { authWorlds, type AuthWorld } from '../../support/auth_world';
import { setUpHarness, type TestUser } from '../../support/harness';
import { talk, type Talk } from './chat_sign_in_talk';

const harness = setUpHarness();
const worlds = authWorlds(harness);

/** A one-time code the server made for the number, read where the test routes keep it. */
async function codeFrom(route: string, phone: string): Promise<string> {
  // The code exists once the chat has requested it, so callers wait for the code question before
  // they come here.
  const answer = (await harness.testRoute(route, { phone })) as { data: { code: string } };
  return answer.data.code;
}

/** Number and SMS sent, up to the code question; then the chip is tapped. */
async function atCodeChip(t: Talk, phone: string, id: string) {
  await t.number(phone);
  // The chips belong to the question on screen, so the tap has to wait until the code question is
  // there.
  await t.asked('smsCode');
  t.engine.tapChip(id);
}

/** The account is signed in on another installation that calls itself `model`. */
async function signedInElsewhere(user: TestUser, model: string): Promise<AuthWorld> {
  // A world of its own gives this sign-in separate storage and tokens. The overridden deviceModel
  // is the name the chat later shows as the other phone.
  const other = await worlds.world({ deviceModel: () => Promise.resolve(model) });
  // Checked here so that a failed preparation shows up at once and not as a puzzling chat line
  // later.
  expect(await other.controller.authenticate(await other.verifiedToken(user.phone))).toBe(
    'signedIn',
  );
  return other;
}

describe('the other ways in, against the local server', () => {
  it('signs in with a code sent by e-mail after a wrong one, and opens the restore offer', async () => {
    const user = await harness.createUser();
    await harness.testRoute(`/__test/users/${user.uuid}/email`, { email: 'ann@example.com' });
    const world = await worlds.world();
    const t = talk(world);
    await atCodeChip(t, user.phone, 'email');
    const asked = await t.asked('smsCode');
    // The e-mail chip is gone once that way is chosen, and a way back to the SMS takes its place.
    expect(asked.chips.map((c) => c.label)).toEqual(['Use the SMS instead', 'Wrong number']);
    expect(t.bot().slice(-1)).toEqual([
      'If your account has an email address on it, a code is on its way there now. Type it here.',
    ]);
    const code = await codeFrom('/__test/email-codes', user.phone);
    // Raises the first digit by one and wraps at ten: 4 becomes 5 and 9 becomes 0. The result has
    // the same length and is sure to differ from the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    // No send call follows, because the code goes off by itself with its last digit.
    for (const d of wrong) t.engine.codeKey(d);
    const again = await t.asked('smsCode');
    // The wrong code is cleared and the shake counter goes up by one, leaving empty slots for the
    // second try.
    expect(again).toMatchObject({ code: '', codeShakes: 1 });
    expect(t.bot().slice(-1)).toEqual(['That code is not right or has expired.']);
    for (const d of code) t.engine.codeKey(d);
    await t.ended;
    // Both tries are echoed as dots, so neither code can be read in the conversation.
    expect(t.mine().slice(-3)).toEqual(['Email me the code', '●●● ●●●', '●●● ●●●']);
    expect(t.went).toEqual(['/restore']);
    expect(t.where()).toBe('/restore');
  });

  it('goes back to the SMS code when the account has no e-mail, with the countdown kept', async () => {
    const user = await harness.createUser();
    const world = await worlds.world();
    const t = talk(world);
    await atCodeChip(t, user.phone, 'email');
    const back = await t.asked('smsCode');
    // The server's own words.
    expect(t.bot().slice(-1)).toEqual(['This account has no e-mail address.']);
    expect(back.chips.map((c) => c.id)).toEqual(['again', 'email', 'other', 'wrong']);
    // The countdown started with the SMS. Still being above 50 after the detour shows that the
    // failed e-mail request did not use it up or reset it to zero.
    expect(back.chipWait).toBeGreaterThan(50);
    // The code question is still open, so the engine must be disposed before ended can be awaited.
    t.engine.dispose();
    await t.ended;
  });

  it.each([
    ['names the phone that holds the account', false, 'Open ZorviTalk on your **Pixel 7a**.'],
    ['goes on without a name when asking fails', true, 'If your other phone is online,'],
  ])('takes the code shown on the other phone: %s', async (_, breakIt, line) => {
    const user = await harness.createUser();
    await signedInElsewhere(user, 'Pixel 7a');
    const world = await worlds.world();
    // The broken variant copies the real auth object and replaces one method, so the number and
    // SMS steps still reach the server.
    const t = talk(world, {
      auth: (real) =>
        breakIt
          ? {
              ...real,
              // The code is made, but the answer never arrives.
              requestSignInCode: async (phone) => {
                // The real call comes first so that the server holds a code, which the test reads
                // and types further down. Throwing before it would leave nothing to type.
                await real.requestSignInCode(phone);
                throw new Error('connection reset');
              },
            }
          : real,
    });
    await atCodeChip(t, user.phone, 'other');
    await t.asked('typedCode');
    expect(t.bot().slice(-1)[0]).toContain(line);
    // Both variants close with this warning; what differs is whether the phone can be named.
    expect(t.bot().slice(-1)[0]).toMatch(/That phone signs out once this one is in\.$/);
    // The typed field receives its whole text in one call, unlike the SMS slots, which take one
    // key at a time.
    t.engine.typedChanged(await codeFrom('/__test/sign-in-codes', user.phone));
    await t.ended;
    expect(t.went).toEqual(['/restore']);
  });

  it('empties the slots on a wrong code from the other phone, without a shake', async () => {
    const user = await harness.createUser();
    const world = await worlds.world();
    const t = talk(world);
    // This user is signed in nowhere else, and the chip still leads to the typed code question.
    await atCodeChip(t, user.phone, 'other');
    await t.asked('typedCode');
    t.engine.typedChanged('000000');
    const again = await t.asked('typedCode');
    // Unlike the e-mail case above, the counter stays at 0: a wrong typed code empties the field
    // and is explained in words alone.
    expect(again).toMatchObject({ code: '', codeShakes: 0 });
    expect(t.bot().slice(-1)).toEqual(['That code is not right or has expired.']);
    t.engine.tapChip('sms');
    await t.asked('smsCode');
    expect(t.bot().slice(-1)).toEqual(['Okay. Type the code from the SMS.']);
    t.engine.dispose();
    await t.ended;
  });

  it('links this phone to the main phone with its link code', async () => {
    const user = await harness.createUser();
    const world = await worlds.world();
    // The linking option is what puts the link chip under the number question.
    const t = talk(world, { linking: true });
    const first = await t.asked('number');
    expect(first.chips.map((c) => c.label)).toEqual(['Link to main phone']);
    t.engine.tapChip('link');
    await t.number(user.phone);
    // After the link chip, the same number answer leads to a typed code and not to an SMS code.
    const code = await t.asked('typedCode');
    expect(code.chips.map((c) => c.label)).toEqual([
      'Different number',
      "Use this phone's own number",
    ]);
    const link = (await harness.testRoute(`/__test/users/${user.uuid}/link-code`)) as {
      data: { code: string };
    };
    t.engine.typedChanged(link.data.code);
    await t.ended;
    // The code is echoed as typed, not hidden.
    expect(t.mine().slice(-1)).toEqual([link.data.code]);
    expect(t.bot().slice(-3)).toEqual([
      'On your main phone, open ZorviTalk and go to **Profile › Devices › Link a device**. It shows a code.',
      'First, the number of that account.',
      'Now the code it shows.',
    ]);
    expect(t.went).toEqual(['/restore']);
    // Besides the route, the controller is checked, so the link has to end in a real signed-in
    // state.
    expect(world.controller.state.status).toBe('authenticated');
  });

  it('ends the link at the number question when the server has linking off', async () => {
    const user = await harness.createUser();
    await harness.testRoute('/__test/auth/code-linking', { enabled: false });
    try {
      const world = await worlds.world();
      const t = talk(world, { linking: true });
      await t.asked('number');
      t.engine.tapChip('link');
      await t.number(user.phone);
      await t.asked('typedCode');
      // The chip and the number are still accepted with linking off; the refusal arrives when a
      // code is submitted. That is why the test has to go as far as typing one.
      t.engine.typedChanged('ABC234');
      const back = await t.asked('number');
      // The conversation is back at its start with the link chip offered again, so the user can
      // carry on with a number.
      expect(back.chips.map((c) => c.id)).toEqual(['link']);
      expect(t.bot().slice(-2)).toEqual([
        'Linking a device is turned off on this server.',
        "Okay. What's your phone number?",
      ]);
      t.engine.dispose();
      await t.ended;
    } finally {
      await harness.testRoute('/__test/auth/code-linking', { enabled: true });
    }
  });

  // Each row gives whether the key is registered, the bot's last line and the routes opened. An
  // empty route list means the user stays in the chat.
  it.each([
    ['a registered key', true, 'Passkey confirmed.', ['/restore']],
    [
      'a key the server does not know',
      false,
      'That did not work. Type your number and I will send a code by SMS.',
      [],
    ],
  ])('signs in with a passkey: %s', async (_, register, line, went) => {
    const user = await harness.createUser();
    const passkeys = new LocalPasskeyClient();
    // The client owns a key either way. Registering tells the server its id and public half;
    // skipping that step is all it takes for the same key to be refused.
    if (register) {
      await harness.testRoute(`/__test/users/${user.uuid}/passkeys`, {
        credential_id: passkeys.credentialId,
        public_key: passkeys.publicKey,
      });
    }
    const world = await worlds.world({ passkeys });
    const t = talk(world, { passkeys: true, linking: true });
    const first = await t.asked('number');
    expect(first.chips.map((c) => c.label)).toEqual(['Use a passkey', 'Link to main phone']);
    expect(first.inRow).toBe(true);
    t.engine.tapChip('passkey');
    // The registered run finishes by itself, while the refused one returns to the number question,
    // so each has to be awaited in its own way.
    if (register) await t.ended;
    else await t.asked('number');
    expect(t.mine()).toEqual(['Sign in with a passkey']);
    expect(t.bot().slice(-1)).toEqual([line]);
    expect(t.went).toEqual(went);
    t.engine.dispose();
  });
});

describe('the review request of a restricted number', () => {
  it('sends a review, adds an address to it, and asks for another number', async () => {
    const user = await harness.createUser();
    await harness.testRoute('/__test/phones/restriction', {
      phone: user.phone,
      code: 'account_banned',
    });
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    // The restricted number does not lead to an SMS code. The chat asks for a number again, now
    // with the review chip.
    await t.asked('number');
    t.engine.tapChip('review');
    const message = await t.asked('message');
    expect(message.chips.map((c) => c.label)).toEqual(['Cancel']);
    // The surrounding spaces are there to be trimmed; the user's line below shows the text without
    // them.
    t.engine.sendText('  I only message my family.  ');
    // A question of kind none takes no typed input and is answered through its chips.
    const follow = await t.asked('none');
    expect(follow.chips.map((c) => c.label)).toEqual(['Add my email', 'Done']);
    t.engine.tapChip('email');
    await t.asked('email');
    // Cancelling returns to the same two chips and keeps the review already sent. The round trip
    // is also why the address question appears twice in the bot's lines below.
    t.engine.tapChip('cancel');
    await t.asked('none');
    t.engine.tapChip('email');
    await t.asked('email');
    t.engine.sendText(' ann@example.com ');
    // The number question comes back empty, with no further line.
    const again = await t.asked('number');
    expect(again.digits).toBe('');
    // The number keys take the digits without the first two characters of the stored phone.
    for (const d of user.phone.slice(2)) t.engine.numberKey(d);
    t.engine.sendNumber();
    // The first line, the number typed at the start, is cut off. No await stands between
    // sendNumber and these two checks, so neither list holds anything yet from the second attempt;
    // waiting in between would change what they see.
    expect(t.mine().slice(1)).toEqual([
      'Ask for a review',
      'I only message my family.',
      'Add my email',
      'Cancel',
      'Add my email',
      'ann@example.com',
    ]);
    expect(t.bot().slice(-7)).toEqual([
      'Tell me in a few words why you think this is a mistake. A person on our team reads every request.',
      "Got it. We'll reply within 3 days.",
      'Open ZorviTalk and type this number to see the answer. If you want it by email too, send me your address.',
      "What's your email address?",
      "What's your email address?",
      "Thanks. We'll email the answer to **ann@example.com** too.",
      'If you have another number, type it here.',
    ]);
    // The same number now names the open review and offers no second one.
    const shut = await t.asked('number');
    expect(shut.chips.map((c) => c.label)).toEqual(['Use another number']);
    expect(t.bot().slice(-1)[0]).toMatch(
      /^You asked for a review on .+\. We'll reply within 3 days\.$/,
    );
    t.engine.dispose();
    await t.ended;
  });

  it('takes a second message as final: back to the number', async () => {
    const user = await harness.createUser();
    await harness.testRoute('/__test/phones/restriction', {
      phone: user.phone,
      code: 'account_suspended',
    });
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    await t.asked('number');
    t.engine.tapChip('review');
    await t.asked('message');
    // Someone else asked for this number's review meanwhile.
    await world.controller.requestReviewFor(user.phone, null, 'From the other phone.');
    t.engine.sendText('Please look again.');
    await t.asked('number');
    // The refused message is not asked for again: the chat says why and goes back to the plain
    // number question.
    expect(t.bot().slice(-2)).toEqual([
      'A review of this number is already open.',
      "What's your phone number?",
    ]);
    t.engine.dispose();
    await t.ended;
  });
});
