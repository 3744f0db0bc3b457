import { extendRecord } from '@/lib/define-record';
import { WebSocketEvent } from './base-event';

/** A "chat" frame; its "content" is a chat item, read by `Message.fromJson`. */
export class WSMessageEvent extends extendRecord(
  WebSocketEvent,
  'WSMessageEvent',
  {},
  { positional: ['data'] },
) {}
