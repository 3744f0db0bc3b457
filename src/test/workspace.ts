// A workspace state holder for component tests: the real ConvDetailBloc over stateful fakes of its
// repositories, of the real-time stream and of what it shows, loaded with the rows a test gives, and
// builders of messages and quick replies.
import { vi } from 'vitest';

import type { WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { Agent } from '@/data/models/agent';
import { ClientDetail } from '@/data/models/client-detail';
import { type AiInfo, Conversation, ConvSource } from '@/data/models/conversation';
import { ImageMessage, type Message, TextMessage } from '@/data/models/message';
import { type MessageEntry, NormalMessageEntry } from '@/data/models/message-entry';
import { MessageSender, MessageStatus } from '@/data/models/message-type';
import { QuickReply, QuickReplyGroup } from '@/data/models/quick-reply';
import { ConvDetailBloc } from '@/features/conv-detail/bloc/conv-detail-bloc';
import type { ConvDetailEvent } from '@/features/conv-detail/bloc/conv-detail-event';
import type { ConversationMessages } from '@/features/conv-detail/repositories/conv-detail-repository';
import { BroadcastStream } from '@/lib/broadcast';
import { IsoDateTime } from '@/lib/date';

import { RecordedEffects } from './recorded-effects';

/**
 * Rows from the message builders and the conversation that `workspace` loads both carry this
 * customer id, along with conversation id 7, so they belong together by default.
 */
export const CLIENT = 'c_web_0001';
export const ME = new Agent({ id: 101, username: '周晓雯' });

/**
 * Shared by all messages built in this module instance and not reset between tests, so assert on a
 * message's own id, not on a literal. An explicit id doesn't advance it: after `textMessage({ id:
 * 3 })` the third message without an id is 3 as well.
 */
let nextId = 1;

interface MessageFacts {
  readonly id?: number;
  readonly text?: string;
  readonly mine?: boolean;
  readonly status?: MessageStatus;
  /** Minutes before now. */
  readonly ago?: number;
  readonly extra?: { readonly [key: string]: string };
}

/**
 * `mine` picks the sender kind and the name together, so the two can't disagree. Times count back
 * from the moment of the call: `ago: 5` is 300,000 ms earlier and `ago: 0` is now. Messages left
 * at the default are all about one minute old, so give `ago` where order or gaps in time matter.
 */
function common(f: MessageFacts) {
  return {
    id: f.id ?? nextId++,
    convId: 7,
    sender: f.mine === true ? MessageSender.agent : MessageSender.user,
    createdAt: IsoDateTime.fromMillis(Date.now() - (f.ago ?? 1) * 60_000, true),
    status: f.status ?? MessageStatus.sent,
    clientId: CLIENT,
    senderName: f.mine === true ? ME.username : '张先生',
    extra: f.extra,
  };
}

export function textMessage(f: MessageFacts = {}): TextMessage {
  return new TextMessage({ ...common(f), text: f.text ?? 'hello' });
}

/**
 * `text` in the facts has no effect here; only the shared fields are used.
 */
export function imageMessage(f: MessageFacts = {}): ImageMessage {
  return new ImageMessage({ ...common(f), imageUrl: 'https://cdn.example/p.png' });
}

export function rowsOf(...messages: Message[]): MessageEntry[] {
  return messages.map((m) => new NormalMessageEntry(m));
}

const REPLY_TIME = IsoDateTime.parse('2026-01-02T03:04:05Z');

/** A quick reply of group 1 of company 1. */
export function quickReply(id: number, title: string): QuickReply {
  return new QuickReply({
    id,
    entId: 1,
    groupId: 1,
    title,
    rank: 1,
    createdAt: REPLY_TIME,
    updatedAt: REPLY_TIME,
  });
}

/** A personal group of quick replies of agent 1. */
export function quickReplyGroup(id: number, title: string, replies: readonly QuickReply[]): QuickReplyGroup {
  return new QuickReplyGroup({
    id,
    entId: 1,
    ownerId: 1,
    ownerType: 'agent',
    title,
    rank: 1,
    createdAt: REPLY_TIME,
    updatedAt: REPLY_TIME,
    quickReplies: replies,
  });
}

/**
 * `isBlocked` reaches both the conversation and the fetched client details, so the two agree.
 * `aiInfo` reaches the conversation only; the repository's answer leaves it undefined.
 */
export interface WorkspaceOptions {
  readonly entries?: readonly MessageEntry[];
  readonly prevSessionId?: number;
  readonly nextSessionId?: number;
  readonly source?: ConvSource;
  readonly aiInfo?: AiInfo;
  readonly isBlocked?: boolean;
}

/** A loaded workspace; `sent` records every event added to it from outside. */
export async function workspace(options: WorkspaceOptions = {}): Promise<{
  readonly bloc: ConvDetailBloc;
  readonly conversation: Conversation;
  readonly live: BroadcastStream<WebSocketEvent>;
  readonly added: ConvDetailEvent[];
  readonly effects: RecordedEffects;
  readonly repository: {
    readonly getConversationMessages: ReturnType<typeof vi.fn<() => Promise<ConversationMessages>>>;
  };
}> {
  const live = new BroadcastStream<WebSocketEvent>();
  // Built once: each fetch resolves to this same object, so a reload or a step to another session
  // shows the same rows unless the test gives the mock another answer.
  const answer: ConversationMessages = {
    entries: options.entries ?? [],
    prevSessionId: options.prevSessionId,
    nextSessionId: options.nextSessionId,
    aiInfo: undefined,
    adInfo: {},
    sessionInfo: {},
  };
  // Each action succeeds: a sent message comes back as it was given, the others resolve to true. A
  // test of a failure has to override the mock.
  const repository = {
    getConversationMessages: vi.fn<() => Promise<ConversationMessages>>(async () => answer),
    sendMessage: vi.fn(async (_c: string, m: Message) => m),
    sendQuickReply: vi.fn(async () => true),
    withdrawMessage: vi.fn(async () => true),
    transferConversation: vi.fn(async () => true),
    endConversation: vi.fn(async () => true),
    changeAiMode: vi.fn(async () => true),
    toggleClientBlocked: vi.fn(async () => true),
  };
  const effects = new RecordedEffects();
  const bloc = new ConvDetailBloc({
    repository,
    conversationBloc: { add: () => undefined },
    clientInfoRepository: {
      getClientDetails: async () => new ClientDetail({ is_blocked: options.isBlocked ?? false }),
    },
    webSocket: { messageStream: live, connect: async () => undefined },
    storage: { triggerQuickReplySymbols: ['/', '、'], getUser: () => ME },
    effects,
  });
  const conversation = new Conversation({
    ...Conversation.empty(),
    id: 7,
    clientId: CLIENT,
    source: options.source ?? ConvSource.web,
    aiInfo: options.aiInfo,
    isBlocked: options.isBlocked ?? false,
  });
  // Loading must settle before the spy below is installed; otherwise events added while loading
  // could land in `added`.
  bloc.loadConversation(conversation);
  await bloc.settled();
  const added: ConvDetailEvent[] = [];
  // Taken before the spy replaces `add`: calling `bloc.add` from inside the mock would call the
  // mock again without end.
  const add = bloc.add.bind(bloc);
  // Records first, then forwards, so the bloc still handles the event and the list keeps the order
  // of the calls.
  vi.spyOn(bloc, 'add').mockImplementation((e: ConvDetailEvent) => {
    added.push(e);
    add(e);
  });
  return { bloc, conversation, live, added, repository, effects };
}
