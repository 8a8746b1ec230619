import { ApiError } from '../../../core/network/api_error';
import { GroupInviteLink } from '../../groups/data';
import { QrLink, type QrReadOutcome, type QrResolution } from '../data';

export type QrResolver = Readonly<{ resolve(token: string): Promise<QrResolution> }>;

const isOffline = (error: unknown): boolean =>
  error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');

/** Reads any scanned or opened text into one outcome; it never throws. */
export class QrReader {
  readonly #resolver: QrResolver;
  readonly #host: string;

  constructor(resolver: QrResolver, host: string) {
    this.#resolver = resolver;
    this.#host = host;
  }

  async read(text: string): Promise<QrReadOutcome> {
    // Group invite links take precedence and never reach the personal-code resolution.
    const invite = GroupInviteLink.read(text, this.#host);
    if (invite !== null) return { kind: 'groupInvite', token: invite.token };
    return await this.resolveToken(QrLink.tokenFromLink(text, this.#host));
  }

  /** No token is foreign, without a request. */
  async resolveToken(token: string | null): Promise<QrReadOutcome> {
    if (token === null) return { kind: 'foreign' };
    try {
      const resolution = await this.#resolver.resolve(token);
      switch (resolution.kind) {
        case 'resolved':
          return { kind: 'found', contact: resolution.contact };
        case 'invalid':
          return { kind: 'invalid' };
        case 'own':
          return { kind: 'own' };
      }
    } catch (error) {
      return { kind: 'failed', offline: isOffline(error) };
    }
  }
}
