/** How a join request reached the app: a scanned code or an opened link. */
export type JoinRequestSource = 'qr' | 'link';

export const GroupInviteLink = Object.freeze({
  /** The source named by a link's "via" word: "qr" is the code, anything else a link. */
  sourceOf(via: string | null): JoinRequestSource {
    return via === 'qr' ? 'qr' : 'link';
  },
});
