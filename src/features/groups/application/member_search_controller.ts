import { Controller } from '../../../core/state/controller';

/** What is typed in the members page's search field; the page filters its rows by it. */
export class MemberSearchController extends Controller<string> {
  constructor() {
    super('');
  }

  setQuery(query: string): void {
    this.publish(query);
  }
}
