import { storedJsonObject } from '../../../core/json/stored_json';
import { Controller } from '../../../core/state/controller';
import { resampleWaveform, waveformByte } from '../domain/voice_waveform_codec';

/** The most waveforms each table keeps; the first stored leave first. */
export const MAX_WAVEFORM_ENTRIES = 2000;

export type Waveform = readonly number[];
/** Bars measured from an audio file, or null when it cannot be decoded. */
export type MeasureWaveform = (path: string) => Promise<Waveform | null>;
/** The waveform the sender attached to a received note, or null. */
export type WaveformLoader = (mediaId: string) => Promise<Waveform | null>;

/** Where the tables are kept between runs: one small text file. */
export type WaveformFile = Readonly<{
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}>;

function keep(table: Map<string, Waveform>, key: string, bars: Waveform): void {
  table.set(key, bars);
  for (const oldest of table.keys()) {
    if (table.size <= MAX_WAVEFORM_ENTRIES) break;
    table.delete(oldest);
  }
}

/**
 * The bars every voice bubble draws, best source first: the user's own recording, the
 * sender's wire waveform, then bars measured from the downloaded file. The snapshot is a
 * revision that moves whenever bars arrive, so views re-read `of`.
 */
export class VoiceWaveforms extends Controller<number> {
  readonly #byMedia = new Map<string, Waveform>();
  readonly #byLocal = new Map<string, Waveform>();
  readonly #asked = new Set<string>();
  readonly #busy = new Set<string>();
  readonly #measure: MeasureWaveform;
  #loader: WaveformLoader | null = null;
  #file: WaveformFile | null = null;
  #writing = false;
  #writeWanted = false;

  constructor(measure: MeasureWaveform) {
    super(0);
    this.#measure = measure;
  }

  static localKey(localMessageId: number, attachmentIndex: number): string {
    return `${localMessageId}:${attachmentIndex}`;
  }

  useLoader(loader: WaveformLoader): void {
    this.#loader = loader;
  }

  /** Answers from memory at once; a missing waveform is looked for in the background. */
  of(mediaId: string, path: string | null, localKey?: string): Waveform | null {
    const own = localKey === undefined ? undefined : this.#byLocal.get(localKey);
    if (own !== undefined) return own;
    const known = this.#byMedia.get(mediaId);
    if (known !== undefined) return known;
    const loader = this.#loader;
    if (loader !== null && mediaId !== '' && !this.#asked.has(mediaId)) {
      this.#asked.add(mediaId);
      this.#busy.add(mediaId);
      void this.#load(loader, mediaId, path);
    } else if (path !== null) {
      this.#measureFile(mediaId, path);
    }
    return null;
  }

  async #load(loader: WaveformLoader, mediaId: string, path: string | null): Promise<void> {
    const bars = await loader(mediaId).catch(() => null);
    this.#busy.delete(mediaId);
    if (bars !== null && bars.length > 0) this.#keepBars(mediaId, bars);
    else if (path !== null) this.#measureFile(mediaId, path);
    else this.#changed();
  }

  #measureFile(mediaId: string, path: string): void {
    if (this.#busy.has(mediaId)) return;
    this.#busy.add(mediaId);
    void this.#measure(path)
      .catch(() => null)
      .then((bars) => {
        this.#busy.delete(mediaId);
        if (bars !== null && bars.length > 0) this.#keepBars(mediaId, bars);
      });
  }

  #keepBars(mediaId: string, bars: Waveform): void {
    keep(this.#byMedia, mediaId, bars);
    this.#changed();
    void this.#persist();
  }

  /** Keeps the user's own recording's bars; done once the file holds them. */
  async rememberLocal(localKey: string, peaks: readonly number[]): Promise<void> {
    const bars = resampleWaveform(peaks);
    if (bars.length === 0) return;
    keep(this.#byLocal, localKey, bars);
    this.#changed();
    await this.#persist();
  }

  /** Reads the kept tables (what memory holds wins) and writes every later change. */
  async attachStore(file: WaveformFile): Promise<void> {
    this.#file = file;
    try {
      const text = await file.read();
      this.#readTables(storedJsonObject(text));
    } catch {
      // A damaged file is ignored; the next write replaces it.
    }
    this.#changed();
  }

  #readTables(json: Readonly<Record<string, unknown>> | null): void {
    if (json === null) return;
    for (const [key, value] of Object.entries(json)) {
      if (!Array.isArray(value)) continue;
      const table = key.includes(':') ? this.#byLocal : this.#byMedia;
      if (table.has(key)) continue;
      const bars: number[] = [];
      for (const n of value as unknown[]) {
        // A non-number ends the reading here; what came before stays.
        if (typeof n !== 'number') return;
        bars.push(n / 255);
      }
      table.set(key, bars);
    }
  }

  async #persist(): Promise<void> {
    const file = this.#file;
    if (file === null) return;
    if (this.#writing) {
      this.#writeWanted = true;
      return;
    }
    this.#writing = true;
    try {
      do {
        this.#writeWanted = false;
        await file.write(this.#tablesText());
      } while (this.#writeWanted);
    } catch {
      // The next change writes again.
    } finally {
      this.#writing = false;
    }
  }

  #tablesText(): string {
    // Written by hand: an object would put number-like keys first, out of table order.
    const entries: string[] = [];
    for (const table of [this.#byMedia, this.#byLocal]) {
      for (const [key, bars] of table) {
        entries.push(`${JSON.stringify(key)}:${JSON.stringify(bars.map(waveformByte))}`);
      }
    }
    return `{${entries.join(',')}}`;
  }

  #changed(): void {
    this.publish(this.getSnapshot() + 1);
  }
}
