import { Controller } from '../../../core/state/controller';

export type SignInHelpState = Readonly<{
  /** The chip ids of the sign-in question now open, which the help pages may ask for. */
  offered: ReadonlySet<string>;
  requested: string | null;
}>;

const NOTHING: SignInHelpState = Object.freeze({ offered: new Set<string>(), requested: null });

/** The bridge from the help pages to the chat sign-in underneath them. */
export class SignInHelp extends Controller<SignInHelpState> {
  constructor() {
    super(NOTHING);
  }

  /** Replaces the ids on offer and drops any pending request. */
  offer(ids: readonly string[]): void {
    const current = this.getSnapshot();
    const same =
      current.requested === null &&
      current.offered.size === new Set(ids).size &&
      ids.every((id) => current.offered.has(id));
    if (same) return;
    this.publish({ offered: new Set(ids), requested: null });
  }

  /** True when the id is on offer and is now the pending request. */
  request(id: string): boolean {
    const current = this.getSnapshot();
    if (!current.offered.has(id)) return false;
    this.publish({ ...current, requested: id });
    return true;
  }

  /** Clears the pending request and keeps the offer. */
  consumed(): void {
    const current = this.getSnapshot();
    if (current.requested === null) return;
    this.publish({ ...current, requested: null });
  }
}
