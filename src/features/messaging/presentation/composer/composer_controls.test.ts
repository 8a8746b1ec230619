/*
 * Checks composerControls, which works out the composer's buttons from the gates and the current
 * moment without rendering anything. Both tables start from fully open gates and override just
 * what a row names. The first compares the whole result, and the second looks only at whether
 * holding Send offers a schedule.
 */
import { describe, expect, it } from 'vitest';
import type { MediaKind } from '../../../../core/media/media_kind';
import {
  composerControls,
  type ComposerControls,
  type ComposerGates,
  type ComposerMoment,
} from './composer_controls';

/**
 * outgoingRequest is the one gate whose permissive value is false; setting it to true shuts
 * attach, camera, view once and the hold on Send together.
 */
const ALL_ON: ComposerGates = {
  outgoingRequest: false,
  media: true,
  attachChoices: true,
  viewOnceOffered: true,
  scheduling: true,
};

/**
 * With ALL_ON this moment gives sendHold true, so it serves as the baseline from which a row
 * changes one field.
 */
const TYPED: ComposerMoment = {
  blank: false,
  drafted: [],
  editing: false,
  replying: false,
  viewOnceArmed: false,
  mentionPlaced: false,
};

const EMPTY: ComposerMoment = { ...TYPED, blank: true };
/**
 * The text stays blank, so what is offered comes from the files: drafted('image') has one file of
 * a permitted kind and viewOnce is true, while a second image makes the length 2 and viewOnce
 * false.
 */
const drafted = (...kinds: MediaKind[]): ComposerMoment => ({ ...EMPTY, drafted: kinds });

type Row = [string, Partial<ComposerGates>, ComposerMoment, ComposerControls];

describe('composerControls', () => {
  // The action is decided with editing first, so a blank edit saves instead of showing the mic.
  // The mic then needs no outgoing request, media on, blank text and no files; anything else falls
  // to Send, which is why a blank composer without media expects 'send'. Text satisfies view once
  // by itself, so two photos beside it do not matter.
  it.each<Row>([
    [
      'an empty composer offers the mic, attach and camera',
      {},
      EMPTY,
      { attach: true, camera: true, action: 'mic', viewOnce: false, sendHold: false },
    ],
    [
      'the first character turns the mic into Send',
      {},
      TYPED,
      { attach: true, camera: true, action: 'send', viewOnce: true, sendHold: true },
    ],
    [
      'an outgoing request offers the field and Send alone',
      { outgoingRequest: true },
      TYPED,
      { attach: false, camera: false, action: 'send', viewOnce: false, sendHold: false },
    ],
    [
      'an outgoing request keeps Send even while blank',
      { outgoingRequest: true },
      EMPTY,
      { attach: false, camera: false, action: 'send', viewOnce: false, sendHold: false },
    ],
    [
      'editing saves, with no attach, camera, mic or view once',
      {},
      { ...EMPTY, editing: true },
      { attach: false, camera: false, action: 'save', viewOnce: false, sendHold: false },
    ],
    [
      'editing typed text still offers no schedule',
      {},
      { ...TYPED, editing: true },
      { attach: false, camera: false, action: 'save', viewOnce: false, sendHold: false },
    ],
    [
      'one drafted photo may go view once',
      {},
      drafted('image'),
      { attach: true, camera: true, action: 'send', viewOnce: true, sendHold: true },
    ],
    [
      'two drafted photos may not',
      {},
      drafted('image', 'image'),
      { attach: true, camera: true, action: 'send', viewOnce: false, sendHold: true },
    ],
    [
      'a drafted document may not',
      {},
      drafted('document'),
      { attach: true, camera: true, action: 'send', viewOnce: false, sendHold: true },
    ],
    [
      'text beside two drafted photos shows the control whatever the draft holds',
      {},
      { ...TYPED, drafted: ['image', 'image'] },
      { attach: true, camera: true, action: 'send', viewOnce: true, sendHold: true },
    ],
    [
      'without media there is no mic, camera or view once for files',
      { media: false, attachChoices: false },
      EMPTY,
      { attach: false, camera: false, action: 'send', viewOnce: false, sendHold: false },
    ],
    [
      'attach stays for typed cards when media is off',
      { media: false },
      TYPED,
      { attach: true, camera: false, action: 'send', viewOnce: true, sendHold: true },
    ],
    [
      'view once off on the server hides its control',
      { viewOnceOffered: false },
      TYPED,
      { attach: true, camera: true, action: 'send', viewOnce: false, sendHold: true },
    ],
  ])('%s', (_, gates, moment, expected) => {
    // The row's gates are spread last so that they win, and the whole object is compared, so a
    // change in a control the row's name does not mention fails too.
    expect(composerControls({ ...ALL_ON, ...gates }, moment)).toEqual(expected);
  });

  // Each row departs from ALL_ON and TYPED in one field only. That pair gives sendHold true in the
  // table above, so a false here is owed to the named condition alone.
  it.each<[string, Partial<ComposerGates>, ComposerMoment]>([
    ['scheduling off', { scheduling: false }, TYPED],
    ['a reply set', {}, { ...TYPED, replying: true }],
    ['view once armed', {}, { ...TYPED, viewOnceArmed: true }],
    ['a placed mention', {}, { ...TYPED, mentionPlaced: true }],
    ['nothing to send', {}, EMPTY],
    ['an edit', {}, { ...TYPED, editing: true }],
    ['an outgoing request', { outgoingRequest: true }, TYPED],
  ])('holding Send offers no schedule with %s', (_, gates, moment) => {
    expect(composerControls({ ...ALL_ON, ...gates }, moment).sendHold).toBe(false);
  });
});
