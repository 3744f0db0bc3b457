// The events of the workspace of one open conversation, one type per kind.

import type { Agent } from '@/data/models/agent';
import type { AiMode, Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import type { QuickReply } from '@/data/models/quick-reply';
import type { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { defineFamily, extendRecord, required } from '@/lib/define-record';

export abstract class ConvDetailEvent extends defineFamily({}) {}

export class LoadConversation extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.loadConversation',
  { conversation: required<Conversation>(), isShowLoading: required<boolean>() },
  { positional: ['conversation', 'isShowLoading'] },
) {}

export class LoadPreviousSession extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.loadPreviousSession',
  { clientId: required<string>(), sessionId: required<number>() },
  { positional: ['clientId', 'sessionId'] },
) {}

export class LoadNextSession extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.loadNextSession',
  { clientId: required<string>(), sessionId: required<number>() },
  { positional: ['clientId', 'sessionId'] },
) {}

export class SendMessage extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.sendMessage',
  { message: required<Message>() },
  { positional: ['message'] },
) {}

export class SendQuickReply extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.sendQuickReply',
  { quickReply: required<QuickReply>() },
  { positional: ['quickReply'] },
) {}

export class ResendMessage extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.resendMessage',
  { message: required<Message>() },
  { positional: ['message'] },
) {}

export class WithdrawMessage extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.withdrawMessage',
  { message: required<Message>() },
  { positional: ['message'] },
) {}

export class TransferConversation extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.transferConversation',
  { agent: required<Agent>(), clientId: required<string>() },
  { positional: ['agent', 'clientId'] },
) {}

export class EndConversation extends extendRecord(ConvDetailEvent, 'ConvDetailEvent.endConversation', {}) {}

/** A live chat message of the open customer (the workspace's own kind, not the list's). */
export class NewMessageReceived extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.newMessageReceived',
  { message: required<Message>() },
  { positional: ['message'] },
) {}

export class NewEventReceived extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.newEventReceived',
  { event: required<WSSystemEvent>() },
  { positional: ['event'] },
) {}

export class UpdateQuickReplySearch extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.updateQuickReplySearch',
  { show: required<boolean>(), text: required<string>() },
  { positional: ['show', 'text'] },
) {}

export class ChangeAiMode extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.changeAiMode',
  {
    mode: required<AiMode>(),
    /** The conversation id. */
    sessionId: required<number>(),
  },
  { positional: ['mode', 'sessionId'] },
) {}

export class ToggleClientBlocked extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.toggleClientBlocked',
  {
    clientId: required<string>(),
    entId: required<number>(),
    /** The wanted state. */
    isBlocked: required<boolean>(),
  },
  { positional: ['clientId', 'entId', 'isBlocked'] },
) {}
