// The records the real-time connection publishes on its one stream, and the frame types of the
// WebSocket protocol. Each record carries its decoded frame unchanged (read-only, identity equality).

import type { JsonObject } from '@/lib/json';
import { EnumMember, enumLookup, isPlainObject } from '@/lib/record';

export { WSEventType } from '@/data/models/ws-event-type';

const MAX_DEPTH = 512;

/**
 * A value fresh from JSON.parse, handed to a record without a copy. JSON.parse makes a wire "__proto__"
 * an own data key and never sets a prototype, and readers look keys up as own properties only, so the
 * frame needs no copy; it stays read-only by type. Copying or deep-freezing every frame would cost about
 * as much as the parse itself on the busiest path of the app.
 */
export class ParsedFrame {
  constructor(readonly value: JsonObject) {}
}

/**
 * A frozen copy of a decoded frame: objects without prototype, so a wire key such as "__proto__"
 * stays a plain own key. Values that are not JSON (an error object in a status record) are kept.
 */
function frozenFrame(value: unknown, depth = 0): unknown {
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) {
    return Object.isFrozen(value) ? value : Object.freeze(value.map((x) => frozenFrame(x, depth + 1)));
  }
  if (!isPlainObject(value)) return value;
  if (Object.isFrozen(value) && Object.getPrototypeOf(value) === null) return value;
  const out = Object.create(null) as { [key: string]: unknown };
  for (const key of Object.keys(value)) {
    Object.defineProperty(out, key, {
      value: frozenFrame(value[key], depth + 1),
      enumerable: true,
      writable: false,
      configurable: false,
    });
  }
  return Object.freeze(out);
}

export abstract class WebSocketEvent {
  /** The decoded frame, read-only. */
  readonly data: JsonObject;

  protected constructor(data: JsonObject | ParsedFrame) {
    this.data = data instanceof ParsedFrame ? data.value : (frozenFrame(data) as JsonObject);
  }
}

/** A connection state change: the handshake frame, {"msg": "onDone"} or {"msg": the error}. */
export class WSStatusEvent extends WebSocketEvent {
  constructor(data: JsonObject | ParsedFrame) {
    super(data);
    Object.freeze(this);
  }
}

/** Subscribers should reload (after a reconnection with back-off, or on return to the foreground). */
export class WSReloadDataEvent extends WebSocketEvent {
  constructor(data: JsonObject | ParsedFrame = {}) {
    super(data);
    Object.freeze(this);
  }
}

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
