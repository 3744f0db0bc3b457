// The session-wide agent state as tests build it: the real GlobalBloc over preferences held in memory,
// a real-time stream of the test's own and a server whose calls answer at once unless the test says
// otherwise; and the sign-in page's calls.
import { vi } from 'vitest';

import { GlobalBloc, type GlobalBlocDeps, type GlobalCalls } from '@/core/global/bloc/global-bloc';
import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import type { SessionIdentity } from '@/core/services/session-identity';
import type { Agent } from '@/data/models/agent';
import type { AuthCalls } from '@/features/auth/bloc/auth-bloc';
import { BroadcastStream } from '@/lib/broadcast';

/** The signed-in agent and the session token, as the preferences hold them. */
export class MemoryAgentStore implements NonNullable<GlobalBlocDeps['storage']> {
  constructor(
    public user: Agent | undefined = undefined,
    public token: string | undefined = undefined,
  ) {}

  getUser(): Agent | undefined {
    return this.user;
  }

  async saveUser(agent: Agent): Promise<void> {
    this.user = agent;
  }

  async removeUser(): Promise<void> {
    this.user = undefined;
  }

  async removeToken(): Promise<void> {
    this.token = undefined;
  }

  async getToken(): Promise<string | undefined> {
    return this.token;
  }
}

/**
 * The agent state's calls, each a spy: presence changes and the logout succeed, the profile is the
 * stored agent's (`self`), the lists are empty; `answers` replaces any of them.
 */
export function agentCalls(
  answers: Partial<GlobalCalls> = {},
  self?: () => Agent | undefined,
): { [K in keyof GlobalCalls]: ReturnType<typeof vi.fn<GlobalCalls[K]>> } {
  const profile = async (): Promise<Agent> => {
    const agent = self?.();
    if (agent === undefined) throw new Error('no agent to answer for');
    return agent;
  };
  return {
    requestAgentOnline: vi.fn(answers.requestAgentOnline ?? (async () => true)),
    requestAgentInvisible: vi.fn(answers.requestAgentInvisible ?? (async () => true)),
    requestSelfInfo: vi.fn(answers.requestSelfInfo ?? profile),
    logout: vi.fn(answers.logout ?? (async () => {})),
    requestAllAgentList: vi.fn(answers.requestAllAgentList ?? (async () => [])),
    requestSubSources: vi.fn(answers.requestSubSources ?? (async () => [])),
  };
}

export interface AgentStateOptions {
  /** The stored agent: signed in when given. */
  readonly user?: Agent;
  /** The stored session token; none unless given. */
  readonly token?: string;
  readonly calls?: Partial<GlobalCalls>;
  readonly session?: SessionIdentity;
}

/** A GlobalBloc with its fakes: what it stores, the frames it hears and the calls it makes. */
export function agentState(options: AgentStateOptions = {}) {
  const storage = new MemoryAgentStore(options.user, options.token);
  const stream = new BroadcastStream<WebSocketEvent>();
  const webSocket = { messageStream: stream, disconnect: vi.fn<(options: { manual?: boolean }) => void>() };
  const calls = agentCalls(options.calls, () => storage.user);
  const bloc = new GlobalBloc({
    repository: calls,
    storage,
    webSocket,
    ...(options.session === undefined ? {} : { session: options.session }),
  });
  return { bloc, storage, stream, webSocket, calls };
}

/** The sign-in page's calls, each a spy: every way of signing in answers `agent`, a code request succeeds. */
export function signInCalls(
  agent: Agent,
  answers: Partial<AuthCalls> = {},
): { [K in keyof AuthCalls]: ReturnType<typeof vi.fn<AuthCalls[K]>> } {
  return {
    login: vi.fn(answers.login ?? (async () => agent)),
    loginWithPassword: vi.fn(answers.loginWithPassword ?? (async () => agent)),
    loginWithInviteCode: vi.fn(answers.loginWithInviteCode ?? (async () => agent)),
    requestSmsCaptcha: vi.fn(answers.requestSmsCaptcha ?? (async () => {})),
  };
}
