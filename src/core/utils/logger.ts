// The app's one logging facade: four levels, an optional tag written as "[tag] " before the message.
// Before a sink is installed lines go to the console; logging never throws into its caller.

import type { LogHistorySink, LogLevel } from '@/lib/log-history';

export interface LogOptions {
  readonly tag?: string;
}

export interface ErrorLogOptions extends LogOptions {
  readonly error?: unknown;
  readonly stackTrace?: string;
}

export class Logger {
  private static _instance: Logger | undefined;

  private _history: LogHistorySink | undefined;

  private constructor() {}

  static get instance(): Logger {
    return (Logger._instance ??= new Logger());
  }

  /** Installs the sink (start-up, once). */
  static init(sink: LogHistorySink): void {
    Logger.instance._history = sink;
  }

  /** The installed sink, which the log viewer reads; absent before init. */
  static get history(): LogHistorySink | undefined {
    return Logger.instance._history;
  }

  get history(): LogHistorySink | undefined {
    return this._history;
  }

  debug(message: string, options?: LogOptions): void {
    this.write('debug', message, options?.tag);
  }

  info(message: string, options?: LogOptions): void {
    this.write('info', message, options?.tag);
  }

  warning(message: string, options?: LogOptions): void {
    this.write('warning', message, options?.tag);
  }

  error(message: string, options?: ErrorLogOptions): void {
    this.write('error', message, options?.tag, options?.error, options?.stackTrace);
  }

  private write(level: LogLevel, message: string, tag?: string, error?: unknown, stackTrace?: string): void {
    try {
      const line = tag === undefined ? String(message) : `[${tag}] ${message}`;
      const sink = this._history;
      if (sink !== undefined) {
        sink.log(level, line, error, stackTrace);
        return;
      }
      const args: unknown[] = [line];
      if (error !== undefined) args.push(error);
      if (stackTrace !== undefined) args.push(stackTrace);
      const out =
        level === 'debug'
          ? console.debug
          : level === 'info'
            ? console.info
            : level === 'warning'
              ? console.warn
              : console.error;
      out.apply(console, args);
    } catch {
      // logging never fails its caller
    }
  }
}
