// The events of the workspace of one open conversation, one type per kind.

import type { Agent } from '@/data/models/agent';
import type { AiMode, Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import type { QuickReply } from '@/data/models/quick-reply';
import type { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { defineFamily, extendFamily, extendRecord, required } from '@/lib/define-record';

export abstract class ConvDetailEvent extends defineFamily({}) {}

export class LoadConversation extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.loadConversation',
  { conversation: required<Conversation>(), isShowLoading: required<boolean>() },
  { positional: ['conversation', 'isShowLoading'] },
) {}

abstract class SessionPageEvent extends extendFamily(ConvDetailEvent, {
  clientId: required<string>(),
  sessionId: required<number>(),
}) {}

export class LoadPreviousSession extends extendRecord(
  SessionPageEvent,
  'ConvDetailEvent.loadPreviousSession',
  {},
  { positional: ['clientId', 'sessionId'] },
) {}

export class LoadNextSession extends extendRecord(
  SessionPageEvent,
  'ConvDetailEvent.loadNextSession',
  {},
  { positional: ['clientId', 'sessionId'] },
) {}

abstract class MessageEvent extends extendFamily(ConvDetailEvent, { message: required<Message>() }) {}

export class SendMessage extends extendRecord(
  MessageEvent,
  'ConvDetailEvent.sendMessage',
  {},
  {
    positional: ['message'],
  },
) {}

export class SendQuickReply extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.sendQuickReply',
  { quickReply: required<QuickReply>() },
  { positional: ['quickReply'] },
) {}

export class ResendMessage extends extendRecord(
  MessageEvent,
  'ConvDetailEvent.resendMessage',
  {},
  {
    positional: ['message'],
  },
) {}

export class WithdrawMessage extends extendRecord(
  MessageEvent,
  'ConvDetailEvent.withdrawMessage',
  {},
  {
    positional: ['message'],
  },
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
  MessageEvent,
  'ConvDetailEvent.newMessageReceived',
  {},
  { positional: ['message'] },
) {}

export class NewEventReceived extends extendRecord(
  ConvDetailEvent,
  'ConvDetailEvent.newEventReceived',
  { event: required<WSSystemEvent>() },
  { positional: ['event'] },
) {
  // Compared and printed by the frame: socket records themselves are equal only to themselves.
  protected override fields(): ReadonlyArray<readonly [string, unknown]> {
    return [['event', this.event.data]];
  }
}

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
