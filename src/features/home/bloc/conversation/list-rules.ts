// The live rules of the conversation list: what a live event, a report of the workspace, or the answer
// to a request the list made does to which row. Each is a pure function of what the list knows (the
// situation) that answers a plan: the states to publish, what to remember, the requests to make and the
// sound to play. The holder carries plans out; answers to its requests come back here as inputs.
import type { HolderSounds } from '@/core/services/holder-effects';
import type { Agent } from '@/data/models/agent';
import { AiInfo, type Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import { MessageSender } from '@/data/models/message-type';

import { ConvQueryParams } from '../../models/params/conv-query-params';
import type { DrawerItemInfo } from '../../models/params/drawer-item-info';
import {
  ConvAllocateAgent,
  ConvDetailEntered,
  ConvDetailExited,
  ConvDirected,
  ConvEnd,
  ConversationEvent,
  NewConversationReceived,
  NewMessageReceived,
  OnReplaceClientTags,
  OnUpdateClientTags,
  OnUpdateSessionFlags,
  OnUpdateSessionTags,
  UpdateAdInfo,
  UpdateAiInfo,
} from './conversation-event';
import {
  addAndSort,
  indexByClientId,
  indexById,
  mergeTags,
  replaceAndSort,
  replaceAt,
} from './conversation-rows';
import type { ConversationState } from './conversation-state';
import {
  holdsById,
  messageChange,
  writtenMessageOf,
  type RowChange,
  type WrittenMessage,
} from './live-change-journal';

export const LIST_TAG = 'ConversationBloc';

/** What the rules read besides the input. */
export interface ListSituation {
  /** The list, the selected entry and the open conversation, as they are now. */
  readonly state: ConversationState;
  /** The signed-in agent. */
  readonly agent: Agent | undefined;
  /** The message the list last wrote into each customer's row itself. */
  readonly written: ReadonlyMap<string, WrittenMessage>;
  /** Customers whose rows the list is fetching for an agent's message (one fetch each). */
  readonly fetching: ReadonlySet<string>;
}

/** The notification sounds of the list, by the effects port's names. */
export type ListSound = keyof HolderSounds;

/** A request the list makes; its answer comes back as a `ListAnswer`. */
export type ListRequest =
  /** An unknown customer's first message: the customer's row, and whether the selected entry's rules hold it. */
  | { readonly kind: 'lookUpFirstMessage'; readonly clientId: string; readonly message: Message }
  /** An unknown customer's row, for an agent's message or a first message whose lookup failed. */
  | { readonly kind: 'fetchRow'; readonly clientId: string; readonly message: Message }
  /** Whether a new session of an unknown customer satisfies the rules of `entry` (its `query`). */
  | {
      readonly kind: 'matchConversation';
      readonly conversation: Conversation;
      readonly entry: DrawerItemInfo;
      readonly query: ConvQueryParams;
    };

/** The answers to the list's requests. */
export type ListAnswer =
  | {
      readonly kind: 'firstMessageLooked';
      readonly clientId: string;
      readonly message: Message;
      readonly row: Conversation;
      readonly matched: boolean;
    }
  | {
      readonly kind: 'firstMessageFailed';
      readonly clientId: string;
      readonly message: Message;
      readonly error: unknown;
    }
  | {
      readonly kind: 'rowFetched';
      readonly clientId: string;
      readonly message: Message;
      readonly row: Conversation;
    }
  | {
      readonly kind: 'conversationMatched';
      readonly conversation: Conversation;
      readonly entry: DrawerItemInfo;
      readonly matched: boolean;
    };

/** The events the rules take. */
export type LiveEvent =
  | NewMessageReceived
  | NewConversationReceived
  | ConvDirected
  | ConvEnd
  | ConvAllocateAgent
  | OnUpdateSessionFlags
  | OnUpdateSessionTags
  | OnUpdateClientTags
  | UpdateAiInfo
  | OnReplaceClientTags
  | UpdateAdInfo
  | ConvDetailEntered
  | ConvDetailExited;

export interface LogLine {
  readonly level: 'info' | 'warning' | 'error';
  readonly text: string;
  readonly tag?: string;
  readonly error?: unknown;
}

/**
 * A change the running first-page load must apply again to its page (`change`, which may move the row
 * when `moves`), or a customer whose row was listed live after the server matched it (`added`).
 */
export type JournalEntry =
  | { readonly clientId: string; readonly change: RowChange; readonly moves: boolean }
  | { readonly added: string };

export interface ListPlan {
  readonly logs: readonly LogLine[];
  /** The states to publish, in order. */
  readonly states: readonly ConversationState[];
  /** The message now written into a customer's row. */
  readonly written?: { readonly clientId: string; readonly message: WrittenMessage };
  readonly journal: readonly JournalEntry[];
  /** Played after the states; `awaited` when the handling ends only once it has played. */
  readonly sound?: { readonly sound: ListSound; readonly awaited: boolean };
  readonly request?: ListRequest;
}

const NOTHING: ListPlan = Object.freeze({ logs: [], states: [], journal: [] });

function plan(parts: Partial<ListPlan>): ListPlan {
  return { ...NOTHING, ...parts };
}

/** The sound of a conversation that comes to the agent by its assignment: mine, a colleague's, nobody's. */
export function newConversationSound(agentId: number | undefined, agent: Agent | undefined): ListSound {
  if (agentId === undefined || agentId === 0) return 'playUnassignedNewConversationSound';
  return agent !== undefined && agentId === agent.id
    ? 'playMyNewConversationSound'
    : 'playColleagueNewConversationSound';
}

/** The selected entry's query; the all-conversations query when the entry has none. */
export function selectedQuery(state: ConversationState): ConvQueryParams {
  return state.drawerItemInfo.queryParams ?? ConvQueryParams.allConversations;
}

/** Whether the open conversation is this customer's. */
export function isOpen(state: ConversationState, clientId: string): boolean {
  const open = state.currentConversation;
  return open !== undefined && open.clientId === clientId;
}

/** The state with row `index` replaced by `row`, and the open conversation when it is that customer's. */
function withRow(
  state: ConversationState,
  index: number,
  row: Conversation,
  sort = false,
): ConversationState {
  const conversations = sort
    ? replaceAndSort(state.conversations, index, row)
    : replaceAt(state.conversations, index, row);
  return isOpen(state, row.clientId)
    ? state.copyWith({ conversations, currentConversation: row })
    : state.copyWith({ conversations });
}

/** The one way a live change reaches a row: the first row of the customer, in place; nothing when unlisted. */
function changeRow(
  state: ConversationState,
  clientId: string,
  change: RowChange,
  more: Partial<ListPlan> = {},
): ListPlan {
  const index = indexByClientId(state.conversations, clientId);
  if (index < 0) return NOTHING;
  return plan({
    states: [withRow(state, index, change(state.conversations[index] as Conversation))],
    journal: [{ clientId, change, moves: false }],
    ...more,
  });
}

/** A message taken into a listed row without touching the open conversation or playing a sound. */
function takeQuietly(s: ListSituation, index: number, message: Message, logs: LogLine[] = []): ListPlan {
  const old = s.state.conversations[index] as Conversation;
  // The row was listed while this message waited for the network; a page read after it already
  // holds the message (or a later one), and its preview and count stand.
  const change = messageChange(message, true, s.written.get(old.clientId));
  const row = change(old);
  if (row === old) return plan({ logs });
  return plan({
    logs,
    states: [s.state.copyWith({ conversations: replaceAndSort(s.state.conversations, index, row) })],
    written: { clientId: row.clientId, message: writtenMessageOf(message) },
    journal: [{ clientId: row.clientId, change, moves: true }],
  });
}

/** A fetched row listed with its first message; `matched` when the server matched it to the entry. */
function listWithMessage(
  s: ListSituation,
  fetched: Conversation,
  message: Message,
  matched: boolean,
): ListPlan {
  const row = fetched.copyWith({
    lastMsgContent: message.displayLastContent,
    lastMsgCreatedAt: message.createdAt,
    unreadCount: 1,
  });
  const journal: JournalEntry[] = [
    { clientId: row.clientId, change: messageChange(message, true), moves: true },
  ];
  // Only a row the server matched outlives a page that lacks it.
  if (matched) journal.push({ added: row.clientId });
  return plan({
    states: [s.state.copyWith({ conversations: addAndSort(s.state.conversations, row) })],
    written: { clientId: row.clientId, message: writtenMessageOf(message) },
    journal,
  });
}

/** An unknown customer's agent-side message, or a first message whose lookup failed. */
function generalPath(s: ListSituation, clientId: string, message: Message, logs: LogLine[] = []): ListPlan {
  if (s.fetching.has(clientId)) {
    return plan({
      logs: [
        ...logs,
        {
          level: 'warning',
          text: `Conversation for clientId ${clientId} is already being fetched, skipping`,
        },
      ],
    });
  }
  const index = indexByClientId(s.state.conversations, clientId);
  if (index >= 0) {
    return takeQuietly(s, index, message, [
      ...logs,
      {
        level: 'warning',
        text: `Conversation for clientId ${clientId} was added while waiting, updating existing`,
      },
    ]);
  }
  return plan({ logs, request: { kind: 'fetchRow', clientId, message } });
}

function onMessage(s: ListSituation, message: Message): ListPlan {
  const { state, agent } = s;
  if (agent === undefined) return plan({ logs: [{ level: 'error', text: 'Login agent not found' }] });
  const info = message.sessionInfo;
  if (info === undefined || !info.isInFilter(state.drawerItemInfo, agent.id)) {
    return plan({ logs: [{ level: 'warning', text: 'Message not in filter' }] });
  }
  const clientId = message.clientId;
  if (clientId === undefined || clientId === '') return NOTHING;

  const index = indexByClientId(state.conversations, clientId);
  if (index >= 0) {
    const old = state.conversations[index] as Conversation;
    // The same message again (a frame delivered twice): the row has it, and counted it.
    if (holdsById(old, message, s.written.get(clientId))) return NOTHING;
    const counts = !isOpen(state, clientId) && message.sender === MessageSender.user;
    const row = old.copyWith({
      lastMsgContent: message.displayLastContent,
      lastMsgCreatedAt: message.createdAt,
      unreadCount: counts ? old.unreadCount + 1 : old.unreadCount,
    });
    return plan({
      states: [withRow(state, index, row, true)],
      written: { clientId, message: writtenMessageOf(message) },
      journal: [{ clientId, change: messageChange(message, counts), moves: true }],
      ...(counts ? { sound: { sound: 'playMessageSound', awaited: false } } : {}),
    });
  }
  if (message.sender === MessageSender.user) {
    return plan({
      logs: [
        { level: 'info', text: 'Detected potential new conversation from first user message', tag: LIST_TAG },
      ],
      request: { kind: 'lookUpFirstMessage', clientId, message },
    });
  }
  return generalPath(s, clientId, message);
}

function onFirstMessageLooked(
  s: ListSituation,
  clientId: string,
  message: Message,
  row: Conversation,
  matched: boolean,
): ListPlan {
  if (!matched) return NOTHING;
  const index = indexByClientId(s.state.conversations, clientId);
  if (index >= 0) return takeQuietly(s, index, message);
  return {
    ...listWithMessage(s, row, message, true),
    sound: { sound: newConversationSound(row.agentId, s.agent), awaited: true },
  };
}

function onRowFetched(s: ListSituation, clientId: string, message: Message, row: Conversation): ListPlan {
  const index = indexByClientId(s.state.conversations, clientId);
  if (index >= 0) {
    return takeQuietly(s, index, message, [
      {
        level: 'warning',
        text: `Conversation for clientId ${clientId} was added during async fetch, updating existing`,
      },
    ]);
  }
  return listWithMessage(s, row, message, false);
}

/** A new session taken into a page row, again, unless the page holds that session or a later one. */
function newSessionChange(conversation: Conversation): RowChange {
  const created = conversation.createdAt.millisecondsSinceEpoch;
  return (row) =>
    row.id === conversation.id || row.createdAt.millisecondsSinceEpoch >= created
      ? row
      : conversation.copyWith({ unreadCount: row.unreadCount });
}

function onNewConversation(s: ListSituation, conversation: Conversation): ListPlan {
  const { state } = s;
  const index = indexByClientId(state.conversations, conversation.clientId);
  if (index < 0) {
    return plan({
      request: {
        kind: 'matchConversation',
        conversation,
        entry: state.drawerItemInfo,
        query: selectedQuery(state),
      },
    });
  }
  // The new session keeps the count of messages the agent has not read yet.
  const old = state.conversations[index] as Conversation;
  const row = conversation.copyWith({ unreadCount: old.unreadCount });
  return plan({
    logs: [{ level: 'warning', text: `new conversation existingIndex = ${index}`, tag: 'conversation_bloc' }],
    states: [withRow(state, index, row)],
    journal: [{ clientId: conversation.clientId, change: newSessionChange(conversation), moves: true }],
    ...(isOpen(state, conversation.clientId)
      ? {}
      : { sound: { sound: newConversationSound(conversation.agentId, s.agent), awaited: true } }),
  });
}

function onConversationMatched(
  s: ListSituation,
  conversation: Conversation,
  entry: DrawerItemInfo,
  matched: boolean,
): ListPlan {
  const { state, agent } = s;
  // An answer for another entry's rules says nothing about the list shown now.
  if (!matched || !entry.equals(state.drawerItemInfo)) return NOTHING;
  if (indexByClientId(state.conversations, conversation.clientId) >= 0) return NOTHING;
  const mine =
    !isOpen(state, conversation.clientId) && agent !== undefined && conversation.agentId === agent.id;
  return plan({
    states: [state.copyWith({ conversations: addAndSort(state.conversations, conversation) })],
    journal: [{ added: conversation.clientId }],
    ...(mine ? { sound: { sound: 'playMyNewConversationSound', awaited: true } } : {}),
  });
}

function aiInfoChange(e: UpdateAiInfo): RowChange {
  const ev = e.updateAiInfoEvent;
  return (row) => {
    const old = row.aiInfo;
    const aiInfo =
      old === undefined
        ? new AiInfo({ avatar: ev.avatar ?? '', id: '', name: ev.name ?? '', mode: ev.mode, templateId: 1 })
        : old.copyWith({ name: ev.name ?? old.name, avatar: ev.avatar ?? old.avatar, mode: ev.mode });
    return row.copyWith({ aiInfo });
  };
}

function onAdInfo(state: ConversationState, e: UpdateAdInfo): ListPlan {
  const index = indexById(state.conversations, e.convId);
  if (index < 0) return NOTHING;
  const row = (state.conversations[index] as Conversation).copyWith({ adInfo: e.adInfo });
  const conversations = replaceAt(state.conversations, index, row);
  const open = state.currentConversation;
  return plan({
    states: [
      open !== undefined && open.id === e.convId
        ? state.copyWith({ conversations, currentConversation: row })
        : state.copyWith({ conversations }),
    ],
    journal: [
      {
        clientId: row.clientId,
        change: (r) => (r.id === e.convId ? r.copyWith({ adInfo: e.adInfo }) : r),
        moves: false,
      },
    ],
  });
}

function onEntered(state: ConversationState, conv: Conversation): ListPlan {
  const index = indexById(state.conversations, conv.id);
  // A conversation opened from elsewhere (a comment card) is not listed: the list stays.
  if (index < 0) return plan({ states: [state.copyWith({ currentConversation: conv })] });
  const row = (state.conversations[index] as Conversation).copyWith({ unreadCount: 0 });
  const id = conv.id;
  return plan({
    states: [
      state.copyWith({ conversations: replaceAt(state.conversations, index, row), currentConversation: row }),
    ],
    journal: [
      {
        clientId: row.clientId,
        change: (r) => (r.id === id && r.unreadCount !== 0 ? r.copyWith({ unreadCount: 0 }) : r),
        moves: false,
      },
    ],
  });
}

function onExited(state: ConversationState, lastMsg: Message | undefined): ListPlan {
  const open = state.currentConversation;
  const index = lastMsg === undefined || open === undefined ? -1 : indexById(state.conversations, open.id);
  if (lastMsg === undefined || open === undefined || index < 0) {
    return plan({ states: [state.copyWith({ currentConversation: undefined })] });
  }
  const row = (state.conversations[index] as Conversation).copyWith({
    lastMsgContent: lastMsg.displayLastContent,
    lastMsgCreatedAt: lastMsg.createdAt,
  });
  // The row moves to its place first, then the conversation closes.
  const moved = state.copyWith({ conversations: replaceAndSort(state.conversations, index, row) });
  const last = messageChange(lastMsg, false);
  return plan({
    states: [moved, moved.copyWith({ currentConversation: undefined })],
    written: { clientId: row.clientId, message: writtenMessageOf(lastMsg) },
    journal: [{ clientId: row.clientId, change: (r) => (r.id === open.id ? last(r) : r), moves: true }],
  });
}

function onEvent(s: ListSituation, e: LiveEvent): ListPlan {
  const { state } = s;
  if (e instanceof NewMessageReceived) return onMessage(s, e.message);
  if (e instanceof NewConversationReceived) return onNewConversation(s, e.conversation);
  if (e instanceof ConvDirected) {
    const ev = e.convDirectEvent;
    const transfer: RowChange = (row) =>
      row.copyWith({ agentId: ev.toAgentId, agentName: ev.toAgentRealName });
    return changeRow(
      state,
      ev.clientId,
      transfer,
      isOpen(state, ev.clientId)
        ? {}
        : { sound: { sound: newConversationSound(ev.toAgentId, s.agent), awaited: false } },
    );
  }
  if (e instanceof ConvEnd) {
    const ev = e.convEndEvent;
    return changeRow(state, ev.clientId, (row) => row.copyWith({ endedAt: ev.createdAt }));
  }
  if (e instanceof ConvAllocateAgent) {
    const ev = e.convAllocateAgentEvent;
    return changeRow(state, ev.clientId, (row) =>
      row.copyWith({ agentId: ev.toAgentId, agentName: ev.toAgentRealName }),
    );
  }
  if (e instanceof OnUpdateSessionFlags) {
    const ev = e.updateSessionFlagsEvent;
    return changeRow(state, ev.clientId, (row) => row.copyWith({ flags: ev.flags }));
  }
  if (e instanceof OnUpdateSessionTags) {
    const ev = e.updateSessionTagsEvent;
    return changeRow(state, ev.clientId, (row) =>
      row.copyWith({ tags: mergeTags(row.tags, ev.addTags, ev.removeTags) }),
    );
  }
  if (e instanceof OnUpdateClientTags) {
    const ev = e.updateClientTagsEvent;
    return changeRow(state, ev.clientId, (row) =>
      row.copyWith({ clientTags: mergeTags(row.clientTags, ev.addTags, ev.removeTags) }),
    );
  }
  if (e instanceof UpdateAiInfo) return changeRow(state, e.updateAiInfoEvent.clientId, aiInfoChange(e));
  if (e instanceof OnReplaceClientTags) {
    return changeRow(state, e.clientId, (row) => row.copyWith({ clientTags: e.tags }));
  }
  if (e instanceof UpdateAdInfo) return onAdInfo(state, e);
  if (e instanceof ConvDetailEntered) return onEntered(state, e.conv);
  return onExited(state, e.lastMsg);
}

function onAnswer(s: ListSituation, a: ListAnswer): ListPlan {
  switch (a.kind) {
    case 'firstMessageLooked':
      return onFirstMessageLooked(s, a.clientId, a.message, a.row, a.matched);
    case 'firstMessageFailed': {
      const failed: LogLine = {
        level: 'error',
        text: `Failed to get conversation for new message: ${String(a.error)}`,
        tag: LIST_TAG,
        error: a.error,
      };
      // The general path fetches the row again and lists it without asking the rules.
      return generalPath(s, a.clientId, a.message, [failed]);
    }
    case 'rowFetched':
      return onRowFetched(s, a.clientId, a.message, a.row);
    case 'conversationMatched':
      return onConversationMatched(s, a.conversation, a.entry, a.matched);
  }
}

/** What an input does to the list, read against the situation current when it is handled. */
export function planOf(situation: ListSituation, input: LiveEvent | ListAnswer): ListPlan {
  return input instanceof ConversationEvent ? onEvent(situation, input) : onAnswer(situation, input);
}
