// What a value of the real-time stream means to the conversation list: at most one of the list's own
// events. A frame that cannot be read as the record its kind names is dropped; the listener stays.
import { WSReloadDataEvent, type WebSocketEvent } from '@/core/services/websocket/events/base-event';
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import {
  ChatEvent,
  ConvAllocateAgentEvent,
  ConvDirectEvent,
  ConvEndEvent,
  UpdateAiInfoEvent,
  UpdateClientTagsEvent,
  UpdateSessionFlagsEvent,
  UpdateSessionTagsEvent,
} from '@/data/models/chat-event';
import { Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';

import {
  ConvAllocateAgent,
  ConvDirected,
  ConvEnd,
  ConversationLoadRequested,
  NewConversationReceived,
  NewMessageReceived,
  OnUpdateClientTags,
  OnUpdateSessionFlags,
  OnUpdateSessionTags,
  UpdateAiInfo,
  type ConversationEvent,
} from './conversation-event';
import type { ConversationState } from './conversation-state';
import { isOpen } from './list-rules';

/**
 * A stream value read: the event to send, or why it was dropped (`unreadable`: its record could not
 * be read; `otherKind`: the event frame holds another kind than its type names). Absent: nothing to do.
 */
export type FrameReading =
  | { readonly event: ConversationEvent }
  | { readonly unreadable: unknown }
  | { readonly otherKind: ChatEvent }
  | undefined;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Kind<K> = abstract new (...args: any[]) => K;

/** The frame's event when it is of the kind its type names. */
function ofKind<K extends ChatEvent>(
  frame: unknown,
  kind: Kind<K>,
  make: (event: K) => ConversationEvent,
): FrameReading {
  const event = ChatEvent.fromJson(frame);
  return event instanceof kind ? { event: make(event) } : { otherKind: event };
}

function readSystemFrame(value: WSSystemEvent, state: ConversationState): FrameReading {
  const frame = value.data;
  switch (value.type) {
    case WSEventType.createConv: {
      const conversation = Conversation.fromSocketEvent(frame);
      // A new session of the open conversation's customer leaves the list as it is.
      if (isOpen(state, conversation.clientId)) return undefined;
      return { event: new NewConversationReceived(conversation) };
    }
    case WSEventType.convRedirect:
      return ofKind(frame, ConvDirectEvent, (e) => new ConvDirected(e));
    case WSEventType.convEnd:
      return ofKind(frame, ConvEndEvent, (e) => new ConvEnd(e));
    case WSEventType.updateClientTags:
      return ofKind(frame, UpdateClientTagsEvent, (e) => new OnUpdateClientTags(e));
    case WSEventType.updateSessionTags:
      return ofKind(frame, UpdateSessionTagsEvent, (e) => new OnUpdateSessionTags(e));
    case WSEventType.updateSessionFlags:
      return ofKind(frame, UpdateSessionFlagsEvent, (e) => new OnUpdateSessionFlags(e));
    case WSEventType.allocateAgent:
      return ofKind(frame, ConvAllocateAgentEvent, (e) => new ConvAllocateAgent(e));
    case WSEventType.updateAiMode:
      return ofKind(frame, UpdateAiInfoEvent, (e) => new UpdateAiInfo(e));
    default:
      return undefined;
  }
}

/** The list's event for one stream value, read against the state current when it arrives. */
export function readFrame(value: WebSocketEvent, state: ConversationState): FrameReading {
  try {
    if (value instanceof WSMessageEvent)
      return { event: new NewMessageReceived(Message.fromJson(value.data)) };
    if (value instanceof WSSystemEvent) return readSystemFrame(value, state);
    if (value instanceof WSReloadDataEvent) {
      return {
        event: new ConversationLoadRequested({
          query: state.drawerItemInfo.queryParams,
          isShowLoading: false,
        }),
      };
    }
    return undefined;
  } catch (e) {
    return { unreadable: e };
  }
}
