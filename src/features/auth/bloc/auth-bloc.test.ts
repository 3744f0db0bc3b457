/*
 * Exercises the sign-in bloc with the real repository, HTTP service and storage, replacing the
 * platform modules, the network adapter and the session-wide agent bloc. A test sets `answer`,
 * adds an event, waits for `settled()`, and then compares the requests in `sent`, the stored token
 * and agent, the emitted `states` and the events handed to `globalBloc`. Storage and the HTTP
 * service are shared singletons, so they are set up once and their leftovers cleared before each
 * test, while the bloc and the session identity are built anew. The last group checks the event
 * and state records without a bloc.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { AgentStatusChangedEvent, UpdateAgentInfoEvent } from '@/core/global/bloc/global-event';
import { HttpService } from '@/core/services/http-service';
import { SessionIdentity } from '@/core/services/session-identity';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { Agent, AgentStatus } from '@/data/models/agent';
import { formatValue } from '@/lib/record';
import { signInCalls } from '@/test/agent-state';
import { deferred } from '@/test/deferred';

import { AuthPaths, AuthRepository } from '../repositories/auth-repository';
import { AuthBloc } from './auth-bloc';
import {
  AuthLoginRequested,
  AuthLoginWithInviteCode,
  AuthLoginWithPassword,
  AuthRequestSmsCaptcha,
} from './auth-event';
import {
  AuthAuthenticated,
  AuthError,
  AuthInitial,
  AuthLoggingIn,
  AuthRequestingSmsCaptcha,
  AuthSmsCaptchaSent,
  type AuthState,
} from './auth-state';

/**
 * `vi.mock` factories are hoisted above the imports, so the state they close over has to be
 * hoisted too; an ordinary `const` would not be initialised yet when they run.
 */
const platform = vi.hoisted(() => ({
  prefs: new Map<string, string>(),
  vault: new Map<string, string>(),
  failPrefWrites: false,
}));

vi.mock('@/platform/preferences', () => ({
  preferences: {
    // Hands out a copy, so later changes to the backing map do not show through in what the caller
    // loaded.
    loadAll: () => Promise.resolve(new Map(platform.prefs)),
    // The flag is read at the moment of the write, so a test can make writes fail after storage
    // has been initialised. `void` drops the map that `Map.set` returns, and the promise resolves
    // to undefined.
    set: (k: string, v: string) =>
      platform.failPrefWrites
        ? Promise.reject(new Error('disk full'))
        : Promise.resolve(void platform.prefs.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.prefs.delete(k)),
  },
}));
vi.mock('@/platform/secure-credential-store', () => ({
  secureCredentialStore: {
    // A missing key reads as null, not as the undefined of `Map.get`.
    get: (k: string) => Promise.resolve(platform.vault.get(k) ?? null),
    set: (k: string, v: string) => Promise.resolve(void platform.vault.set(k, v)),
    remove: (k: string) => Promise.resolve(void platform.vault.delete(k)),
  },
}));
vi.mock('@/platform/device-info', () => ({
  getDeviceDetails: () => Promise.resolve({ osVersion: '14', model: 'M2012', name: 'Phone' }),
  getAppVersion: () => Promise.resolve('1.0.0'),
}));

/**
 * A reply without a status counts as 200; `delay` holds the answer back until its promise settles.
 */
interface Reply {
  readonly status?: number;
  readonly data: unknown;
  readonly delay?: Promise<void>;
}

/**
 * Requests in the order they reached the adapter, so `sent[0]` is the first one of the running
 * test.
 */
const sent: InternalAxiosRequestConfig[] = [];
/**
 * Not put back between tests: a test that sends a request sets its own answer first.
 */
let answer: (req: InternalAxiosRequestConfig) => Reply = () => ({ data: { success: true } });

const adapter: AxiosAdapter = async (req) => {
  // Recorded before the delay, so a test can see that a request has gone out while its answer is
  // still held back.
  sent.push(req);
  const reply = answer(req);
  await reply.delay;
  const status = reply.status ?? 200;
  const response = { status, statusText: '', data: reply.data, headers: new AxiosHeaders(), config: req };
  // A custom adapter has to reject on a bad status itself: 299 still resolves, 300 throws with the
  // response attached.
  if (status >= 200 && status < 300) return response;
  throw new AxiosError('failed', AxiosError.ERR_BAD_RESPONSE, req, null, response);
};

const signedIn = (token = 'tok-1') => ({
  data: { success: true, data: { token, agent_id: 101, ent_id: 7 } },
});
/**
 * A refusal travels with status 200 and is told apart by `success: false` in the body, so it
 * resolves in the adapter and becomes an error further up.
 */
const refused = (message: string) => ({ data: { success: false, message } });

const globalBloc = { add: vi.fn() };
const storage = StorageService.instance;
let bloc: AuthBloc;
let states: AuthState[];
let identity: SessionIdentity;

beforeAll(async () => {
  await storage.init();
  HttpService.instance.initialize({ add: () => {} }, adapter);
});

beforeEach(async () => {
  // Spying keeps the output quiet and also records the calls, which the log assertions read.
  for (const level of ['debug', 'info', 'warning', 'error'] as const) {
    vi.spyOn(Logger.instance, level).mockImplementation(() => {});
  }
  // Emptied in place, because the adapter and `body` hold this same array.
  sent.length = 0;
  platform.failPrefWrites = false;
  await storage.removeToken();
  await storage.removeUser();
  // The stub is made once for all tests, so events recorded by an earlier one would otherwise
  // count here.
  globalBloc.add.mockReset();
  identity = SessionIdentity.create();
  bloc = new AuthBloc({
    repository: new AuthRepository(HttpService.instance, storage),
    globalBloc,
    storage,
    session: identity,
  });
  states = [];
  // Subscribed after construction; the expected lists therefore start with the first emitted state
  // and leave out `AuthInitial`.
  bloc.subscribe((s) => states.push(s));
});

afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
});

/**
 * Axios serialises an object body before it calls the adapter, so the text is parsed back for
 * comparison. An index with no request gives undefined.
 */
function body(i: number): unknown {
  const data = sent[i]?.data;
  return typeof data === 'string' ? JSON.parse(data) : data;
}

describe('AuthBloc sign-in', () => {
  it.each([
    [
      'SMS code',
      new AuthLoginRequested('13800000001', '123456'),
      { phone: '13800000001', sms_captcha: '123456' },
      '登录成功 ',
    ],
    [
      'password',
      new AuthLoginWithPassword('13800000001', 'secret-pw'),
      { phone: '13800000001', password: 'secret-pw' },
      '密码登录成功 ',
    ],
    [
      'invite code',
      new AuthLoginWithInviteCode('13800000001', 'QH88'),
      { phone: '13800000001', invite_code: 'QH88' },
      '邀请码登录成功 ',
    ],
  ])(
    'signs in with %s: token, placeholder agent, states and the session hand-over',
    async (_kind, event, wire, logText) => {
      answer = () => signedIn();
      bloc.add(event);
      await bloc.settled();

      expect(body(0)).toEqual(wire);
      expect(sent[0]?.url).toBe(
        event instanceof AuthLoginWithInviteCode ? AuthPaths.inviteLogin : AuthPaths.login,
      );
      expect(AxiosHeaders.from(sent[0]?.headers).get('Authorization')).toBeUndefined();
      expect(await storage.getToken()).toBe('tok-1');

      const user = storage.getUser();
      // The answer carries just the token and two ids: 101 and 7 come from it, the phone comes
      // from the event, and the name "-" and empty status are placeholders.
      expect(user?.toJson()).toEqual({
        id: 101,
        realname: '-',
        phone: '13800000001',
        email: null,
        avatar: null,
        avatar_color: null,
        entId: 7,
        status: '',
      });
      expect(states).toEqual([new AuthLoggingIn(), new AuthAuthenticated(user!)]);
      // A new identity stands at 0, as the refused sign-in below shows; `begin()` has moved it on.
      expect(identity.current).not.toBe(0);
      // Order matters here: the online status with the agent goes first, then the request to
      // refresh the agent's details.
      expect(globalBloc.add.mock.calls.map(([e]) => e)).toEqual([
        new AgentStatusChangedEvent(AgentStatus.online, user!),
        new UpdateAgentInfoEvent(),
      ]);
      // Picked by its opening words, since other info lines may be logged as well.
      const line = vi
        .mocked(Logger.instance.info)
        .mock.calls.map(([m]) => m)
        .find((m) => m.startsWith(logText));
      expect(line).toBe(logText + formatValue(user!.toJson()));
      expect(line).not.toContain('tok-1');
    },
  );

  it('shows a refused password with exactly the server message and stores nothing', async () => {
    answer = () => refused('手机号或密码错误');
    bloc.add(new AuthLoginWithPassword('13800000001', 'wrong-pass'));
    await bloc.settled();
    expect(states).toEqual([new AuthLoggingIn(), new AuthError('手机号或密码错误')]);
    expect(await storage.getToken()).toBeUndefined();
    expect(globalBloc.add).not.toHaveBeenCalled();
    expect(identity.current).toBe(0);
  });

  // The bloc puts "登录失败：" before errors that are not an `ApiException`. The invite code path shows
  // its own text without that prefix, so its missing token arrives as an `ApiException`.
  it.each([
    ['invite code', new AuthLoginWithInviteCode('13800000001', 'QH88'), '数据格式错误: '],
    ['password', new AuthLoginWithPassword('13800000001', 'password1'), '登录失败：'],
    ['SMS code', new AuthLoginRequested('13800000001', '123456'), '登录失败：'],
  ])('an answer without a token fails %s sign-in with "%s"', async (_kind, event, prefix) => {
    answer = () => ({ data: { success: true, data: { agent_id: 1, ent_id: 2 } } });
    bloc.add(event);
    await bloc.settled();
    const last = states.at(-1);
    expect(last).toBeInstanceOf(AuthError);
    expect((last as AuthError).message.startsWith(prefix)).toBe(true);
  });

  // Each attempt emits `AuthLoggingIn` first, so the two equal errors are never neighbours in the
  // sequence of states.
  it('two equal failures in a row both reach the page', async () => {
    answer = () => refused('手机号或密码错误');
    bloc.add(new AuthLoginWithPassword('13800000001', 'wrong-pass'));
    await bloc.settled();
    bloc.add(new AuthLoginWithPassword('13800000001', 'wrong-pass'));
    await bloc.settled();
    expect(states.filter((s) => s instanceof AuthError)).toHaveLength(2);
  });

  it('ignores a second sign-in while one is running', async () => {
    const gate = deferred();
    answer = () => ({ ...signedIn('first'), delay: gate.promise });
    bloc.add(new AuthLoginWithPassword('13800000001', 'password1'));
    // Once the request is out, the first sign-in is known to hold the `signingIn` flag, and the
    // gate keeps it held.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    bloc.add(new AuthLoginWithPassword('13800000002', 'password2'));
    // Gives the second event a turn while the first answer is still pending; it is dropped, not
    // queued, so one request and the token "first" remain.
    await Promise.resolve();
    gate.resolve();
    await bloc.settled();
    expect(sent).toHaveLength(1);
    expect(await storage.getToken()).toBe('first');
    expect(states.filter((s) => s instanceof AuthLoggingIn)).toHaveLength(1);
  });

  it('takes the token back when storing the agent fails', async () => {
    answer = () => signedIn();
    // The server accepts the sign-in, but `saveUser` rejects; the bloc then removes the token and
    // returns before the hand-over to `globalBloc`.
    platform.failPrefWrites = true;
    bloc.add(new AuthLoginWithPassword('13800000001', 'password1'));
    await bloc.settled();
    expect((states.at(-1) as AuthError).message).toBe('登录失败：Error: disk full');
    expect(await storage.getToken()).toBeUndefined();
    expect(globalBloc.add).not.toHaveBeenCalled();
  });

  // The second attempt gets through because `signingIn` is cleared in a `finally` block.
  it('signing in again after sign-out goes through AuthLoggingIn and authenticates again', async () => {
    answer = () => signedIn();
    bloc.add(new AuthLoginWithPassword('13800000001', 'password1'));
    await bloc.settled();
    await storage.removeUser();
    await storage.removeToken();
    bloc.add(new AuthLoginWithPassword('13800000001', 'password1'));
    await bloc.settled();
    // Classes are compared instead of values, as the sequence of states is the point here.
    expect(states.map((s) => s.constructor)).toEqual([
      AuthLoggingIn,
      AuthAuthenticated,
      AuthLoggingIn,
      AuthAuthenticated,
    ]);
  });
});

describe('AuthBloc SMS code request', () => {
  it.each([
    [true, false],
    [false, true],
  ])('isFirstRequest %s sends "not_first_time" %s', async (first, notFirst) => {
    answer = () => ({ data: { success: true, data: null } });
    bloc.add(new AuthRequestSmsCaptcha('13800000001', first));
    await bloc.settled();
    expect(body(0)).toEqual({ phone: '13800000001', not_first_time: notFirst });
    expect(states).toEqual([new AuthRequestingSmsCaptcha(), new AuthSmsCaptchaSent()]);
  });

  it('a refused request is logged and shown with the server message', async () => {
    answer = () => refused('该手机号未注册');
    bloc.add(new AuthRequestSmsCaptcha('13900000000', true));
    await bloc.settled();
    expect(states.at(-1)).toEqual(new AuthError('该手机号未注册'));
    // `objectContaining` checks the tag and leaves the logged error and stack trace open.
    expect(Logger.instance.error).toHaveBeenCalledWith(
      'Error in requestSmsCaptcha (ApiException)',
      expect.objectContaining({ tag: 'AuthBloc' }),
    );
  });

  it('any other failure reads "发送验证码失败：" and the error', async () => {
    // Stubbing the call itself bypasses HTTP, so a plain `Error` reaches the bloc and takes the
    // branch for errors other than `ApiException`.
    const repository = signInCalls(new Agent({ id: 101 }), {
      requestSmsCaptcha: () => Promise.reject(new Error('offline')),
    });
    const other = new AuthBloc({ repository, globalBloc, storage });
    other.add(new AuthRequestSmsCaptcha('13800000001', true));
    await other.settled();
    expect(other.state).toEqual(new AuthError('发送验证码失败：Error: offline'));
    expect(Logger.instance.error).toHaveBeenCalledWith(
      'Error in requestSmsCaptcha',
      expect.objectContaining({ tag: 'AuthBloc' }),
    );
    // `afterEach` closes the shared `bloc` alone, so this extra one is closed by hand.
    await other.close();
  });
});

describe('sign-in records', () => {
  it.each([
    [
      new AuthLoginRequested('13800000001', '654321'),
      'AuthEvent.loginRequested(phone: 13800000001)',
      '654321',
    ],
    [
      new AuthLoginWithPassword('13800000001', 'pa55word'),
      'AuthEvent.loginWithPassword(phone: 13800000001)',
      'pa55word',
    ],
    [
      new AuthLoginWithInviteCode('13800000001', 'QH8806'),
      'AuthEvent.loginWithInviteCode(phone: 13800000001)',
      'QH8806',
    ],
  ])('%s prints the phone alone and keeps the secret out of JSON', (event, text, secret) => {
    expect(String(event)).toBe(text);
    // Checked beside `String` because the bloc builds its log lines with `formatValue`.
    expect(formatValue(event)).toBe(text);
    expect(JSON.stringify(event)).not.toContain(secret);
  });

  // Hiding a field from the text form does not take it out of equality: passwords "a" and "b" make
  // unequal events although both print alike. `isFirstRequest` is not marked secret, so it is
  // printed.
  it('compares events by every field, the secrets included', () => {
    expect(new AuthLoginWithPassword('1', 'a').equals(new AuthLoginWithPassword('1', 'a'))).toBe(true);
    expect(new AuthLoginWithPassword('1', 'a').equals(new AuthLoginWithPassword('1', 'b'))).toBe(false);
    expect(String(new AuthRequestSmsCaptcha('138', true))).toBe(
      'AuthEvent.requestSmsCaptcha(phone: 138, isFirstRequest: true)',
    );
  });

  it('prints the states in their text forms', () => {
    expect(String(new AuthInitial())).toBe('AuthState.initial()');
    expect(String(new AuthError('x'))).toBe('AuthState.error(message: x)');
    // Two separate instances are equal, since records without fields have nothing to differ in.
    expect(new AuthLoggingIn().equals(new AuthLoggingIn())).toBe(true);
  });
});
