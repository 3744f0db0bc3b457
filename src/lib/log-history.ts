// The log sink: prints every entry to the console and keeps a bounded history that the in-app log
// viewer reads and subscribes to. The history is bounded by its entry count and by the characters it
// holds, and a long line is cut with its whole length noted (in the console too, which the engine also
// keeps), so lines of large states cannot fill the memory. Writing an entry never throws.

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
  /** Characters of lines and stack traces kept over all entries; the oldest go first. */
  readonly maxChars?: number;
  /** Whether entries are printed to the console too. */
  readonly printToConsole?: boolean;
  readonly console?: ConsoleLike;
}

export const DEFAULT_LOG_HISTORY_SIZE = 1000;
export const DEFAULT_LOG_HISTORY_CHARS = 1_000_000;
/** Characters one line (or stack trace) keeps; the rest is cut. */
export const LOG_ENTRY_CHARS = 8192;

/**
 * A text for a log line: past `limit` characters it is cut, with its whole length noted. The cut part
 * is a copy of its own: a plain slice would keep the whole text alive in the engine.
 */
export function cutLogText(text: string, limit: number): string {
  return text.length <= limit
    ? text
    : `${JSON.parse(JSON.stringify(text.slice(0, limit))) as string}…(共${text.length}字符)`;
}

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

const sizeOf = (e: LogEntry): number => e.line.length + (e.stackTrace?.length ?? 0);

export class LogHistorySink {
  private readonly maxEntries: number;
  private readonly maxChars: number;
  private readonly printToConsole: boolean;
  private readonly out: ConsoleLike | undefined;
  private buffer: LogEntry[] = [];
  /** Characters of the kept lines and stack traces. */
  private chars = 0;
  private snapshot: readonly LogEntry[] = Object.freeze([]);
  private dirty = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(options: LogHistoryOptions = {}) {
    const max = options.maxEntries ?? DEFAULT_LOG_HISTORY_SIZE;
    this.maxEntries = Number.isInteger(max) && max > 0 ? max : DEFAULT_LOG_HISTORY_SIZE;
    this.maxChars = options.maxChars ?? DEFAULT_LOG_HISTORY_CHARS;
    this.printToConsole = options.printToConsole ?? true;
    this.out = options.console ?? (globalThis.console as ConsoleLike | undefined);
  }

  log(level: LogLevel, line: string, error?: unknown, stackTrace?: string): void {
    try {
      const cut = (text: unknown): string => cutLogText(String(text), LOG_ENTRY_CHARS);
      const entry: LogEntry = Object.freeze({
        id: this.nextId++,
        level,
        time: clock.now(),
        line: cut(line),
        ...(error !== undefined ? { error } : {}),
        ...(stackTrace !== undefined ? { stackTrace: cut(stackTrace) } : {}),
      });
      const b = this.buffer;
      b.push(entry);
      this.chars += sizeOf(entry);
      // The oldest go; the newest stays even when it alone is over the budget.
      while (b.length > this.maxEntries || (this.chars > this.maxChars && b.length > 1)) {
        this.chars -= sizeOf(b.shift() as LogEntry);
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
    const text = formatLogEntry({ ...entry, error: undefined });
    const args: unknown[] = entry.error !== undefined ? [text, entry.error] : [text];
    try {
      out[entry.level === 'warning' ? 'warn' : entry.level](...args);
    } catch {
      // a console that throws is ignored
    }
  }

  /** The kept entries, oldest first; the same array until the next entry arrives. */
  get entries(): readonly LogEntry[] {
    if (this.dirty) {
      this.snapshot = Object.freeze(this.buffer.slice());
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
    this.chars = 0;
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
