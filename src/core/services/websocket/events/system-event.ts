import type { JsonObject } from '@/lib/json';
import { WSEventType } from '@/data/models/ws-event-type';
import { type ParsedFrame, WebSocketEvent } from './base-event';

export { WSEventType };

/** An "event" frame; "content"."type" names the event and "content"."text" holds its JSON body. */
export class WSSystemEvent extends WebSocketEvent {
  constructor(
    data: JsonObject | ParsedFrame,
    /** The event name of the frame's content; `unknown` for a name this app does not know. */
    readonly type: WSEventType,
  ) {
    super(data);
    Object.freeze(this);
  }
}
