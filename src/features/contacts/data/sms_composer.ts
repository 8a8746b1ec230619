/** The phone's text-message app, opened with a prepared message. */
export interface SmsComposer {
  /** True when an app took the link. */
  open(uri: string): Promise<boolean>;
}

/** How the stand-in answers: an app took it, no app could, or the launch broke. */
export type SmsStandInAnswer = 'opened' | 'noApp' | 'fails';

export class SmsLaunchFailed extends Error {
  readonly kind = 'smsLaunchFailed';
  constructor() {
    super('The text-message app could not be opened.');
    this.name = 'SmsLaunchFailed';
  }
}

/**
 * Where no phone is, no text-message app is either: the browser's stand-in answers "noApp".
 * It keeps every link it was given, for tests to read.
 */
export class SmsComposerStandIn implements SmsComposer {
  readonly #opened: string[] = [];
  answer: SmsStandInAnswer;

  constructor(answer: SmsStandInAnswer = 'noApp') {
    this.answer = answer;
  }

  get opened(): readonly string[] {
    return this.#opened;
  }

  open(uri: string): Promise<boolean> {
    this.#opened.push(uri);
    switch (this.answer) {
      case 'opened':
        return Promise.resolve(true);
      case 'noApp':
        return Promise.resolve(false);
      case 'fails':
        return Promise.reject(new SmsLaunchFailed());
    }
  }
}
