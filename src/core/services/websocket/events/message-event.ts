import type { JsonObject } from '@/lib/json';
import { type ParsedFrame, WebSocketEvent } from './base-event';

/** A "chat" frame; its "content" is a chat item, read by `Message.fromJson`. */
export class WSMessageEvent extends WebSocketEvent {
  constructor(data: JsonObject | ParsedFrame) {
    super(data);
    Object.freeze(this);
  }
}
