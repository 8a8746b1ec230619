import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { joinErrorMessage } from '../domain/group_error_model';
import { GroupInviteLink, type JoinRequestSource } from '../domain/group_invite_link_model';
import type { GroupJoinOutcome, GroupPreview } from '../domain/group_records_model';

export type JoinGroupState = Readonly<{
  text: string;
  busy: boolean;
  error: string | null;
  preview: GroupPreview | null;
  previewedToken: string | null;
  /** Set once the join became a request; the group's name, maybe empty. */
  pendingName: string | null;
}>;

export type JoinGroupPorts = Readonly<{
  /** The signed-in account, or null. */
  owner(): string | null;
  /** Read at every join: the flag may change while the screen shows. */
  previewsOn(): boolean;
  /** The API base URL's host; empty when it does not parse. */
  host: string;
  groups: Readonly<{
    invitePreview(token: string): Promise<GroupPreview>;
    join(owner: string, token: string, source: JoinRequestSource): Promise<GroupJoinOutcome>;
  }>;
  /** The group is stored by then; the screen goes to its chat. */
  onJoined(conversationId: string): void;
}>;

/**
 * The join screen's state: the link field, then a preview when previews are on, then the
 * join itself. Nothing changes once the screen is gone (the controller disposed).
 */
export class JoinGroupController extends Controller<JoinGroupState> {
  readonly #ports: JoinGroupPorts;
  readonly #token: string;
  readonly #source: JoinRequestSource;

  constructor(ports: JoinGroupPorts, token: string | null, source: JoinRequestSource) {
    super({
      text: token ?? '',
      busy: false,
      error: null,
      preview: null,
      previewedToken: null,
      pendingName: null,
    });
    this.#ports = ports;
    this.#token = token ?? '';
    this.#source = source;
  }

  get canJoin(): boolean {
    const s = this.getSnapshot();
    return !s.busy && s.text.trim() !== '';
  }

  /** After the first frame: a link opened with previews on goes straight to its preview. */
  async opened(): Promise<void> {
    if (this.#token !== '' && this.#ports.previewsOn()) await this.join();
  }

  setText(text: string): void {
    this.#patch({ text });
  }

  /** A blank clipboard leaves the field as it was; pasting never joins. */
  paste(clipboard: string): void {
    const text = clipboard.trim();
    if (text !== '') this.#patch({ text });
  }

  /** The clipboard as the user pastes; one that cannot be read leaves the field as it was. */
  async pasteFrom(read: () => Promise<string>): Promise<void> {
    const text = await this.aliveAfter(read().catch(() => ''));
    if (text !== null) this.paste(text.value);
  }

  cancelPreview(): void {
    this.#patch({ preview: null, previewedToken: null, error: null });
  }

  async join(): Promise<void> {
    const owner = this.#ports.owner();
    if (owner === null || this.getSnapshot().busy) return;
    this.#patch({ busy: true, error: null });
    const text = this.getSnapshot().text.trim();
    const host = this.#ports.host;
    const link = GroupInviteLink.read(text, host);
    const token = GroupInviteLink.tokenFromInput(text, host);
    try {
      if (this.#ports.previewsOn() && token !== this.getSnapshot().previewedToken) {
        const preview = await this.#ports.groups.invitePreview(token);
        this.#patch({ preview, previewedToken: token });
        return;
      }
      const outcome = await this.#ports.groups.join(owner, token, link?.source ?? this.#source);
      if (this.isDisposed) return;
      if (outcome.kind === 'joined') this.#ports.onJoined(outcome.group.conversationId);
      else this.#patch({ pendingName: outcome.name });
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#patch({ error: joinErrorMessage(error) });
    } finally {
      this.#patch({ busy: false });
    }
  }

  #patch(change: Partial<JoinGroupState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}

/** The request-sent sentence; an unnamed group still reads as a whole sentence. */
export function requestSentText(name: string): string {
  return name === ''
    ? 'An admin will review your request to join.'
    : `An admin of ${name} will review your request to join. The group appears in your chats once you are in.`;
}
