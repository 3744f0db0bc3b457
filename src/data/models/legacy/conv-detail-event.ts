// The events of the workspace of one open conversation, one type per kind.

import type { Agent } from '@/data/models/agent';
import type { AiMode, Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import type { QuickReply } from '@/data/models/quick-reply';
import type { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import { Record as ValueRecord } from '@/lib/record';

/**
 * Ordered name and value pairs, the shape in which each event hands its data to the `ValueRecord`
 * base. A new constructor property has to be added to `fields()` by hand, as nothing here derives
 * the list.
 */
type Fields = ReadonlyArray<readonly [string, unknown]>;

/**
 * Adds no members, but gives all the events one common type. `typeName` and `fields()` are left to
 * the subclasses.
 */
export abstract class ConvDetailEvent extends ValueRecord {}

export class LoadConversation extends ConvDetailEvent {
  constructor(
    readonly conversation: Conversation,
    readonly isShowLoading: boolean,
  ) {
    // The parameter properties are assigned only once `super()` returns, so a base constructor
    // must not call `fields()`: it would see undefined values. The same holds for the other
    // constructors here.
    super();
  }
  protected get typeName(): string {
    // A literal instead of the class's runtime name, so minifying does not change it, but renaming
    // the class does not update it either.
    return 'ConvDetailEvent.loadConversation';
  }
  protected fields(): Fields {
    return [
      ['conversation', this.conversation],
      ['isShowLoading', this.isShowLoading],
    ];
  }
}

/**
 * Holds the payload shared by both paging directions and stays abstract by leaving out `typeName`.
 * For the same customer and session the two subclasses return equal `fields()`, so the direction
 * lies only in the class and its `typeName`.
 */
abstract class SessionPageEvent extends ConvDetailEvent {
  constructor(
    readonly clientId: string,
    readonly sessionId: number,
  ) {
    super();
  }
  protected fields(): Fields {
    return [
      ['clientId', this.clientId],
      ['sessionId', this.sessionId],
    ];
  }
}

export class LoadPreviousSession extends SessionPageEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.loadPreviousSession';
  }
}

export class LoadNextSession extends SessionPageEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.loadNextSession';
  }
}

/**
 * Inside this module the name hides the DOM's global `MessageEvent`. It is not exported, so code
 * elsewhere has to test for the concrete subclasses.
 */
abstract class MessageEvent extends ConvDetailEvent {
  constructor(readonly message: Message) {
    super();
  }
  protected fields(): Fields {
    return [['message', this.message]];
  }
}

export class SendMessage extends MessageEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.sendMessage';
  }
}

export class SendQuickReply extends ConvDetailEvent {
  constructor(readonly quickReply: QuickReply) {
    super();
  }
  protected get typeName(): string {
    return 'ConvDetailEvent.sendQuickReply';
  }
  protected fields(): Fields {
    return [['quickReply', this.quickReply]];
  }
}

/**
 * Carries the same payload as `SendMessage`; only the class and `typeName` tell a retry from a
 * first send.
 */
export class ResendMessage extends MessageEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.resendMessage';
  }
}

export class WithdrawMessage extends MessageEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.withdrawMessage';
  }
}

export class TransferConversation extends ConvDetailEvent {
  constructor(
    readonly agent: Agent,
    readonly clientId: string,
  ) {
    super();
  }
  protected get typeName(): string {
    return 'ConvDetailEvent.transferConversation';
  }
  protected fields(): Fields {
    return [
      ['agent', this.agent],
      ['clientId', this.clientId],
    ];
  }
}

/**
 * Carries no data, so a handler must know from its own state which conversation is meant.
 */
export class EndConversation extends ConvDetailEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.endConversation';
  }
  protected fields(): Fields {
    return [];
  }
}

/** A live chat message of the open customer (the workspace's own kind, not the list's). */
export class NewMessageReceived extends MessageEvent {
  protected get typeName(): string {
    return 'ConvDetailEvent.newMessageReceived';
  }
}

export class NewEventReceived extends ConvDetailEvent {
  constructor(readonly event: WSSystemEvent) {
    super();
  }
  protected get typeName(): string {
    return 'ConvDetailEvent.newEventReceived';
  }
  protected fields(): Fields {
    // Lists the event's `data`, not the event object, so anything else the event holds does not
    // show up in `fields()`. Handlers still get the whole object through `event`.
    return [['event', this.event.data]];
  }
}

/**
 * The two values are independent: `(false, 'hi')` is accepted and keeps its text, so a handler
 * should not take hidden to mean empty.
 */
export class UpdateQuickReplySearch extends ConvDetailEvent {
  constructor(
    readonly show: boolean,
    readonly text: string,
  ) {
    super();
  }
  protected get typeName(): string {
    return 'ConvDetailEvent.updateQuickReplySearch';
  }
  protected fields(): Fields {
    return [
      ['show', this.show],
      ['text', this.text],
    ];
  }
}

export class ChangeAiMode extends ConvDetailEvent {
  constructor(
    readonly mode: AiMode,
    /** The conversation id. */
    readonly sessionId: number,
  ) {
    super();
  }
  protected get typeName(): string {
    return 'ConvDetailEvent.changeAiMode';
  }
  protected fields(): Fields {
    return [
      ['mode', this.mode],
      ['sessionId', this.sessionId],
    ];
  }
}

/**
 * Carries a target state instead of asking for a flip, so handling the same event twice asks for
 * the same result.
 */
export class ToggleClientBlocked extends ConvDetailEvent {
  constructor(
    readonly clientId: string,
    readonly entId: number,
    /** The wanted state. */
    readonly isBlocked: boolean,
  ) {
    super();
  }
  protected get typeName(): string {
    return 'ConvDetailEvent.toggleClientBlocked';
  }
  protected fields(): Fields {
    return [
      ['clientId', this.clientId],
      ['entId', this.entId],
      ['isBlocked', this.isBlocked],
    ];
  }
}
