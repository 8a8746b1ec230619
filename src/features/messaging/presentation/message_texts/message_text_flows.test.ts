/*
 * Drives the flows that make a voice note's text and translate a message, using scripted
 * controllers and ports that record what reaches them. The table cases fix the answers, run a flow
 * to its end and compare the ordered calls, the words said and the dialogs opened. The last group
 * turns to the controllers without an engine: they answer that no text can be made, yet still
 * change the hidden flag of stored texts while an owner is signed in.
 */
import { describe, expect, it } from 'vitest';
import type {
  ModelDownloadOutcome,
  ShowTextOutcome,
  TranslateOutcome,
  VoiceTextController,
  VoiceTextState,
} from '../../application/message_text_makers';
import { NoSpeechModel, NoTranslationEngine } from '../../application/message_text_makers';
import { testMessageRow } from '../timeline/test_message_row';
import {
  languageName,
  LOW_MEMORY,
  MODEL_DOWNLOAD_FAILED,
  NO_SPEECH_MODEL,
  NO_TRANSLATION,
  showVoiceText,
  TOO_LONG,
  TRANSLATE_FAILED,
  translateMessage,
} from './message_text_flows';

/**
 * The file ids 7 and 8 differ from the message id 3, so the call log shows which of the two a
 * method was given: 'showText 7' takes the file, 'forget 3' the message.
 */
const NOTE = { id: 7, mediaUuid: 'media-1', displayFilename: 'voice-message.m4a' };
/**
 * Its name does not count as a voice note, which selects the wording for other audio.
 */
const SONG = { id: 8, mediaUuid: 'media-2', displayFilename: 'song.mp3' };
const MESSAGE = testMessageRow({ id: 3, type: 'media' });

/**
 * With no download and no phase, a 'needsModel' answer passes both early returns of showVoiceText
 * and reaches the dialog. Cases override single fields to stop it sooner.
 */
const IDLE: VoiceTextState = {
  supported: true,
  jobs: new Map(),
  awaitingModel: new Set(),
  download: null,
  downloadPhase: null,
  modelSizeLabel: '75 MB',
  modelUnavailable: null,
  wifiOnly: true,
};

/** A speech controller that answers from a script and notes every call made to it. */
class ScriptedSpeech implements VoiceTextController {
  /**
   * One list for all methods, so a test checks the order between them as well as the number of
   * calls.
   */
  readonly calls: string[] = [];
  state: VoiceTextState;
  readonly #answers: ShowTextOutcome[];
  readonly #download: ModelDownloadOutcome;

  constructor(
    answers: ShowTextOutcome[],
    state: Partial<VoiceTextState> = {},
    download: ModelDownloadOutcome = 'done',
  ) {
    // Kept without a copy and emptied by showText, so an answers array can serve one run only.
    this.#answers = answers;
    // The overrides come last and win field by field; a case that gives only downloadPhase keeps
    // the other idle values.
    this.state = { ...IDLE, ...state };
    this.#download = download;
  }
  /**
   * The flow reads the state directly after each answer, so no listener is needed and the
   * unsubscribe does nothing.
   */
  subscribe() {
    return () => undefined;
  }
  cancel(id: number) {
    this.calls.push(`cancel ${id}`);
  }
  cancelModelDownload() {
    this.calls.push('cancelModelDownload');
  }
  hideText(id: number) {
    this.calls.push(`hide ${id}`);
    return Promise.resolve();
  }
  revealText(id: number) {
    this.calls.push(`reveal ${id}`);
    return Promise.resolve();
  }
  preload() {
    this.calls.push('preload');
  }
  /**
   * A null language is logged as 'auto'. When the script has run out the answer is 'done', which
   * ends the flow's loop; falling back to 'needsModel' could keep it going round.
   */
  showText(_m: unknown, file: { id: number }, language: string | null) {
    this.calls.push(`showText ${file.id} ${language ?? 'auto'}`);
    return Promise.resolve(this.#answers.shift() ?? 'done');
  }
  /**
   * The state stays as it was after a download; only the next scripted answer tells the flow that
   * the model has arrived.
   */
  downloadModel(wifiOnly: boolean) {
    this.calls.push(`downloadModel ${wifiOnly ? 'wifi' : 'any'}`);
    return Promise.resolve(this.#download);
  }
  /**
   * Reads the same field from which the flow takes its words after a failed download.
   */
  modelRefusal() {
    this.calls.push('modelRefusal');
    return Promise.resolve(this.state.modelUnavailable);
  }
  resumeModelDownload() {
    this.calls.push('resume');
  }
  forgetAwaiting(id: number) {
    this.calls.push(`forget ${id}`);
  }
  /** The saved "Download on Wi-Fi only" setting. */
  savedWifi = true;
  /**
   * Separate from state.wifiOnly, so a test can set the two apart. The read is not logged and so
   * is missing from the expected calls.
   */
  savedWifiOnly() {
    return Promise.resolve(this.savedWifi);
  }
  /**
   * Logs the flip without changing savedWifi.
   */
  rememberWifiOnly(wifiOnly: boolean) {
    this.calls.push(`remember ${wifiOnly ? 'wifi' : 'any'}`);
  }
  /**
   * The list can stay empty because showVoiceText does not ask for it.
   */
  voiceLanguages() {
    return [];
  }
}

type Case = Readonly<{
  name: string;
  answers: ShowTextOutcome[];
  /**
   * When this or download is left out, the constructor's defaults apply: the idle state and a
   * download that ends in 'done'.
   */
  state?: Partial<VoiceTextState>;
  download?: ModelDownloadOutcome;
  /** What the model dialog answers; undefined when it must not open. */
  dialog?: boolean | null;
  file?: typeof NOTE;
  /**
   * The complete log in order, so an extra call fails the case as much as a missing one.
   */
  calls: string[];
  said: string[];
}>;

describe('making a voice note’s text', () => {
  // The finished download shows the loop: 'needsModel' opens the dialog, its false becomes
  // 'downloadModel any', 'done' leads round again, and the second showText keeps 'es'. The paused
  // and waiting cases return after resuming, before any dialog.
  it.each<Case>([
    { name: 'done says nothing', answers: ['done'], calls: ['showText 7 es'], said: [] },
    {
      name: 'failed leaves it to the note',
      answers: ['failed'],
      calls: ['showText 7 es'],
      said: [],
    },
    {
      name: 'a voice note not on the phone',
      answers: ['noAudio'],
      calls: ['showText 7 es'],
      said: ['Download the voice note first, then tap the eye.'],
    },
    {
      name: 'other audio not on the phone',
      answers: ['noAudio'],
      file: SONG,
      calls: ['showText 8 es'],
      said: ['Download the audio first, then tap the eye.'],
    },
    { name: 'too long', answers: ['tooLong'], calls: ['showText 7 es'], said: [TOO_LONG] },
    { name: 'low memory', answers: ['lowMemory'], calls: ['showText 7 es'], said: [LOW_MEMORY] },
    {
      name: 'no model can run here',
      answers: ['unavailable'],
      calls: ['showText 7 es'],
      said: [NO_SPEECH_MODEL],
    },
    {
      name: 'a download already running is left alone',
      answers: ['needsModel'],
      state: { download: { received: 1, total: 2, verifying: false } },
      calls: ['showText 7 es'],
      said: [],
    },
    {
      name: 'a paused download resumes instead of asking',
      answers: ['needsModel'],
      state: { downloadPhase: 'paused' },
      calls: ['showText 7 es', 'resume'],
      said: [],
    },
    {
      name: 'a download waiting for Wi-Fi resumes instead of asking',
      answers: ['needsModel'],
      state: { downloadPhase: 'waitingForWifi' },
      calls: ['showText 7 es', 'resume'],
      said: [],
    },
    {
      name: '"Not now" lets the note stop waiting',
      answers: ['needsModel'],
      dialog: null,
      calls: ['showText 7 es', 'forget 3'],
      said: [],
    },
    {
      name: 'a finished download asks again in the same language',
      answers: ['needsModel', 'done'],
      dialog: false,
      calls: ['showText 7 es', 'downloadModel any', 'showText 7 es'],
      said: [],
    },
    {
      name: 'a failed download says so',
      answers: ['needsModel'],
      dialog: true,
      download: 'failed',
      calls: ['showText 7 es', 'downloadModel wifi'],
      said: [MODEL_DOWNLOAD_FAILED],
    },
    {
      name: 'a download refused before its first byte says why',
      answers: ['needsModel'],
      state: { modelUnavailable: 'No speech model is in the local model folder.' },
      dialog: true,
      download: 'failed',
      calls: ['showText 7 es', 'downloadModel wifi'],
      said: ['No speech model is in the local model folder.'],
    },
    {
      name: 'off Wi-Fi stops without a word',
      answers: ['needsModel'],
      dialog: true,
      download: 'notOnWifi',
      calls: ['showText 7 es', 'downloadModel wifi'],
      said: [],
    },
  ])('$name', async (c) => {
    const speech = new ScriptedSpeech(c.answers, c.state, c.download);
    const said: string[] = [];
    const asked: string[] = [];
    await showVoiceText(
      {
        controller: speech,
        mounted: () => true,
        say: (t) => said.push(t),
        askModel: (size, wifiOnly) => {
          asked.push(`${size} ${wifiOnly ? 'wifi' : 'any'}`);
          // Only undefined forbids the dialog, since null is a real answer meaning "Not now". The
          // throw rejects the awaited flow and so fails the case.
          if (c.dialog === undefined) throw new Error('the dialog should not open');
          return Promise.resolve(c.dialog);
        },
      },
      MESSAGE,
      c.file ?? NOTE,
      'es',
    );
    expect(speech.calls).toEqual(c.calls);
    expect(said).toEqual(c.said);
    // The word 'wifi' comes from savedWifi, which starts as true. A single entry also proves that
    // the dialog opened once.
    expect(asked).toEqual(c.dialog === undefined ? [] : ['75 MB wifi']);
  });

  it('starts the dialog’s Wi-Fi tick from the saved setting and saves each flip', async () => {
    // The download running now chose Wi-Fi; the dialog still starts from the setting.
    const speech = new ScriptedSpeech(['needsModel', 'done'], { wifiOnly: true });
    // Opposite to the state's wifiOnly, so 'any' in the dialog's arguments can only have come from
    // the saved setting.
    speech.savedWifi = false;
    const asked: string[] = [];
    await showVoiceText(
      {
        controller: speech,
        mounted: () => true,
        say: () => undefined,
        askModel: async (size, wifiOnly, flipped, refusal) => {
          asked.push(`${size} ${wifiOnly ? 'wifi' : 'any'}`);
          // Each flip goes to the controller at once, before the dialog has answered. The value
          // returned at the end, not the last flip, decides how the model is downloaded.
          flipped(true);
          flipped(false);
          // The dialog's Download asks the controller whether a model can be had.
          expect(await refusal()).toBeNull();
          return false;
        },
      },
      MESSAGE,
      NOTE,
      null,
    );
    expect(asked).toEqual(['75 MB any']);
    // Both flips and the refusal check come before the download, and the null language is kept for
    // the second attempt, logged as 'auto' again.
    expect(speech.calls).toEqual([
      'showText 7 auto',
      'remember wifi',
      'remember any',
      'modelRefusal',
      'downloadModel any',
      'showText 7 auto',
    ]);
  });

  it('says nothing once the chat has closed', async () => {
    // 'tooLong' normally has words, so the silence here comes from the mounted check that follows
    // the first await.
    const speech = new ScriptedSpeech(['tooLong']);
    const said: string[] = [];
    await showVoiceText(
      {
        controller: speech,
        mounted: () => false,
        say: (t) => said.push(t),
        askModel: () => Promise.resolve(true),
      },
      MESSAGE,
      NOTE,
      null,
    );
    expect(said).toEqual([]);
  });
});

describe('translating a message', () => {
  // Each outcome is paired with the exact words said. For 'alreadyInLanguage' the code 'fr' goes
  // through languageName and comes out as French.
  it.each<[TranslateOutcome, string[]]>([
    [{ kind: 'translated' }, []],
    [{ kind: 'failed' }, ["Couldn't translate this message. Try again."]],
    [{ kind: 'languageUnknown' }, ["Couldn't tell which language this message is in."]],
    [{ kind: 'alreadyInLanguage', language: 'fr' }, ['This message is already in French.']],
    [{ kind: 'unavailable' }, [NO_TRANSLATION]],
  ])('%j', async (outcome, words) => {
    const said: string[] = [];
    await translateMessage(
      {
        controller: { translate: () => Promise.resolve(outcome), hide: () => Promise.resolve() },
        mounted: () => true,
        say: (t) => said.push(t),
        languageName,
        // None of these outcomes needs a download, so opening the dialog rejects and fails the
        // case.
        askDownload: () => Promise.reject(new Error('no models are missing')),
      },
      MESSAGE,
    );
    expect(said).toEqual(words);
  });

  // The flow hands the whole outcome to the download dialog, which is why the same object is
  // expected there.
  const NEEDS: TranslateOutcome = { kind: 'needsDownload', languages: ['de', 'en'], from: 'de' };
  // The final number counts the translate calls: one when the user declines, two after agreeing.
  // Models still missing on the second call end in the failure words, not in another dialog.
  it.each<[string, boolean, TranslateOutcome | null, string[], number]>([
    ['the user says not now', false, null, [], 1],
    ['the models arrive and it translates', true, { kind: 'translated' }, [], 2],
    ['the models are still missing after', true, NEEDS, [TRANSLATE_FAILED], 2],
    ['the second try fails', true, { kind: 'failed' }, [TRANSLATE_FAILED], 2],
  ])('missing models, %s', async (_, agrees, second, words, calls) => {
    const said: string[] = [];
    const asked: unknown[] = [];
    let translated = 0;
    await translateMessage(
      {
        controller: {
          translate: () => {
            translated += 1;
            // The first call reports missing models and later ones give the case's second outcome.
            // The null of the declined case is not used, as no second call follows.
            return Promise.resolve(translated === 1 ? NEEDS : (second ?? NEEDS));
          },
          hide: () => Promise.resolve(),
        },
        mounted: () => true,
        say: (t) => said.push(t),
        languageName,
        askDownload: (needs) => {
          asked.push(needs);
          return Promise.resolve(agrees);
        },
      },
      MESSAGE,
    );
    expect(asked).toEqual([NEEDS]);
    expect(said).toEqual(words);
    expect(translated).toBe(calls);
  });

  // 'auto', the empty code and null return before Intl is asked. The malformed tag makes
  // Intl.DisplayNames throw a RangeError, which languageName turns into null.
  it.each<[string | null, string | null]>([
    ['es', 'Spanish'],
    ['pt', 'Portuguese'],
    ['auto', null],
    ['', null],
    [null, null],
    ['zz-not-a-tag-!', null],
  ])('names %j as %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('this build’s text makers', () => {
  // The owner is read through a function, so signOut also affects controllers that were built
  // earlier.
  const made = () => {
    const flags: string[] = [];
    let owner: string | null = 'ann';
    const texts = {
      owner: () => owner,
      // Records the owner with each change, so the test can tell under whose name a text was
      // hidden.
      setHidden: (o: string, id: number, kind: string, hidden: boolean) => {
        flags.push(`${o} ${id} ${kind} ${hidden}`);
        return Promise.resolve();
      },
    };
    return { flags, texts, signOut: () => (owner = null) };
  };

  it('make no text and say so, never a made-up one', async () => {
    // Three signs of the same limit: the state says unsupported, and both makers answer
    // 'unavailable' rather than return a text.
    const { texts } = made();
    const speech = new NoSpeechModel(texts);
    expect(speech.state.supported).toBe(false);
    expect(await speech.showText(MESSAGE, NOTE, null)).toBe('unavailable');
    expect(await new NoTranslationEngine(texts).translate(MESSAGE)).toEqual({
      kind: 'unavailable',
    });
  });

  it('still hide and show the texts stored here, for the signed-in owner only', async () => {
    const { flags, texts, signOut } = made();
    const speech = new NoSpeechModel(texts);
    await speech.hideText(3);
    await speech.revealText(3);
    await new NoTranslationEngine(texts).hide(MESSAGE);
    signOut();
    // The same controller, now without an owner, must write nothing: the expected flags end after
    // the three changes made for 'ann', with no entry for message 4.
    await speech.hideText(4);
    expect(flags).toEqual(['ann 3 voice true', 'ann 3 voice false', 'ann 3 translation true']);
  });
});
