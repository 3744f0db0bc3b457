// The log sink: prints every entry to the console and keeps a bounded history that the in-app log
// viewer reads and subscribes to. Writing an entry never throws.

import { clock } from './clock';
import { localTimeText } from './local-time-text';
import { formatValue } from './record';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface LogEntry {
  /** Increasing number of the entry in this process. */
  readonly id: number;
  readonly level: LogLevel;
  /** When it was written: milliseconds since the epoch. */
  readonly time: number;
  readonly line: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

/** What a console offers; replaceable in tests. */
export interface ConsoleLike {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface LogHistoryOptions {
  /** Entries kept; the oldest go first. */
  readonly maxEntries?: number;
  /** Whether entries are printed to the console too. */
  readonly printToConsole?: boolean;
  readonly console?: ConsoleLike;
}

export const DEFAULT_LOG_HISTORY_SIZE = 1000;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return formatValue(error);
}

/** One entry as the viewer and the console show it: "10:00:00.123 [INFO] [Tag] message". */
export function formatLogEntry(entry: LogEntry): string {
  let text = `${localTimeText(entry.time, true)} [${entry.level.toUpperCase()}] ${entry.line}`;
  if (entry.error !== undefined) text += `\n${errorText(entry.error)}`;
  if (entry.stackTrace !== undefined) text += `\n${entry.stackTrace}`;
  return text;
}

export class LogHistorySink {
  private readonly maxEntries: number;
  private readonly printToConsole: boolean;
  private readonly out: ConsoleLike | undefined;
  private buffer: LogEntry[] = [];
  private snapshot: readonly LogEntry[] = Object.freeze([]);
  private dirty = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(options: LogHistoryOptions = {}) {
    const max = options.maxEntries ?? DEFAULT_LOG_HISTORY_SIZE;
    this.maxEntries = Number.isInteger(max) && max > 0 ? max : DEFAULT_LOG_HISTORY_SIZE;
    this.printToConsole = options.printToConsole ?? true;
    this.out = options.console ?? (typeof console === 'undefined' ? undefined : console);
  }

  log(level: LogLevel, line: string, error?: unknown, stackTrace?: string): void {
    try {
      const entry: LogEntry = Object.freeze({
        id: this.nextId++,
        level,
        time: clock.now(),
        line: String(line),
        ...(error !== undefined ? { error } : {}),
        ...(stackTrace !== undefined ? { stackTrace: String(stackTrace) } : {}),
      });
      this.buffer.push(entry);
      // Trim in batches so a full history does not shift the array on every line.
      if (this.buffer.length > this.maxEntries + Math.max(16, this.maxEntries >> 3)) {
        this.buffer = this.buffer.slice(this.buffer.length - this.maxEntries);
      }
      this.dirty = true;
      if (this.printToConsole) this.print(entry);
      this.notify();
    } catch {
      // logging never fails its caller
    }
  }

  private print(entry: LogEntry): void {
    const out = this.out;
    if (out === undefined) return;
    const text = formatLogEntry({ ...entry, error: undefined, stackTrace: entry.stackTrace });
    const args: unknown[] = entry.error !== undefined ? [text, entry.error] : [text];
    try {
      switch (entry.level) {
        case 'debug':
          out.debug(...args);
          break;
        case 'info':
          out.info(...args);
          break;
        case 'warning':
          out.warn(...args);
          break;
        case 'error':
          out.error(...args);
          break;
      }
    } catch {
      // a console that throws is ignored
    }
  }

  /** The kept entries, oldest first; the same array until the next entry arrives. */
  get entries(): readonly LogEntry[] {
    if (this.dirty) {
      const start = Math.max(0, this.buffer.length - this.maxEntries);
      this.snapshot = Object.freeze(this.buffer.slice(start));
      this.dirty = false;
    }
    return this.snapshot;
  }

  /** Tells the listener after each new entry or clear; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    const wrapped = (): void => listener();
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  clear(): void {
    this.buffer = [];
    this.dirty = true;
    this.notify();
  }

  private notify(): void {
    for (const l of Array.from(this.listeners)) {
      try {
        l();
      } catch {
        // a failing viewer must not break logging
      }
    }
  }
}
