import { dialUri, mailUri } from './contact_uris';
import type { ExternalActivity } from './external_activity';

/** The platform's way to show a page outside the app; false when nothing took it. */
export type UrlOpener = (url: string) => boolean;

/** Where nothing can show a page, as on a bare engine: every launch is refused. */
export const NO_URL_OPENER: UrlOpener = () => false;

/**
 * Opens links outside the app. Web pages leave, and numbers and addresses in the safe forms of
 * `dial` and `mail`; any other link answers false before the platform is asked. The trip runs
 * as an excused one, so the browser does not arm the app lock.
 */
export class LinkLauncher {
  readonly #open: UrlOpener;
  readonly #activity: Pick<ExternalActivity, 'run'>;

  constructor(open: UrlOpener, activity: Pick<ExternalActivity, 'run'>) {
    this.#open = open;
    this.#activity = activity;
  }

  launch(text: string): Promise<boolean> {
    return this.#go(webUrl(text));
  }

  /** The phone app with the number; false when the number has no safe dial form. */
  dial(number: string): Promise<boolean> {
    return this.#go(dialUri(number));
  }

  /** The mail app with the address; false when the address is not a plain one. */
  mail(address: string): Promise<boolean> {
    return this.#go(mailUri(address));
  }

  async #go(url: string | null): Promise<boolean> {
    if (url === null) return false;
    try {
      return await this.#activity.run(() => Promise.resolve(this.#open(url)));
    } catch {
      return false;
    }
  }
}

function webUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web && url.hostname !== '' ? url.href : null;
}

/** A stand-in for tests and scripted runs: notes every page asked for and answers as told. */
export class RecordedUrlOpener {
  readonly opened: string[] = [];
  answer = true;

  readonly open: UrlOpener = (url) => {
    this.opened.push(url);
    return this.answer;
  };
}
