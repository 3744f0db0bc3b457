// One row of a conversation's message list: a chat message or an event shown as a system line.

import type { IsoDateTime } from '@/lib/date';
import { JsonFormatError, asObject, reqString } from '@/lib/json';
import { EnumMember, Record as ValueRecord, enumLookup, formatValue } from '@/lib/record';
import { ChatEvent, UnknownEvent } from '../chat-event';
import { Message } from '../message';

/** The "type" of a history row. */
export class MessageEntryType extends EnumMember<string> {
  protected get enumName(): string {
    return 'MessageEntryType';
  }

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  static readonly message = new MessageEntryType('message', 'chat');
  static readonly event = new MessageEntryType('event', 'event');
  static readonly unknown = new MessageEntryType('unknown', 'unknown');

  static readonly values: readonly MessageEntryType[] = Object.freeze([
    MessageEntryType.message,
    MessageEntryType.event,
    MessageEntryType.unknown,
  ]);

  private static readonly byValue = enumLookup(MessageEntryType.values, (m) => m.value);

  static fromString(text: string): MessageEntryType {
    return MessageEntryType.byValue(text) ?? MessageEntryType.unknown;
  }
}

export abstract class MessageEntry extends ValueRecord {
  /** When the held message or event happened; the list is ordered by it. */
  abstract get createdAt(): IsoDateTime;

  /** The entry of one history row; throws when the row cannot be an entry. */
  static fromJson(row: unknown): MessageEntry {
    const o = asObject(row, 'history row');
    const type = MessageEntryType.fromString(reqString(o, 'type'));
    switch (type) {
      case MessageEntryType.message:
        return new NormalMessageEntry(Message.fromJson(o));
      case MessageEntryType.event: {
        // The event reader has already logged what it could not read.
        const event = ChatEvent.fromJson(o);
        if (event instanceof UnknownEvent) throw new JsonFormatError(`Unknown event type: ${formatValue(o)}`);
        return new SystemMessageEntry(event);
      }
      default:
        throw new JsonFormatError(`Unknown message type: ${MessageEntryType.unknown.toString()}`);
    }
  }
}

export class NormalMessageEntry extends MessageEntry {
  constructor(readonly message: Message) {
    super();
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'MessageEntry.message';
  }
  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [['message', this.message]];
  }
  get createdAt(): IsoDateTime {
    return this.message.createdAt;
  }
}

export class SystemMessageEntry extends MessageEntry {
  constructor(readonly event: ChatEvent) {
    super();
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'MessageEntry.event';
  }
  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [['event', this.event]];
  }
  get createdAt(): IsoDateTime {
    return this.event.createdAt;
  }
}
