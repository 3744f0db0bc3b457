import type { JsonObject } from '@/lib/json';
import { WebSocketEvent } from './base-event';

/** A "chat" frame; its "content" is a chat item, read by `Message.fromJson`. */
export class WSMessageEvent extends WebSocketEvent {
  constructor(data: JsonObject) {
    super(data);
    Object.freeze(this);
  }
}
