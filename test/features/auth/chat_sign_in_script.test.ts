import { describe, expect, it } from 'vitest';
import { chipLabel } from '../../../src/features/auth/domain/chat_sign_in_model';
import { RecordingHaptics } from '../../../src/core/platform/haptics';
import { systemTimers } from '../../../src/core/platform/timers';
import { Cell } from '../../../src/core/registry/providers';
import { ChatSignInEngine } from '../../../src/features/auth/application/chat_sign_in_controller';
import {
  ChatSignInScript,
  chatSignInAuthOf,
  type ChatSignInAuth,
  type PreparedPhoto,
} from '../../../src/features/auth/application/chat_sign_in_script';
import { redirectFor } from '../../../src/app/router/redirect';
import { SignInFlowController } from '../../../src/features/auth/application/sign_in_flow_controller';
import { countryForIso } from '../../../src/features/auth/domain/calling_codes';
import type {
  ChatSignInState,
  SignInMode,
} from '../../../src/features/auth/domain/chat_sign_in_model';
import { SignInHelp } from '../../../src/features/help/application';
import { authWorlds, newPhone, smsCodeFor, type AuthWorld } from '../../support/auth_world';
import { setUpHarness } from '../../support/harness';

const harness = setUpHarness();
const worlds = authWorlds(harness);
const US = countryForIso('US')!;

type TalkOptions = Readonly<{
  photo?: PreparedPhoto | null;
  linking?: boolean;
  passkeys?: boolean;
  /** Changes what the conversation sees of the controller, to break one call. */
  auth?: (real: ChatSignInAuth) => ChatSignInAuth;
}>;

/** One run of the conversation at pace 0 against the local server. */
function talk(world: AuthWorld, options: TalkOptions = {}) {
  const hold = new Cell(false);
  const engine = new ChatSignInEngine({
    timers: systemTimers,
    now: () => new Date(),
    pace: 0,
    country: US,
    help: new SignInHelp(),
    hold,
    haptics: new RecordingHaptics(),
  });
  const went: string[] = [];
  const consent = { listen: () => Promise.resolve(), stop: () => Promise.resolve() };
  const real = chatSignInAuthOf(world.controller);
  const script = new ChatSignInScript(engine, {
    auth: options.auth ? options.auth(real) : real,
    flow: new SignInFlowController(),
    smsConsent: () => consent,
    photo: {
      prepare: () => Promise.resolve(options.photo ?? null),
      apply: () => Promise.resolve(true),
      message: () => null,
      refreshProfile: () => Promise.resolve(),
    },
    deviceLinking: () => options.linking ?? false,
    passkeyOffered: () => Promise.resolve(options.passkeys ?? false),
    go: (path) => went.push(path),
    use24Hour: true,
  });
  const ended = script.converse();
  let seen = 0;

  /** The next question in `mode`, once the bot has asked it. */
  const asked = (mode: SignInMode) =>
    new Promise<ChatSignInState>((resolve, reject) => {
      const check = (s: ChatSignInState) => {
        if (s.question > seen && s.mode === mode) {
          seen = s.question;
          stop();
          resolve(s);
        } else if (s.question > seen && s.mode !== 'none') {
          stop();
          reject(new Error(`asked ${s.mode}, not ${mode}: ${bot().join(' | ')}`));
        }
      };
      const stop = engine.subscribe(check);
      check(engine.getSnapshot());
    });
  /** Where the router shows the user after the conversation's last move. */
  const where = () => {
    const at = went.at(-1) ?? '/';
    const { to } = redirectFor({
      auth: world.controller.state,
      signInConversationRunning: hold.getSnapshot(),
      pendingQrToken: null,
      matched: at,
      path: at,
    });
    return to ?? at;
  };
  const bot = () =>
    engine
      .getSnapshot()
      .entries.filter((x) => x.speaker === 'bot')
      .map((x) => (x.title === null ? x.text : `${x.title} ${x.text}`));
  const mine = () =>
    engine
      .getSnapshot()
      .entries.filter((x) => x.speaker === 'me')
      .map((x) => x.text);
  const number = async (phone: string) => {
    await asked('number');
    for (const d of phone.slice(2)) engine.numberKey(d);
    engine.sendNumber();
  };
  return { engine, ended, went, hold, asked, bot, mine, number, where };
}

type Talk = ReturnType<typeof talk>;

/** Waits for the code question and types what the server texted, or `change` of it. */
async function typeCode(t: Talk, phone: string, change: (code: string) => string = (c) => c) {
  await t.asked('smsCode');
  const code = await smsCodeFor(harness, phone);
  for (const d of change(code)) t.engine.codeKey(d);
  return code;
}

describe('the chat sign-in conversation against the local server', () => {
  it('registers a new number with a name and no photo', async () => {
    const world = await worlds.world();
    const t = talk(world);
    const phone = newPhone();
    await t.number(phone);
    await typeCode(t, phone);
    await t.asked('name');
    t.engine.sendText('  Ann Lee  ');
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
    expect(t.mine()).toEqual([expect.stringMatching(/^\+1 /), '●●● ●●●', 'Ann Lee', 'Not now']);
    expect(t.went).toEqual(['/chats']);
    // Registration opened the restore offer, which the router shows first.
    expect(t.where()).toBe('/restore');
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
    expect(t.bot().slice(-1)).toEqual(['Number confirmed.']);
    expect(t.went).toEqual(['/chats']);
  });

  it('shakes and empties the slots on a wrong code, then takes the right one', async () => {
    const user = await harness.createUser();
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    const code = await typeCode(t, user.phone, (c) =>
      c.replace(/^./, (d) => String((Number(d) + 1) % 10)),
    );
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
    for (const d of code) t.engine.codeKey(d);
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });

  it('stops at a banned number without sending an SMS, and takes another number', async () => {
    const banned = await harness.createUser();
    await harness.testRoute('/__test/phones/restriction', {
      phone: banned.phone,
      code: 'account_banned',
      reason: 'spam',
    });
    const world = await worlds.world();
    const t = talk(world);
    await t.number(banned.phone);
    const shut = await t.asked('number');
    expect(shut.digits).toBe('');
    expect(shut.chips.map((c) => c.label)).toEqual(['Ask for a review', 'Use another number']);
    expect(t.bot().slice(-1)).toEqual([
      "This number can't use ZorviTalk. It was banned for breaking our rules: sending spam.",
    ]);
    await expect(smsCodeFor(harness, banned.phone)).rejects.toThrow();
    t.engine.tapChip('other');
    const other = await harness.createUser();
    await t.number(other.phone);
    expect(t.bot()).toContain("Okay. What's the other number?");
    await typeCode(t, other.phone);
    await t.ended;
    expect(t.went).toEqual(['/chats']);
  });

  it('ends quietly when the screen leaves mid-question', async () => {
    const world = await worlds.world();
    const t = talk(world);
    await t.asked('number');
    t.engine.dispose();
    await expect(t.ended).resolves.toBeUndefined();
    expect(t.went).toEqual([]);
  });
});

describe('the two-step PIN in the conversation', () => {
  const PIN = '246810';

  /** An account with a PIN (and a recovery address when given), up to the PIN question. */
  async function atPin(email: string | null = null) {
    const user = await harness.createUser();
    await harness.testRoute(`/__test/users/${user.uuid}/two-step`, { pin: PIN });
    if (email !== null) await harness.testRoute(`/__test/users/${user.uuid}/email`, { email });
    const world = await worlds.world();
    const t = talk(world);
    await t.number(user.phone);
    await typeCode(t, user.phone);
    return { t, world, user };
  }

  const typePin = (t: Talk, pin: string) => {
    for (const d of pin) t.engine.pinKey(d);
  };

  it('shakes on a wrong PIN and signs in with the right one', async () => {
    const { t } = await atPin();
    const first = await t.asked('pin');
    expect(first.chips.map((c) => c.label)).toEqual(['Forgot PIN?']);
    typePin(t, '111111');
    const again = await t.asked('pin');
    expect(again.pinWrong).toBe(true);
    expect(again.pinShakes).toBe(1);
    typePin(t, PIN);
    await t.ended;
    expect(t.bot().slice(-2)).toEqual([
      'This number has two-step verification on. Enter your 6-digit PIN.',
      // The server's own words for a wrong PIN.
      'That PIN is not right.',
    ]);
    expect(t.mine().slice(-2)).toEqual(['• • • • • •', '• • • • • •']);
    expect(t.went).toEqual(['/chats']);
  });

  it("counts a lock down from the server's retry-after, with the keypad gone", async () => {
    const { t } = await atPin();
    for (let i = 0; i < 5; i++) {
      await t.asked('pin');
      typePin(t, '111111');
    }
    await t.asked('pin');
    // Locked for five minutes; 3:30 of them pass before the next try.
    await harness.testRoute('/__test/clock', { advance_seconds: 210 });
    typePin(t, '111111');
    const locked = await t.asked('none');
    expect(locked.chips.map((c) => chipLabel(c, locked.chipWait))).toEqual([
      'Try PIN again in 1:30',
      'Forgot PIN?',
    ]);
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
    if (email !== null) {
      expect(t.bot().slice(-2, -1)[0]).toMatch(
        /^We emailed a reset link to \*\*.+\*\*\. Open it on any device, then come back here\.$/,
      );
    }
    t.engine.tapChip('wait');
    const waited = await t.asked('none');
    expect(waited.chips.map((c) => c.id)).not.toContain('wait');
    expect(t.bot().slice(-1)[0]).toMatch(
      /^Okay\. Sign in again with this number after \*\*.+\*\* and I won't ask for the PIN\./,
    );
    t.engine.tapChip('pin');
    await t.asked('pin');
    expect(t.bot().slice(-1)).toEqual(['Okay. Enter your 6-digit PIN.']);
    t.engine.dispose();
    await t.ended;
  });
});
