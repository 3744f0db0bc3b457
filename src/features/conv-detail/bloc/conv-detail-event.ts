// The events of the workspace of one open conversation, one type per kind. They are plain immutable
// objects: each is equal only to itself, and prints as an instance of its type, so the event log
// carries no message text, conversation or customer facts.

import type { Agent } from '@/data/models/agent';
import type { AiMode, Conversation } from '@/data/models/conversation';
import type { Message } from '@/data/models/message';
import type { QuickReply } from '@/data/models/quick-reply';
import type { WSSystemEvent } from '@/core/services/websocket/events/system-event';
import type { WireContent } from './outgoing-echo';

/**
 * A subclass supplies its name as a string literal, so the printed text stays the same even when a
 * build shortens class names.
 */
export abstract class ConvDetailEvent {
  protected abstract get typeName(): string;

  toString(): string {
    // Prints no field values; a subclass that overrides this with its own fields would put them
    // into whatever logs the event.
    return `Instance of '${this.typeName}'`;
  }
}

export class LoadConversation extends ConvDetailEvent {
  constructor(
    readonly conversation: Conversation,
    readonly isShowLoading: boolean,
  ) {
    super();
    // Freezing has to come last: the parameter properties are assigned right after super(), and
    // assigning to a frozen object throws. The freeze is shallow, so the conversation object
    // itself is not frozen by it.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'LoadConversation';
  }
}

/**
 * The handler ignores a sessionId of zero or less, and also an event that arrives while this side
 * is still loading.
 */
export class LoadPreviousSession extends ConvDetailEvent {
  constructor(
    readonly clientId: string,
    readonly sessionId: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'LoadPreviousSession';
  }
}

export class LoadNextSession extends ConvDetailEvent {
  constructor(
    readonly clientId: string,
    readonly sessionId: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'LoadNextSession';
  }
}

/**
 * The message needs an id that no other row uses, because the answer or the failure is matched to
 * its row by that id.
 */
export class SendMessage extends ConvDetailEvent {
  constructor(readonly message: Message) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SendMessage';
  }
}

export class SendQuickReply extends ConvDetailEvent {
  constructor(readonly quickReply: QuickReply) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SendQuickReply';
  }
}

/**
 * Only the message id is used, to look up the row. The handler throws when no row has it.
 */
export class ResendMessage extends ConvDetailEvent {
  constructor(readonly message: Message) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ResendMessage';
  }
}

/**
 * Here too the id alone counts; an id without a row is ignored.
 */
export class WithdrawMessage extends ConvDetailEvent {
  constructor(readonly message: Message) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'WithdrawMessage';
  }
}

/**
 * The agent comes first here, while transferConversation of the bloc takes the client id first.
 * The handler reads only the agent's id.
 */
export class TransferConversation extends ConvDetailEvent {
  constructor(
    readonly agent: Agent,
    readonly clientId: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'TransferConversation';
  }
}

/**
 * Names no target: the conversation held by the state at the time of handling is the one that
 * ends.
 */
export class EndConversation extends ConvDetailEvent {
  constructor() {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'EndConversation';
  }
}

/** A live chat message of the open customer (the workspace's own kind, not the list's). */
export class NewMessageReceived extends ConvDetailEvent {
  constructor(
    readonly message: Message,
    /** The frame's kind and text as they came, by which the echo of an own message is known. */
    readonly content?: WireContent,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'NewMessageReceived';
  }
}

/**
 * Carries the frame unparsed; the handler turns its data into a ChatEvent and checks the customer.
 */
export class NewEventReceived extends ConvDetailEvent {
  constructor(readonly event: WSSystemEvent) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'NewEventReceived';
  }
}

/**
 * When the bloc closes the search, show is false and text is empty, which also clears the former
 * search text.
 */
export class UpdateQuickReplySearch extends ConvDetailEvent {
  constructor(
    readonly show: boolean,
    readonly text: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'UpdateQuickReplySearch';
  }
}

export class ChangeAiMode extends ConvDetailEvent {
  constructor(
    readonly mode: AiMode,
    /** The conversation id. */
    readonly sessionId: number,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ChangeAiMode';
  }
}

/**
 * Carries the target state instead of a flip, so handling the same event twice asks for the same
 * result.
 */
export class ToggleClientBlocked extends ConvDetailEvent {
  constructor(
    readonly clientId: string,
    readonly entId: number,
    /** The wanted state. */
    readonly isBlocked: boolean,
  ) {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ToggleClientBlocked';
  }
}
