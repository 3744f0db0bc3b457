// The conversation list's holder as tests build it: the real ConversationBloc over a server whose calls
// are spies answering at once, a signed-in agent the test can change, a real-time stream of the test's
// own, a session identity of its own and a recording of what it shows and plays.
import { vi } from 'vitest';

import { SessionIdentity } from '@/core/services/session-identity';
import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { Agent } from '@/data/models/agent';
import {
  ConversationBloc,
  type ConversationListRepository,
} from '@/features/home/bloc/conversation/conversation-bloc';
import { BroadcastStream } from '@/lib/broadcast';

import { RecordedEffects } from './recorded-effects';

export type ListCalls = {
  [K in keyof ConversationListRepository]: ReturnType<typeof vi.fn<ConversationListRepository[K]>>;
};

/**
 * The list's calls, each a spy: no rows, no row to fetch for a customer, every row in the filter it was
 * read for, tag saves that succeed; `answers` replaces any of them.
 */
export function listCalls(answers: Partial<ConversationListRepository> = {}): ListCalls {
  return {
    getConversations: vi.fn(answers.getConversations ?? (async () => [])),
    getConversationByClientId: vi.fn(
      answers.getConversationByClientId ??
        (async (clientId: string) => Promise.reject(new Error(`no row of ${clientId}`))),
    ),
    isInCurrentConvList: vi.fn(answers.isInCurrentConvList ?? (async () => true)),
    updateConvTags: vi.fn(answers.updateConvTags ?? (async () => true)),
    updateClientTags: vi.fn(answers.updateClientTags ?? (async () => true)),
  };
}

export const LIST_AGENT = new Agent({ id: 7, username: '周晓雯' });

export interface ConversationListOptions {
  /** The signed-in agent; `LIST_AGENT` unless given (undefined: nobody). */
  readonly user?: Agent | undefined;
  readonly calls?: Partial<ConversationListRepository>;
  /** A session already begun, of its own, unless given. */
  readonly session?: SessionIdentity;
}

/** A ConversationBloc with its fakes; `signIn` changes the agent the stored preferences hold. */
export function conversationList(options: ConversationListOptions = {}) {
  const storage = { user: 'user' in options ? options.user : LIST_AGENT, getUser: vi.fn(() => storage.user) };
  const calls = listCalls(options.calls);
  const stream = new BroadcastStream<WebSocketEvent>();
  const effects = new RecordedEffects();
  let session = options.session;
  if (session === undefined) {
    session = SessionIdentity.create();
    session.begin();
  }
  const bloc = new ConversationBloc({
    repository: calls,
    storage,
    socket: { messageStream: stream, connect: vi.fn() },
    effects,
    session,
  });
  const signIn = (agent: Agent | undefined): void => {
    storage.user = agent;
  };
  return { bloc, calls, stream, effects, session, signIn };
}
