/*
 * Checks when a text made on the phone from a message may still be shown. A stored text carries a
 * source, which is a hash of the body for a translation and the media id for a transcript, and a
 * mismatch hides it. The first groups test those checks one at a time; the last runs textsUnder,
 * which combines them with the files the message carries.
 */
import { describe, expect, it } from 'vitest';
import {
  receivedVoice,
  shownVoiceText,
  textsUnder,
  translationShown,
  translationSource,
  voiceTextFor,
  type StoredText,
} from './message_texts_model';

const text = (source: string, body: string, hidden = false): StoredText => ({
  source,
  body,
  hidden,
});

describe('a translation under its message', () => {
  // The source is computed from the body here, so a row that changes only the wording of the body
  // makes the two disagree.
  const made = text(translationSource('Hola, ¿qué tal?'), 'Hi, how are you?');

  it('is tied to the SHA-256 of the trimmed body', () => {
    expect(translationSource('  abc \n')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // In the blank row the stored source does match the trimmed body, so it is the check for a blank
  // body that gives null.
  it.each<[string, string | null, StoredText | undefined, string | null]>([
    ['shows for the body it was made from', 'Hola, ¿qué tal?', made, 'Hi, how are you?'],
    ['ignores space around the body', '  Hola, ¿qué tal?\n', made, 'Hi, how are you?'],
    ['hides once the body was edited', 'Hola, ¿qué tal? Bien', made, null],
    ['hides when the user chose the original', 'Hola, ¿qué tal?', { ...made, hidden: true }, null],
    ['shows nothing for a blank body', '   ', text(translationSource(''), 'x'), null],
    ['shows nothing for a body of none', null, made, null],
    ['shows nothing without a translation', 'Hola, ¿qué tal?', undefined, null],
  ])('%s', (_name, body, stored, shown) => {
    expect(translationShown(body, stored)).toBe(shown);
  });

  // A mismatch deletes nothing: the source is compared afresh at each call, so the old body
  // matches again.
  it('comes back when an edit is undone', () => {
    expect(translationShown('Hola', made)).toBeNull();
    expect(translationShown('Hola, ¿qué tal?', made)).toBe('Hi, how are you?');
  });
});

describe('a voice note transcript', () => {
  const voice = text('media-1', '  call me back ');

  it.each<[string, string | null, StoredText | null]>([
    ['counts for its own recording', 'media-1', voice],
    ['not for another recording', 'media-2', null],
    ['not for an attachment not yet uploaded', null, null],
  ])('%s', (_name, media, found) => {
    // toBe asks for the same object: the stored text is handed back untrimmed and uncopied.
    expect(voiceTextFor(voice, media)).toBe(found);
  });

  it.each<[string, ReadonlyMap<string, StoredText> | undefined, string | null]>([
    ['shows trimmed', new Map([['voice', voice]]), 'call me back'],
    ['not while hidden', new Map([['voice', { ...voice, hidden: true }]]), null],
    ['not when blank', new Map([['voice', text('media-1', ' \n ')]]), null],
    ['not a translation', new Map([['translation', voice]]), null],
    ['not without texts', undefined, null],
  ])('%s', (_name, texts, shown) => {
    expect(shownVoiceText(texts)).toBe(shown);
  });
});

describe('the texts under one bubble', () => {
  const BODY = 'Hola, ¿qué tal?';
  const translated = text(translationSource(BODY), 'Hi, how are you?');
  const heard = text('media-1', 'see you at six');
  // The default file name makes this a voice note; passing another, such as song.mp3, leaves plain
  // audio.
  const note = (mediaUuid: string | null, name = 'voice-message.m4a') => ({
    kind: 'audio',
    mediaUuid,
    displayFilename: name,
  });
  const photo = { kind: 'image', mediaUuid: 'media-9', displayFilename: 'photo.jpg' };
  const both = new Map([
    ['voice', heard],
    ['translation', translated],
  ]);

  // Two separate tests decide each row. The transcript needs an uploaded audio file whose media id
  // equals the stored source; the translation is dropped when a file name marks a voice note.
  // song.mp3 with media-1 passes both, so both texts show.
  it.each<
    [
      string,
      string | null,
      ReturnType<typeof note>[],
      ReadonlyMap<string, StoredText>,
      string | null,
      string | null,
    ]
  >([
    // name, body, carried, stored texts, transcript shown, translation shown
    ['a text shows its translation', BODY, [], both, null, 'Hi, how are you?'],
    ['an edited text hides it', `${BODY} Bien`, [], both, null, null],
    ['editing back shows it again', ` ${BODY} `, [], both, null, 'Hi, how are you?'],
    ['a caption under a photo is translated', BODY, [photo], both, null, 'Hi, how are you?'],
    [
      'a voice note shows its transcript, never a translation',
      BODY,
      [note('media-1')],
      both,
      'see you at six',
      null,
    ],
    [
      'a voice note sent again ignores the old transcript',
      BODY,
      [note('media-2')],
      both,
      null,
      null,
    ],
    ['a note not yet uploaded has no transcript', null, [note(null)], both, null, null],
    [
      'other audio keeps a translation of its caption',
      BODY,
      [note('media-1', 'song.mp3')],
      both,
      'see you at six',
      'Hi, how are you?',
    ],
  ])('%s', (_name, body, carried, texts, transcript, translation) => {
    const under = textsUnder(body, carried, texts);
    expect(under.voice?.stored?.body ?? null).toBe(transcript);
    expect(under.translation?.text ?? null).toBe(translation);
  });

  // The photo is skipped for its kind and the first note for its null media id, which leaves
  // media-3.
  it('finds the note among the carried files by kind and upload, not by place', () => {
    expect(receivedVoice([photo, note(null), note('media-3')])?.mediaUuid).toBe('media-3');
    expect(receivedVoice([photo])).toBeNull();
  });
});
