// Which sign-in the app is in. Every request, probe, socket attempt and timer notes `current` when it
// starts (or takes a ticket of `work`) and lets its answer act only while that session is still in
// force, so nothing of one agent's session reaches the next. Everything cached per agent resets on the
// same change signal.
import { Logger } from '@/core/utils/logger';
import { WorkScope } from '@/lib/work-scope';

const TAG = 'SessionIdentity';

export type SessionListener = (current: number, previous: number) => void;

export class SessionIdentity {
  private static _instance: SessionIdentity | undefined;

  static get instance(): SessionIdentity {
    SessionIdentity._instance ??= new SessionIdentity();
    return SessionIdentity._instance;
  }

  /** A separate identity (tests, benchmarks). */
  static create(): SessionIdentity {
    return new SessionIdentity();
  }

  private _current = 0;
  /** The last number handed out; numbers are never reused within a process. */
  private _issued = 0;
  private readonly _listeners = new Set<SessionListener>();
  /** Work of the session in force: every ticket ends when the session ends or another begins. */
  readonly work = new WorkScope();

  private constructor() {}

  /** The session in force; 0 while nobody is signed in. */
  get current(): number {
    return this._current;
  }

  /** Whether work started in session `id` may still act: it is the session in force, and one is. */
  isCurrent(id: number): boolean {
    return id !== 0 && id === this._current;
  }

  /** Starts a new session (a sign-in, or a stored session found at start-up) and answers its number. */
  begin(): number {
    const previous = this._current;
    this._issued += 1;
    this._current = this._issued;
    this.work.cancel();
    this._notify(this._current, previous);
    return this._current;
  }

  /** Ends the session in force (sign-out, expiry, logout notice); nothing happens when none is. */
  end(): void {
    const previous = this._current;
    if (previous === 0) return;
    this._current = 0;
    this.work.cancel();
    this._notify(0, previous);
  }

  /** Hears every change, as (current, previous); answers the function that stops it. */
  subscribe(listener: SessionListener): () => void {
    // A wrapper per call, so the same function subscribed twice is also stopped twice.
    const entry: SessionListener = (current, previous) => listener(current, previous);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  private _notify(current: number, previous: number): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(current, previous);
      } catch (error) {
        // One failing cache reset must not keep the others from resetting.
        Logger.instance.error('会话切换处理失败', { tag: TAG, error });
      }
    }
  }
}
