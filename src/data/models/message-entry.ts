// One row of a conversation's message list: a chat message or an event shown as a system line.

import type { IsoDateTime } from '@/lib/date';
import { JsonFormatError, asObject, reqString } from '@/lib/json';
import { defineFamily, extendRecord, required } from '@/lib/define-record';
import { EnumMember, enumLookup, formatValue } from '@/lib/record';
import { ChatEvent, UnknownEvent } from './chat-event';
import { Message } from './message';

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

export abstract class MessageEntry extends defineFamily({}) {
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

export class NormalMessageEntry extends extendRecord(
  MessageEntry,
  'MessageEntry.message',
  { message: required<Message>() },
  { positional: ['message'] },
) {
  get createdAt(): IsoDateTime {
    return this.message.createdAt;
  }
}

export class SystemMessageEntry extends extendRecord(
  MessageEntry,
  'MessageEntry.event',
  { event: required<ChatEvent>() },
  { positional: ['event'] },
) {
  get createdAt(): IsoDateTime {
    return this.event.createdAt;
  }
}
