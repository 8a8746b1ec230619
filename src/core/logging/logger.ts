import { redact } from './redactor';
import { assertNever } from '../errors/assert_never';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogRecord = Readonly<{
  level: LogLevel;
  channel: string;
  message: string;
  timeMs: number;
}>;

export interface LogSink {
  write(record: LogRecord): void;
}

/** Cap on lines kept while no sink is attached, so an early flood cannot grow without bound. */
const MAX_BUFFERED_LINES = 500;

/**
 * The one logger of an engine. Lines pass the redactor before any sink sees them;
 * lines written before a sink is attached are buffered, not lost.
 */
export class LogHub {
  #sinks: LogSink[] = [];
  #buffer: LogRecord[] = [];
  #clock: () => number;
  /** Off in a production build: its debug lines are neither built nor written. */
  readonly debugEnabled: boolean;

  constructor(clock: () => number = Date.now, debugEnabled = true) {
    this.#clock = clock;
    this.debugEnabled = debugEnabled;
  }

  attach(sink: LogSink): () => void {
    this.#sinks.push(sink);
    if (this.#sinks.length === 1 && this.#buffer.length > 0) {
      const pending = this.#buffer;
      this.#buffer = [];
      for (const record of pending) sink.write(record);
    }
    return () => {
      this.#sinks = this.#sinks.filter((s) => s !== sink);
    };
  }

  write(level: LogLevel, channel: string, message: string): void {
    if (level === 'debug' && !this.debugEnabled) return;
    const record: LogRecord = { level, channel, message: redact(message), timeMs: this.#clock() };
    if (this.#sinks.length === 0) {
      this.#buffer.push(record);
      if (this.#buffer.length > MAX_BUFFERED_LINES) this.#buffer.shift();
      return;
    }
    for (const sink of this.#sinks) sink.write(record);
  }

  logger(channel: string, prefix = ''): Logger {
    return new Logger(this, channel, prefix);
  }
}

/** A channel of the hub with its fixed line prefix. */
export class Logger {
  readonly #hub: LogHub;
  readonly channel: string;
  readonly prefix: string;

  constructor(hub: LogHub, channel: string, prefix: string) {
    this.#hub = hub;
    this.channel = channel;
    this.prefix = prefix;
  }

  /** Whether a debug line goes anywhere; a costly line is built only when it does. */
  get debugEnabled(): boolean {
    return this.#hub.debugEnabled;
  }

  child(channel: string, prefix = this.prefix): Logger {
    return new Logger(this.#hub, channel, prefix);
  }

  debug(message: string): void {
    this.#hub.write('debug', this.channel, this.prefix + message);
  }
  info(message: string): void {
    this.#hub.write('info', this.channel, this.prefix + message);
  }
  warn(message: string): void {
    this.#hub.write('warn', this.channel, this.prefix + message);
  }
  error(message: string): void {
    this.#hub.write('error', this.channel, this.prefix + message);
  }
}

/** Keeps every line in memory; tests read `lines`. */
export class MemorySink implements LogSink {
  readonly records: LogRecord[] = [];
  write(record: LogRecord): void {
    this.records.push(record);
  }
  get lines(): string[] {
    return this.records.map((r) => r.message);
  }
}

/** Writes lines to the console, the debug log of a browser or of Node. */
export class ConsoleSink implements LogSink {
  write(record: LogRecord): void {
    const line = `[${record.channel}] ${record.message}`;
    switch (record.level) {
      case 'debug':
        console.debug(line);
        return;
      case 'info':
        console.info(line);
        return;
      case 'warn':
        console.warn(line);
        return;
      case 'error':
        console.error(line);
        return;
      default:
        assertNever(record.level, 'log level');
    }
  }
}

/** A logger that goes nowhere, for code whose caller passed none. */
export function silentLogger(): Logger {
  const hub = new LogHub();
  hub.attach({ write: () => undefined });
  return hub.logger('silent');
}
