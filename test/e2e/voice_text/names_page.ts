// One tab's side of the download name: holds it, sends to its holder, hands it off or evicts it.
import type { NameHold } from '../../../src/features/voice_text/data/voice_model_background';
import { WebLocksNameRegistry } from '../../../src/features/voice_text/data/name_registry.web';

const NAME = 'downloader';
const registry = new WebLocksNameRegistry(
  `test.${new URLSearchParams(location.search).get('run') ?? ''}.`,
);
let hold: NameHold | null = null;
const heard: string[] = [];

const api = {
  /** True when this tab now holds the name; on a hand-off it lets go first, then answers. */
  async claim(): Promise<boolean> {
    hold = await registry.register(NAME, (m) => {
      if (typeof m === 'string') heard.push(m);
      else {
        heard.push('handoff');
        hold?.release();
        m[1](true);
      }
    });
    return hold !== null;
  },
  held: () => hold?.held === true,
  heard: () => [...heard],
  send: (id: string) => registry.send(NAME, id),
  /** Asks the holder to hand off; the answer, or "silent" when none comes in `waitMs`. */
  handoff: (waitMs: number) =>
    new Promise<string>((resolve) => {
      setTimeout(() => resolve('silent'), waitMs);
      void registry
        .send(NAME, ['handoff', (ok) => resolve(ok ? 'handed off' : 'refused')])
        .then((sent) => sent || resolve('nobody'));
    }),
  evict: () => registry.evict(NAME),
  release: () => hold?.release(),
};

export type NamesPage = typeof api;
declare global {
  interface Window {
    zvNames: NamesPage;
  }
}
window.zvNames = api;
document.title = 'ready';
