// The records the real-time connection publishes on its one stream, and the frame types of the
// WebSocket protocol. Each record carries its decoded frame unchanged (read-only, identity equality).

import type { JsonObject } from '@/lib/json';
import { defineFamily, extendRecord, required } from '@/lib/define-record';
import { EnumMember, enumLookup, jsonCopy } from '@/lib/record';

export { WSEventType } from '@/data/models/ws-event-type';

/**
 * A value fresh from JSON.parse, handed to a record without a copy. JSON.parse makes a wire "__proto__"
 * an own data key and never sets a prototype, and readers look keys up as own properties only, so the
 * frame needs no copy; it stays read-only by type. Copying or deep-freezing every frame would cost about
 * as much as the parse itself on the busiest path of the app.
 */
export class ParsedFrame {
  constructor(readonly value: JsonObject) {}
}

export abstract class WebSocketEvent extends defineFamily({
  /** The decoded frame, read-only: parsed here (held as it is) or built by a caller (a read-only copy). */
  data: required<JsonObject>().from((data: JsonObject | ParsedFrame) =>
    data instanceof ParsedFrame ? data.value : jsonCopy(data),
  ),
}) {
  /** Each record is one delivery: equal only to itself. */
  override equals(other: unknown): boolean {
    return this === other;
  }

  /** Frames carry customers' messages: the text form names the record, never the frame. */
  override toString(): string {
    return `${this.typeName}()`;
  }
}

/** A connection state change: the handshake frame, {"msg": "onDone"} or {"msg": the error}. */
export class WSStatusEvent extends extendRecord(
  WebSocketEvent,
  'WSStatusEvent',
  {},
  { positional: ['data'] },
) {}

/** Subscribers should reload (after a reconnection with back-off, or on return to the foreground). */
export class WSReloadDataEvent extends extendRecord(
  WebSocketEvent,
  'WSReloadDataEvent',
  {},
  { positional: ['data'], defaults: { data: jsonCopy({}) } },
) {}

/** Frame types of the protocol, by their wire text. */
export class WSType extends EnumMember<string> {
  protected get enumName(): string {
    return 'WSType';
  }

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  static readonly message = new WSType('message', 'chat');
  static readonly event = new WSType('event', 'event');
  static readonly system = new WSType('system', 'system');
  static readonly nop = new WSType('nop', 'nop');
  static readonly unknown = new WSType('unknown', 'unknown');

  static readonly values: readonly WSType[] = Object.freeze([
    WSType.message,
    WSType.event,
    WSType.system,
    WSType.nop,
    WSType.unknown,
  ]);

  private static readonly byValue = enumLookup(WSType.values, (m) => m.value);

  /** Exact, case-sensitive match; `unknown` for anything else. */
  static fromString(text: string | null | undefined): WSType {
    return (typeof text === 'string' ? WSType.byValue(text) : undefined) ?? WSType.unknown;
  }
}
