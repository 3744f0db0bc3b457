/*
 * Checks the logging facade and the state-holder observer through what reaches an in-memory sink.
 * A fresh sink is installed before each test, so entries start empty although `Logger` is a single
 * shared instance. The observer tests run a small bloc with one handler that emits and one that
 * throws, wait until it has settled, then compare the recorded lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Bloc } from '@/lib/bloc';
import { LogHistorySink } from '@/lib/log-history';
import { Record } from '@/lib/record';

import { LoggingBlocObserver } from './bloc-log-observer';
import { Logger } from './logger';

let sink: LogHistorySink;

beforeEach(() => {
  sink = new LogHistorySink({ printToConsole: false });
  Logger.init(sink);
});

/**
 * Read at call time, so it sees the sink of the running test.
 */
const lines = () => sink.entries.map((e) => e.line);

describe('Logger', () => {
  // An empty tag still prints its brackets; only an undefined one leaves them out.
  it.each([
    ['A', '[A] hello'],
    [undefined, 'hello'],
    ['', '[] hello'],
  ])('writes tag %j as %j', (tag, line) => {
    Logger.instance.info('hello', { tag });
    expect(lines()).toEqual([line]);
  });

  it('writes each level to the sink at that level', () => {
    Logger.instance.debug('d');
    Logger.instance.info('i');
    Logger.instance.warning('w');
    Logger.instance.error('e');
    expect(sink.entries.map((e) => e.level)).toEqual(['debug', 'info', 'warning', 'error']);
  });

  it('passes an error without a stack trace as it is', () => {
    const err = new Error('x');
    Logger.instance.error('failed', { tag: 'HttpService', error: err });
    const [entry] = sink.entries;
    expect(entry).toMatchObject({ line: '[HttpService] failed', error: err });
    // Tests for the key itself: `toMatchObject` would not notice an extra `stackTrace` holding
    // undefined. A missing entry makes the expression undefined, which also fails.
    expect(entry && 'stackTrace' in entry).toBe(false);
    Logger.instance.error('again', { error: err, stackTrace: 'at y' });
    expect(sink.entries[1]?.stackTrace).toBe('at y');
  });

  it('exposes the installed sink', () => {
    expect(Logger.history).toBe(sink);
    expect(Logger.instance.history).toBe(sink);
    expect(Logger.instance).toBe(Logger.instance);
  });

  it('never throws into the caller, and falls back to the console without a sink', () => {
    const broken = new LogHistorySink({ printToConsole: false });
    vi.spyOn(broken, 'log').mockImplementation(() => {
      throw new Error('sink');
    });
    // The sink's exception is swallowed inside `write`, so the line is lost but the caller carries
    // on.
    Logger.init(broken);
    expect(() => Logger.instance.warning('x')).not.toThrow();

    // Puts the shared instance back into its state before `init`; the cast is needed because
    // `init` accepts only a sink. The next test's `beforeEach` installs a new one.
    Logger.init(undefined as unknown as LogHistorySink);
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {});
    Logger.instance.info('early', { tag: 'Start' });
    // The line is the sole argument, as error and stack are appended only when defined.
    expect(spy).toHaveBeenCalledWith('[Start] early');
    spy.mockRestore();
  });
});

class LoginState extends Record {
  constructor(readonly phone: string) {
    super();
  }
  protected get typeName(): string {
    return 'LoginState';
  }
  protected fields() {
    return [['phone', this.phone]] as const;
  }
}
class PhoneEntered extends Record {
  constructor(readonly phone: string) {
    super();
  }
  protected get typeName(): string {
    return 'PhoneEntered';
  }
  protected fields() {
    return [['phone', this.phone]] as const;
  }
}
/**
 * A plain class rather than a `Record`, so its logged text comes from its own `toString`.
 */
class Fail {
  toString(): string {
    return 'Fail()';
  }
}

class LoginBloc extends Bloc<PhoneEntered | Fail, LoginState> {
  constructor() {
    super(new LoginState(''));
    this.on(PhoneEntered, (e, emit) => emit(new LoginState(e.phone)));
    this.on(Fail, () => {
      throw new Error('nope');
    });
  }
  /**
   * Differs from the class name on purpose of the checks below: the logged lines must carry this
   * name, not "LoginBloc".
   */
  protected get typeName(): string {
    return 'AuthBloc';
  }
}

describe('LoggingBlocObserver', () => {
  // The observer is static and shared by every bloc, so the previous one is kept and restored
  // after each test.
  const original = Bloc.observer;
  beforeEach(() => {
    Bloc.observer = new LoggingBlocObserver();
  });
  afterEach(() => {
    Bloc.observer = original;
  });

  it('writes the event line, then the transition line; nothing for creation and close', async () => {
    const bloc = new LoginBloc();
    bloc.add(new PhoneEntered('138'));
    // Handlers may finish after `add` returns; the lines are compared once they have.
    await bloc.settled();
    await bloc.close();
    expect(lines()).toEqual([
      'AuthBloc receive event:\nPhoneEntered(phone: 138)',
      'AuthBloc with event PhoneEntered\nCURRENT state: \nLoginState(phone: )\nNEXT state: \nLoginState(phone: 138)',
    ]);
  });

  it('writes a handler error as an error entry named after the holder, with the error and its stack', async () => {
    const bloc = new LoginBloc();
    bloc.add(new Fail());
    await bloc.settled();
    const entry = sink.entries.at(-1);
    expect(entry?.level).toBe('error');
    expect(entry?.line).toBe('AuthBloc');
    expect((entry?.error as Error).message).toBe('nope');
    // The stack text begins with the error's name and message, so it contains "nope".
    expect(entry?.stackTrace).toContain('nope');
    expect(lines()[0]).toBe('AuthBloc receive event:\nFail()');
  });
});
