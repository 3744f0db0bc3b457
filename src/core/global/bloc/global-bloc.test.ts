/*
 * Drives GlobalBloc with an in-memory agent store, a hand-fed socket stream and mocked REST calls,
 * then checks the states it emits and the calls it makes. Building the bloc over a stored agent
 * already restores that agent and fetches the profile, so most tests let this finish before the
 * step they are about. The cases run from start-up through session end, presence and lists to
 * answers that arrive after another agent has signed in. Logged error lines are collected per
 * test, which tells a logged failure from a silent one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { SessionIdentity } from '@/core/services/session-identity';
import { Logger } from '@/core/utils/logger';
import { Agent, AgentStatus } from '@/data/models/agent';
import { SubSource } from '@/data/models/sub-source';
import { BroadcastStream } from '@/lib/broadcast';
import { MemoryAgentStore, agentCalls } from '@/test/agent-state';
import { deferred } from '@/test/deferred';

import { GlobalBloc, type GlobalCalls } from './global-bloc';
import {
  AgentStatusChangedEvent,
  AgentStatusRequestedEvent,
  AuthenticationFailedEvent,
  LogoutRequestedEvent,
  RequestAllAgentListEvent,
  RequestSubSourcesEvent,
  UpdateAgentInfoEvent,
  type GlobalEvent,
} from './global-event';
import {
  GlobalAgentStatusChanged,
  GlobalAuthenticationFailed,
  GlobalInitial,
  GlobalLogoutFailed,
  GlobalLogoutLoading,
  type GlobalState,
} from './global-state';

/**
 * `stored` and `fetched` share id 7 but differ in name and status, so the agent found in a state
 * tells whether the profile refresh has landed.
 */
const stored = new Agent({ id: 7, username: '小王', phone: '13800000000', status: AgentStatus.invisible });
const fetched = stored.copyWith({ username: '王小明', status: AgentStatus.online });
const colleague = new Agent({ id: 8, username: '小李' });
const douyin = new SubSource({ name: 'dy1', displayName: '抖音一号' });

/**
 * Overrides are spread last and so replace the defaults. Tests assert on these calls even where
 * the override is a plain function, so agentCalls has to return mocks.
 */
function fakeRepository(overrides: Partial<GlobalCalls> = {}) {
  return agentCalls({
    requestSelfInfo: async () => fetched,
    requestAllAgentList: async () => [stored, colleague],
    requestSubSources: async () => [douyin],
    ...overrides,
  });
}

function setup(
  options: {
    user?: Agent | undefined;
    repository?: ReturnType<typeof fakeRepository>;
    session?: SessionIdentity;
  } = {},
) {
  // `in` tells an explicit `user: undefined`, meaning nobody is stored, from an omitted user,
  // which means `stored`; with `??` both would give `stored`. The token is present in both cases.
  const storage = new MemoryAgentStore('user' in options ? options.user : stored, 'tok');
  // The spies call through, so the store really changes while it is watched. They go on before the
  // bloc is built so that start-up calls are counted too.
  for (const call of ['getToken', 'getUser', 'saveUser', 'removeUser', 'removeToken'] as const)
    vi.spyOn(storage, call);
  const stream = new BroadcastStream<WebSocketEvent>();
  const webSocket = { messageStream: stream, disconnect: vi.fn() };
  const repository = options.repository ?? fakeRepository();
  const identity = options.session ?? SessionIdentity.create();
  const bloc = new GlobalBloc({ repository, storage, webSocket, session: identity });
  const states: GlobalState[] = [];
  // Start-up emits after the constructor has returned, so subscribing here still catches the first
  // restored state.
  bloc.subscribe((s) => states.push(s));
  return { bloc, storage, stream, webSocket, repository, states, identity };
}

/**
 * The frame carries its body as JSON text inside `content.text`. Passing `text` replaces that
 * JSON, which lets a test send something that does not parse.
 */
const presence = (body: unknown, text?: string) =>
  new WSSystemEvent(
    { type: 'event', content: { type: 'agent_state_change', text: text ?? JSON.stringify({ body }) } },
    WSEventType.agentStatusChanged,
  );

async function settle(bloc: GlobalBloc): Promise<void> {
  // Stream deliveries and follow-up events land on later microtasks.
  for (let i = 0; i < 5; i++) {
    // Yielding first lets a queued delivery add its event; asking the bloc straight away could
    // find it idle too early. A repository call left open has to be answered before settling.
    await Promise.resolve();
    await bloc.settled();
  }
}

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(Logger.instance, 'info').mockImplementation(() => {});
  // Keeps the message and drops the other arguments, so expectations on `errors` list log lines
  // alone.
  vi.spyOn(Logger.instance, 'error').mockImplementation((m) => void errors.push(m));
});
// Logger.instance is shared between tests, so its spies must come off again.
afterEach(() => vi.restoreAllMocks());

describe('GlobalBloc start-up', () => {
  it('with no stored agent stays initial and ignores refreshes', async () => {
    const { bloc, repository } = setup({ user: undefined });
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(GlobalInitial);
    expect(bloc.state.agent.id).toBe(-1);
    // A token is stored here, so it is the missing agent that stops the refresh.
    bloc.add(new UpdateAgentInfoEvent());
    await settle(bloc);
    expect(repository.requestSelfInfo).not.toHaveBeenCalled();
  });

  it('restores the stored status, then fetches and stores the profile', async () => {
    const { bloc, states, storage } = setup();
    await settle(bloc);
    // The text form covers the kind of state, the agent, both lists and the status in one
    // comparison, and the array fixes the order: restored first, fetched second.
    expect(states.map((s) => s.toString())).toEqual([
      new GlobalAgentStatusChanged(stored, null, null, AgentStatus.invisible).toString(),
      new GlobalAgentStatusChanged(fetched, null, null, AgentStatus.online).toString(),
    ]);
    expect(storage.saveUser).toHaveBeenCalledWith(fetched);
  });

  it('drops a profile that arrives after the token was removed, and fetches nothing without one', async () => {
    const profile = deferred<Agent>();
    const repository = fakeRepository({ requestSelfInfo: () => profile.promise });
    const { bloc, storage } = setup({ repository });
    // Waits for the call itself, because the bloc cannot settle while the profile is held back.
    await vi.waitFor(() => expect(repository.requestSelfInfo).toHaveBeenCalledTimes(1));
    // The token goes straight from the store with no event sent, so the bloc has to look at the
    // store again once the profile arrives.
    storage.token = undefined; // signed out while the refresh was in flight
    profile.resolve(fetched);
    await settle(bloc);
    expect(storage.saveUser).not.toHaveBeenCalled();
    expect(bloc.state.agent.equals(stored)).toBe(true);

    bloc.add(new UpdateAgentInfoEvent());
    await settle(bloc);
    // Still the one call from start-up: without a token the second refresh stops before reaching
    // the repository.
    expect(repository.requestSelfInfo).toHaveBeenCalledTimes(1);
  });

  it('keeps the state when the profile cannot be fetched', async () => {
    const repository = fakeRepository({
      requestSelfInfo: vi.fn(async () => Promise.reject(new Error('offline'))),
    });
    const { bloc } = setup({ repository });
    await settle(bloc);
    expect(bloc.state.equals(new GlobalAgentStatusChanged(stored, null, null, AgentStatus.invisible))).toBe(
      true,
    );
    expect(errors).toEqual(['获取自己信息失败']);
  });
});

describe('GlobalBloc session end', () => {
  it('an authentication failure clears token and agent and closes the socket without reconnection', async () => {
    const { bloc, storage, webSocket } = setup();
    await settle(bloc);
    bloc.add(new AuthenticationFailedEvent('登录已过期，请重新登录'));
    await settle(bloc);
    expect(storage.removeUser).toHaveBeenCalled();
    expect(storage.removeToken).toHaveBeenCalled();
    expect(webSocket.disconnect).toHaveBeenCalledWith({ manual: true });
    expect(bloc.state).toBeInstanceOf(GlobalAuthenticationFailed);
    expect((bloc.state as GlobalAuthenticationFailed).authFailReason).toBe('登录已过期，请重新登录');
    // Ending the session clears the stored agent, yet the final state still carries the last
    // profile.
    expect(bloc.state.agent.equals(fetched)).toBe(true);
  });

  it('a logout emits loading, then ends the session and closes the socket', async () => {
    const { bloc, states, webSocket } = setup();
    await settle(bloc);
    // Empties the array in place, since the subscriber keeps pushing into this same array; what
    // follows is then free of start-up states.
    states.length = 0;
    bloc.add(new LogoutRequestedEvent());
    await settle(bloc);
    expect(states[0]).toBeInstanceOf(GlobalLogoutLoading);
    expect(states[1]).toBeInstanceOf(GlobalAuthenticationFailed);
    // A successful logout ends in the same kind of state as an expired sign-in; the reason text
    // tells them apart.
    expect((states[1] as GlobalAuthenticationFailed).authFailReason).toBe('登出成功');
    expect(webSocket.disconnect).toHaveBeenCalledWith({ manual: true });
  });

  it('a failed logout keeps the session and reports the failure state', async () => {
    const repository = fakeRepository({ logout: vi.fn(async () => Promise.reject(new Error('500'))) });
    const { bloc, states, storage, webSocket } = setup({ repository });
    await settle(bloc);
    states.length = 0;
    bloc.add(new LogoutRequestedEvent());
    await settle(bloc);
    expect(states.map((s) => s.constructor)).toEqual([GlobalLogoutLoading, GlobalLogoutFailed]);
    expect((states[1] as GlobalLogoutFailed).reason).toBe('登出失败');
    // The server has to accept the logout before anything local is given up, so a rejection leaves
    // the token and the socket alone. The failure is told through the state, hence the empty log.
    expect(storage.removeToken).not.toHaveBeenCalled();
    expect(webSocket.disconnect).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });
});

describe('GlobalBloc presence', () => {
  it.each([
    [AgentStatus.online, true, false],
    [AgentStatus.invisible, false, true],
    [AgentStatus.offline, false, false],
  ])(
    'a request for %s calls the matching endpoint and emits the new status',
    async (status, online, invisible) => {
      const { bloc, repository } = setup();
      await settle(bloc);
      bloc.add(new AgentStatusRequestedEvent(fetched, status));
      await settle(bloc);
      // Offline has no endpoint of its own: neither call is made, yet the new status is still
      // emitted.
      expect(repository.requestAgentOnline).toHaveBeenCalledTimes(online ? 1 : 0);
      expect(repository.requestAgentInvisible).toHaveBeenCalledTimes(invisible ? 1 : 0);
      expect(
        bloc.state.equals(new GlobalAgentStatusChanged(fetched.copyWith({ status }), null, null, status)),
      ).toBe(true);
    },
  );

  it('a failing presence request changes nothing and logs nothing', async () => {
    const repository = fakeRepository({
      requestAgentInvisible: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    const { bloc } = setup({ repository });
    await settle(bloc);
    const before = bloc.state;
    bloc.add(new AgentStatusRequestedEvent(fetched, AgentStatus.invisible));
    await settle(bloc);
    // toBe compares identity, so even an equal state emitted anew would fail here.
    expect(bloc.state).toBe(before);
    expect(errors).toEqual([]);
  });

  it('applies a presence frame for the stored agent, ignores others', async () => {
    const { bloc, stream, states, storage } = setup();
    await settle(bloc);
    states.length = 0;
    // Three things to ignore: another agent's id, the right id as text instead of a number, and a
    // chat event on the same stream.
    stream.add(presence({ state: 'invisible', agent_id: 8 }));
    stream.add(presence({ state: 'invisible', agent_id: '7' }));
    stream.add(new WSMessageEvent({ type: 'chat', content: {} }));
    await settle(bloc);
    expect(states).toEqual([]);

    stream.add(presence({ state: 'off_duty', agent_id: 7 }));
    await settle(bloc);
    // The stored agent (saved by the start-up refresh) with the new status; the preference stays.
    const expected = fetched.copyWith({ status: AgentStatus.offline });
    expect(bloc.state.equals(new GlobalAgentStatusChanged(expected, null, null, AgentStatus.offline))).toBe(
      true,
    );
    // The one save is the start-up refresh: a presence frame changes the state without writing the
    // agent back to the store.
    expect(storage.saveUser).toHaveBeenCalledTimes(1);
    expect(vi.mocked(Logger.instance.info).mock.calls).toContainEqual([
      '客服状态更新事件: status=off_duty, agent=7',
      { tag: 'GlobalBloc' },
    ]);
  });

  it('a logout presence frame for the stored agent ends the session', async () => {
    const { bloc, stream, storage, webSocket } = setup();
    await settle(bloc);
    // The same frame type that changes a status ends the session when its state is logout, with
    // the same clean-up as an authentication failure.
    stream.add(presence({ state: 'logout', agent_id: 7 }));
    await settle(bloc);
    expect(bloc.state).toBeInstanceOf(GlobalAuthenticationFailed);
    expect((bloc.state as GlobalAuthenticationFailed).authFailReason).toBe('登录已过期，请重新登录');
    expect(storage.removeUser).toHaveBeenCalled();
    expect(storage.removeToken).toHaveBeenCalled();
    expect(webSocket.disconnect).toHaveBeenCalledWith({ manual: true });
  });

  it('ignores presence frames while nobody is stored', async () => {
    const { bloc, stream, states } = setup({ user: undefined });
    await settle(bloc);
    stream.add(presence({ state: 'logout', agent_id: 7 }));
    await settle(bloc);
    expect(states).toEqual([]);
  });

  it.each([
    ['not JSON', undefined, 'nope'],
    ['no body', undefined, '{}'],
    ['state not a text', { state: 1, agent_id: 7 }, undefined],
  ])('logs a malformed presence frame (%s)', async (_what, body, text) => {
    const { bloc, stream } = setup();
    await settle(bloc);
    stream.add(presence(body, text));
    await settle(bloc);
    // Each step of reading the frame can fail: the text may not parse, `{}` parses but has no
    // body, and state 1 is a number although the agent id matches. All three end in the same log
    // line and throw nothing into the stream.
    expect(errors).toEqual(['客服状态更新事件解析失败']);
  });
});

describe('GlobalBloc lists', () => {
  it('fills the lists; a status change drops the sub-sources but keeps the agents', async () => {
    const { bloc } = setup();
    await settle(bloc);
    bloc.add(new RequestAllAgentListEvent());
    bloc.add(new RequestSubSourcesEvent());
    await settle(bloc);
    expect(bloc.state.allAgents).toEqual([stored, colleague]);
    expect(bloc.state.subSources).toEqual([douyin]);
    // Filling a list keeps the kind of state, so a listener still sees a status state afterwards.
    expect(bloc.state).toBeInstanceOf(GlobalAgentStatusChanged);

    bloc.add(new AgentStatusChangedEvent(AgentStatus.online, fetched));
    await settle(bloc);
    expect(bloc.state.subSources).toBeNull();
    expect(bloc.state.allAgents).toEqual([stored, colleague]);
  });

  it.each([
    ['requestAllAgentList', new RequestAllAgentListEvent(), '获取所有客服列表失败'],
    ['requestSubSources', new RequestSubSourcesEvent(), '获取子源失败'],
  ] as const)('logs a failing %s and keeps the state', async (call, event, line) => {
    const repository = fakeRepository({ [call]: vi.fn(async () => Promise.reject(new Error('x'))) });
    const { bloc } = setup({ repository });
    await settle(bloc);
    const before = bloc.state;
    bloc.add(event);
    await settle(bloc);
    expect(bloc.state).toBe(before);
    expect(errors).toEqual([line]);
  });

  it('prints its states and events in the record text form', () => {
    // No reason is passed, so the printed 登出失败 is the default; the missing sub-sources print as
    // null.
    expect(new GlobalLogoutFailed(stored, [colleague]).toString()).toBe(
      `GlobalState.logoutFailed(agent: ${stored.toString()}, allAgents: [${colleague.toString()}], subSources: null, reason: 登出失败)`,
    );
    expect(new AuthenticationFailedEvent('r').toString()).toBe('GlobalEvent.authenticationFailed(reason: r)');
    expect(new UpdateAgentInfoEvent().toString()).toBe('GlobalEvent.updateAgentInfo()');
  });
});

describe('GlobalBloc across sessions', () => {
  const nextAgent = new Agent({
    id: 42,
    username: '新客服',
    phone: '13900000000',
    status: AgentStatus.online,
  });

  // A call held open keeps the holder busy, so these steps wait for the event loop, not for idleness.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Agent A signs out while the call is out; agent B signs in before the answer arrives. */
  async function crossSessions(
    call: keyof GlobalCalls,
    event: () => GlobalEvent,
    answer: unknown,
  ): Promise<{ bloc: GlobalBloc; storage: ReturnType<typeof setup>['storage'] }> {
    // One promise serves each call of this name. With requestSelfInfo the start-up refresh is
    // already waiting on it before the event below is added.
    const pending = deferred<unknown>();
    const repository = fakeRepository({ [call]: () => pending.promise });
    const { bloc, storage, identity } = setup({ repository });
    await flush();
    bloc.add(event());
    await vi.waitFor(() => expect(repository[call]).toHaveBeenCalled());
    bloc.add(new AuthenticationFailedEvent('登出成功'));
    await flush();
    // With a token back in the store, checking that one exists would let the old answer through.
    // Beginning a new session is what makes the late answer recognisable as the previous agent's.
    storage.token = 'tok-b';
    identity.begin();
    bloc.add(new AgentStatusChangedEvent(AgentStatus.online, nextAgent));
    await flush();
    // Forgets earlier saves, so that a save seen afterwards can be put down to the late answer.
    vi.mocked(storage.saveUser).mockClear();
    pending.resolve(answer);
    await flush();
    return { bloc, storage };
  }

  it.each([
    { call: 'requestSelfInfo', event: () => new UpdateAgentInfoEvent(), answer: fetched },
    { call: 'requestAllAgentList', event: () => new RequestAllAgentListEvent(), answer: [stored, colleague] },
    { call: 'requestSubSources', event: () => new RequestSubSourcesEvent(), answer: [douyin] },
    {
      call: 'requestAgentInvisible',
      event: () => new AgentStatusRequestedEvent(fetched, AgentStatus.invisible),
      answer: true,
    },
  ] as const)(
    "drops the previous agent's $call answer in the next session",
    async ({ call, event, answer }) => {
      const { bloc, storage } = await crossSessions(call, event, answer);
      // The full comparison catches each kind of leak: the old profile, either list, or a switch
      // to invisible.
      expect(bloc.state.equals(new GlobalAgentStatusChanged(nextAgent, null, null, AgentStatus.online))).toBe(
        true,
      );
      expect(storage.saveUser).not.toHaveBeenCalled();
    },
  );

  it('forgets the agent list when the session ends', async () => {
    const { bloc, identity } = setup();
    await settle(bloc);
    bloc.add(new RequestAllAgentListEvent());
    await settle(bloc);
    expect(bloc.state.allAgents).toEqual([stored, colleague]);
    bloc.add(new AuthenticationFailedEvent('登录已过期，请重新登录'));
    await settle(bloc);
    // 0 means that no session is in force; the bloc sets this itself when the sign-in ends.
    expect(identity.current).toBe(0);
    expect(bloc.state.allAgents).toBeNull();
    identity.begin();
    bloc.add(new AgentStatusChangedEvent(AgentStatus.online, nextAgent));
    await settle(bloc);
    // The next agent must not see the previous one's colleagues, so the list stays null until it
    // is requested again.
    expect(bloc.state.allAgents).toBeNull();
  });

  it('takes up a stored sign-in as the session in force, and none without one', async () => {
    // Setup creates the identity without beginning a session, so a number other than 0 comes from
    // the bloc's own start-up. Both setups hold a token; the stored agent makes the difference.
    const withAgent = setup();
    await settle(withAgent.bloc);
    expect(withAgent.identity.current).not.toBe(0);
    const without = setup({ user: undefined });
    await settle(without.bloc);
    expect(without.identity.current).toBe(0);
  });
});
