// Event-to-state holders. Events go to the handlers registered for their class; handlers run
// concurrently, so one waiting on the network never holds back the next event. A state is published
// only when it differs from the current one (its `equals` where it has one, identity otherwise).

import { typeNameOf } from '../record';
import { stackOf } from '../errors';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

/** The emitter handed to a handler; it ignores states once the handler finished or the holder closed. */
export interface Emitter<S> {
  (state: S): void;
  /** True once the handler finished or the holder closed. */
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export interface Transition<E, S> {
  readonly currentState: S;
  readonly event: E;
  readonly nextState: S;
}

/** Any holder, as the observer sees it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;

/** Process-wide hooks over every holder; the default does nothing. */
export class BlocObserver {
  onCreate(_bloc: AnyBloc): void {}
  onEvent(_bloc: AnyBloc, _event: unknown): void {}
  onTransition(_bloc: AnyBloc, _transition: Transition<unknown, unknown>): void {}
  onError(_bloc: AnyBloc, _error: unknown, _stackTrace: string | undefined): void {}
  onClose(_bloc: AnyBloc): void {}
}

/** The equality that decides whether a new state is published. */
export function statesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'object' && a !== null) {
    const eq = (a as { equals?: unknown }).equals;
    if (typeof eq === 'function') return (eq as (other: unknown) => boolean).call(a, b) === true;
  }
  return false;
}

interface Registration<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
}

interface ActiveEmitter {
  done: boolean;
}

/** Where a holder's observer calls go; a throwing observer must never break a holder. */
function observe(call: (observer: BlocObserver) => void): void {
  try {
    call(Bloc.observer);
  } catch (e) {
    console.error('BlocObserver failed', e);
  }
}

export abstract class Bloc<Event extends object, State> {
  /** The process-wide observer; start-up installs the logging one. */
  static observer: BlocObserver = new BlocObserver();

  /** The holder's name in log lines ("GlobalBloc"); explicit because builds rename classes. */
  protected abstract get typeName(): string;

  private _state: State;
  private _closed = false;
  private readonly registrations: Registration<Event, State>[] = [];
  private readonly listeners = new Set<(state: State) => void>();
  private readonly active = new Set<ActiveEmitter>();
  private pendingDispatches = 0;
  private idleWaiters: (() => void)[] = [];
  private notifying = false;
  private readonly notifyQueue: State[] = [];

  constructor(initialState: State) {
    this._state = initialState;
    observe((o) => o.onCreate(this));
  }

  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Registers the handler of one event class; an event reaches every handler whose class it is an
   * instance of, in registration order. Registering the same class twice is a programming error.
   */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.registrations.some((r) => r.type === type)) {
      throw new Error(`${typeNameOf(this)}: on(${type.name}) was registered twice`);
    }
    this.registrations.push({ type, handler } as unknown as Registration<Event, State>);
  }

  /**
   * Sends an event. The observer sees it at once; its handlers start on the next microtask, in the
   * order events were added. Events after close are dropped.
   */
  add(event: Event): void {
    if (this._closed) return;
    observe((o) => o.onEvent(this, event));
    this.pendingDispatches++;
    queueMicrotask(() => {
      this.pendingDispatches--;
      this.dispatch(event);
      this.checkIdle();
    });
  }

  private dispatch(event: Event): void {
    if (this._closed) return;
    const matching = this.registrations.filter((r) => event instanceof r.type);
    if (matching.length === 0) {
      this.reportError(new Error(`${typeNameOf(this)}: no handler registered for ${typeNameOf(event)}`));
      return;
    }
    for (const r of matching) this.run(r.handler, event);
  }

  private run(handler: EventHandler<Event, State>, event: Event): void {
    const token: ActiveEmitter = { done: false };
    this.active.add(token);
    const emit = ((next: State) => {
      if (token.done || this._closed) return;
      this.publish(next, event);
    }) as Emitter<State>;
    Object.defineProperty(emit, 'isDone', { get: () => token.done || this._closed });
    const finish = (): void => {
      token.done = true;
      this.active.delete(token);
      this.checkIdle();
    };
    let result: void | Promise<void>;
    try {
      result = handler.call(this, event, emit);
    } catch (e) {
      this.reportError(e);
      finish();
      return;
    }
    if (result !== undefined && typeof (result as { then?: unknown }).then === 'function') {
      (result as Promise<void>).then(finish, (e: unknown) => {
        this.reportError(e);
        finish();
      });
    } else {
      finish();
    }
  }

  private publish(next: State, event: Event): void {
    const current = this._state;
    if (statesEqual(next, current)) return;
    observe((o) => o.onTransition(this, { currentState: current, event, nextState: next }));
    this._state = next;
    this.notify(next);
  }

  private notify(next: State): void {
    // A listener that adds or emits while being told keeps the order of states for everyone.
    this.notifyQueue.push(next);
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.notifyQueue.length > 0) {
        const s = this.notifyQueue.shift() as State;
        for (const l of Array.from(this.listeners)) {
          if (this._closed) return;
          if (!this.listeners.has(l)) continue;
          try {
            l(s);
          } catch (e) {
            this.reportError(e);
          }
        }
      }
    } finally {
      this.notifying = false;
      this.notifyQueue.length = 0;
    }
  }

  /** Reports an error to the observer without touching the state. */
  protected addError(error: unknown, stackTrace?: string): void {
    this.reportError(error, stackTrace);
  }

  private reportError(error: unknown, stackTrace?: string): void {
    observe((o) => o.onError(this, error, stackTrace ?? stackOf(error)));
  }

  /** Listens to published states (not the current one); returns the unsubscribe function. */
  subscribe(listener: (state: State) => void): () => void {
    if (this._closed) return () => {};
    // A wrapper per subscription, so one function subscribed twice is two subscriptions.
    const wrapped = (s: State): void => listener(s);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }

  /**
   * Resolves once no handler runs and no event waits for dispatch (tests; a handler waiting on a
   * promise that never settles keeps it pending).
   */
  settled(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private isIdle(): boolean {
    return this.pendingDispatches === 0 && this.active.size === 0;
  }

  private checkIdle(): void {
    if (!this.isIdle() || this.idleWaiters.length === 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /**
   * Closes the holder: later events and emits are ignored, listeners are released. Subclasses that
   * hold subscriptions override it, release them and call super.close().
   */
  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    this._closed = true;
    for (const t of this.active) t.done = true;
    this.active.clear();
    this.listeners.clear();
    observe((o) => o.onClose(this));
    this.checkIdle();
    return Promise.resolve();
  }
}
