/*
 * Exercises the event-to-state holder with small event classes whose handlers emit at once, wait,
 * or fail. A typical test builds a holder, subscribes to it, adds events and awaits settled()
 * before asserting, because handlers start on a later microtask. The observer is one static field
 * shared by all holders, so a fresh recording one is installed before each test and the earlier
 * one put back afterwards. Creation is reported from the holder's constructor, so the observer
 * must be in place before a test builds its holder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '@/test/deferred';

import { Record } from '../record';
import { Bloc, BlocObserver, type AnyBloc, type Emitter, type Transition } from './bloc';

/**
 * Compared by its fields, so two instances with the same count and label count as one state:
 * SetTo(0) on a new holder publishes nothing.
 */
class CounterState extends Record {
  constructor(
    readonly count: number,
    readonly label = '',
  ) {
    super();
  }
  protected get typeName(): string {
    return 'CounterState';
  }
  /**
   * Names and order here also show up in the printed form the transition test expects,
   * "CounterState(count: 0, label: )".
   */
  protected fields() {
    return [
      ['count', this.count],
      ['label', this.label],
    ] as const;
  }
}

/**
 * Common root of the events; a handler registered for it matches every subclass, since dispatch
 * selects by instanceof.
 */
abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SetTo extends CounterEvent {
  constructor(readonly value: number) {
    super();
  }
}
/**
 * Carries the promise its handler awaits, so the test decides when that handler resumes.
 */
class SlowSet extends CounterEvent {
  constructor(
    readonly value: number,
    readonly wait: Promise<void>,
  ) {
    super();
  }
}
class Boom extends CounterEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Unhandled extends CounterEvent {}

class CounterBloc extends Bloc<CounterEvent, CounterState> {
  seen: string[] = [];
  /**
   * Keeps the emitter past the end of its handler, so a test can call it when it should no longer
   * work.
   */
  lastEmit: Emitter<CounterState> | undefined;

  constructor() {
    super(new CounterState(0));
    // Reads the state when the handler runs, not when the event was added, so two queued
    // increments give 1 and then 2.
    this.on(Increment, (_e, emit) => {
      this.lastEmit = emit;
      emit(new CounterState(this.state.count + 1));
    });
    this.on(SetTo, (e, emit) => emit(new CounterState(e.value)));
    this.on(SlowSet, async (e, emit) => {
      await e.wait;
      emit(new CounterState(e.value, 'slow'));
    });
    // Being async, this handler turns both variants into a rejected promise; the flag decides
    // whether the rejection is already there on return or comes after a further microtask.
    this.on(Boom, async (e) => {
      if (e.async) await Promise.resolve();
      throw new Error('boom');
    });
  }

  protected get typeName(): string {
    return 'CounterBloc';
  }
}

/**
 * One shared list of calls shows the order across different hooks, while the separate lists keep
 * the original objects for identity checks.
 */
class RecordingObserver extends BlocObserver {
  calls: string[] = [];
  transitions: Transition<unknown, unknown>[] = [];
  errors: unknown[] = [];
  override onCreate(bloc: AnyBloc): void {
    this.calls.push(`create ${bloc.constructor.name}`);
  }
  override onEvent(_bloc: AnyBloc, event: unknown): void {
    this.calls.push(`event ${(event as object).constructor.name}`);
  }
  override onTransition(_bloc: AnyBloc, t: Transition<unknown, unknown>): void {
    this.transitions.push(t);
    this.calls.push(`transition ${String(t.currentState)} -> ${String(t.nextState)}`);
  }
  override onError(_bloc: AnyBloc, error: unknown, stack: string | undefined): void {
    this.errors.push(error);
    // Records just whether a stack arrived, since its text differs between runs and machines.
    this.calls.push(
      `error ${error instanceof Error ? error.message : String(error)} ${stack === undefined ? '' : 'stack'}`,
    );
  }
  override onClose(): void {
    this.calls.push('close');
  }
}

let observer: RecordingObserver;
const original = Bloc.observer;

beforeEach(() => {
  observer = new RecordingObserver();
  Bloc.observer = observer;
});
afterEach(() => {
  Bloc.observer = original;
});

/**
 * Subscribing does not replay the current state, so the list starts with the first state published
 * afterwards.
 */
function collect(bloc: CounterBloc): number[] {
  const out: number[] = [];
  bloc.subscribe((s) => out.push(s.count));
  return out;
}

describe('Bloc', () => {
  it('publishes emitted states in order, starting handlers after add returns', async () => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    bloc.add(new Increment());
    // Adding has merely queued a microtask, so the count is still 0 here.
    expect(bloc.state.count).toBe(0);
    bloc.add(new Increment());
    bloc.add(new SetTo(10));
    await bloc.settled();
    expect(states).toEqual([1, 2, 10]);
    expect(bloc.state.count).toBe(10);
  });

  it('does not publish a state equal to the current one, by equals or identity', async () => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    bloc.add(new SetTo(0)); // equal to the initial state
    bloc.add(new SetTo(5));
    bloc.add(new SetTo(5)); // a second, equal emission
    await bloc.settled();
    expect(states).toEqual([5]);
    // Equal states are dropped before the observer is told, so three events leave one transition,
    // 0 to 5.
    expect(observer.transitions).toHaveLength(1);

    class Plain extends Bloc<CounterEvent, { n: number }> {
      readonly same = { n: 1 };
      constructor() {
        super({ n: 0 });
        this.on(SetTo, (_e, emit) => {
          emit(this.same);
          emit(this.same);
          emit({ n: 1 });
        });
      }
      protected get typeName(): string {
        return 'Plain';
      }
    }
    const plain = new Plain();
    let published = 0;
    plain.subscribe(() => published++);
    plain.add(new SetTo(1));
    await plain.settled();
    // Objects without equals compare by identity: the copy is published, the repeat is not.
    expect(published).toBe(2);
  });

  it('sends an event to every handler whose class it is an instance of, in registration order', async () => {
    class Multi extends Bloc<CounterEvent, CounterState> {
      readonly order: string[] = [];
      constructor() {
        super(new CounterState(0));
        // SetTo matches both registrations and Increment just this one, which gives "any",
        // "setTo", "any".
        this.on(CounterEvent, () => {
          this.order.push('any');
        });
        this.on(SetTo, () => {
          this.order.push('setTo');
        });
      }
      protected get typeName(): string {
        return 'Multi';
      }
    }
    const bloc = new Multi();
    bloc.add(new SetTo(1));
    bloc.add(new Increment());
    await bloc.settled();
    expect(bloc.order).toEqual(['any', 'setTo', 'any']);
  });

  it('runs handlers concurrently: a waiting handler does not hold back later events', async () => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    const gate = deferred();
    bloc.add(new SlowSet(100, gate.promise));
    bloc.add(new SetTo(1));
    // Polls instead of awaiting settled(), which would stay pending while the slow handler waits
    // on the gate.
    await vi.waitFor(() => expect(states).toEqual([1]));
    gate.resolve();
    await bloc.settled();
    expect(states).toEqual([1, 100]);
    expect(bloc.state.label).toBe('slow');
  });

  it('ignores an emit after its handler finished', async () => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    bloc.add(new Increment());
    await bloc.settled();
    expect(bloc.lastEmit?.isDone).toBe(true);
    bloc.lastEmit?.(new CounterState(42));
    expect(states).toEqual([1]);
    expect(bloc.state.count).toBe(1);
  });

  it('after close emits nothing, drops events and releases listeners', async () => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    const gate = deferred();
    bloc.add(new SlowSet(7, gate.promise));
    // One microtask turn lets the slow handler start, so close meets it in mid-wait rather than
    // dropping a queued event.
    await Promise.resolve();
    await bloc.close();
    expect(bloc.isClosed).toBe(true);
    gate.resolve();
    bloc.add(new SetTo(3));
    await bloc.settled();
    // Close has already emptied the set of running handlers, so settled() returns without waiting
    // for this one; these turns let it resume and try its emit.
    await gate.promise;
    await Promise.resolve();
    expect(states).toEqual([]);
    expect(bloc.state.count).toBe(0);
    const late = vi.fn();
    bloc.subscribe(late)();
    await bloc.close();
    expect(observer.calls.filter((c) => c === 'close')).toHaveLength(1);
    // SetTo(3) is missing because add returns on a closed holder before telling the observer.
    expect(observer.calls.filter((c) => c.startsWith('event'))).toEqual(['event SlowSet']);
  });

  it('drops events added before close whose handlers had not started', async () => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    bloc.add(new SetTo(4));
    // Close takes effect synchronously, ahead of the queued dispatch; that dispatch still runs,
    // finds the holder closed and returns, which lets settled() resolve.
    void bloc.close();
    await bloc.settled();
    expect(states).toEqual([]);
  });

  it('tells the observer of creation, events before handling, transitions and close', async () => {
    const bloc = new CounterBloc();
    const event = new SetTo(2);
    bloc.add(event);
    expect(observer.calls).toEqual(['create CounterBloc', 'event SetTo']);
    await bloc.settled();
    await bloc.close();
    expect(observer.calls).toEqual([
      'create CounterBloc',
      'event SetTo',
      'transition CounterState(count: 0, label: ) -> CounterState(count: 2, label: )',
      'close',
    ]);
    const t = observer.transitions[0]!;
    expect(t.event).toBe(event);
    expect((t.currentState as CounterState).count).toBe(0);
    expect((t.nextState as CounterState).count).toBe(2);
  });

  it.each([false, true])('reports a handler error (async: %s) and keeps working', async (async) => {
    const bloc = new CounterBloc();
    const states = collect(bloc);
    bloc.add(new Boom(async));
    bloc.add(new Increment());
    await bloc.settled();
    bloc.add(new Increment());
    await bloc.settled();
    expect(observer.errors).toHaveLength(1);
    expect(observer.calls).toContain('error boom stack');
    expect(states).toEqual([1, 2]);
  });

  it('reports an event without handler as an error', async () => {
    const bloc = new CounterBloc();
    // The failure goes to the observer rather than being thrown, so add and settled() complete
    // normally.
    bloc.add(new Unhandled());
    await bloc.settled();
    expect(String(observer.errors[0])).toContain('no handler registered for Unhandled');
  });

  it('refuses a second handler for the same class', () => {
    // The check compares the classes themselves and runs inside on(), so the error surfaces from
    // the constructor.
    class Twice extends Bloc<CounterEvent, number> {
      constructor() {
        super(0);
        this.on(SetTo, () => {});
        this.on(SetTo, () => {});
      }
      protected get typeName(): string {
        return 'Twice';
      }
    }
    expect(() => new Twice()).toThrow(/registered twice/);
  });

  it('keeps the order of states for every listener when a listener adds or emits while being told', async () => {
    const first: number[] = [];
    const second: number[] = [];
    let syncEmit: Emitter<CounterState> | undefined;
    class Sync extends CounterEvent {}
    class SyncBloc extends CounterBloc {
      constructor() {
        super();
        this.on(Sync, async (_e, emit) => {
          syncEmit = emit;
          // Never settles, so the emitter stays live for calls from outside the handler; settled()
          // would hang here, hence the explicit microtask turns below.
          await new Promise<void>(() => {});
        });
      }
    }
    const bloc = new SyncBloc();
    bloc.subscribe((s) => {
      first.push(s.count);
      // A listener that reacts by emitting again at once.
      if (s.count === 1) syncEmit?.(new CounterState(2));
    });
    bloc.subscribe((s) => second.push(s.count));
    bloc.add(new Sync());
    await Promise.resolve();
    await Promise.resolve();
    // Emitting 1 reaches the first listener, whose emit of 2 is queued until the second has seen
    // 1. Without that queue the second listener would receive 2 before 1.
    syncEmit?.(new CounterState(1));
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('does not let a failing listener or observer break the others', async () => {
    const bloc = new CounterBloc();
    // Subscribed ahead of the collecting listener, so the test proves that the loop goes on after
    // a throw.
    bloc.subscribe(() => {
      throw new Error('listener');
    });
    const states = collect(bloc);
    Bloc.observer = new (class extends BlocObserver {
      override onTransition(): void {
        throw new Error('observer');
      }
    })();
    // Silences the message logged when the observer throws, and proves that the failure was
    // reported there.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    bloc.add(new Increment());
    await bloc.settled();
    expect(states).toEqual([1]);
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  it('counts one function subscribed twice as two subscriptions', async () => {
    const bloc = new CounterBloc();
    const listener = vi.fn();
    const off1 = bloc.subscribe(listener);
    bloc.subscribe(listener);
    // Removes one of the two wrappers around the same function, so the increment still reaches it
    // once.
    off1();
    bloc.add(new Increment());
    await bloc.settled();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
