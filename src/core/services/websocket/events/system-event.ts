import { WSEventType } from '@/data/models/ws-event-type';
import { extendRecord, required } from '@/lib/define-record';
import { WebSocketEvent } from './base-event';

export { WSEventType };

/** An "event" frame; "content"."type" names the event and "content"."text" holds its JSON body. */
export class WSSystemEvent extends extendRecord(
  WebSocketEvent,
  'WSSystemEvent',
  {
    /** The event name of the frame's content; `unknown` for a name this app does not know. */
    type: required<WSEventType>(),
  },
  { positional: ['data', 'type'] },
) {}
