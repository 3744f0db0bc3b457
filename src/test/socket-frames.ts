// Socket frames as the gateway sends them: a chat message of a customer (or of an agent) and an event
// frame about one customer, as JSON and as the connection's events. The defaults are a customer's text
// "在吗" at 08:30 UTC on 1 December 2026 in topic 11, in a web session of agent 7.
import { WSMessageEvent } from '@/core/services/websocket/events/message-event';
import { WSEventType, WSSystemEvent } from '@/core/services/websocket/events/system-event';
import type { JsonObject } from '@/lib/json';

export interface ChatFrameFacts {
  readonly chatId?: string;
  readonly topicId?: string;
  /** ISO time, UTC. */
  readonly createdAt?: string;
  readonly attendee?: 'client' | 'agent';
  /** The sender's name; the customer's id unless given. */
  readonly name?: string;
  readonly type?: string;
  readonly text?: string;
  /** The session the message belongs to; none when null. */
  readonly session?: {
    readonly agentId: number;
    readonly clientMsgNum: number;
    readonly source: string;
  } | null;
  /** The kind of operator an agent's message names ("agent", "ai"...), under the sender's name. */
  readonly operator?: string;
}

/** A chat message of the customer `clientId`'s conversation. */
export function chatFrame(clientId: string, facts: ChatFrameFacts = {}): JsonObject {
  const session =
    facts.session === undefined ? { agentId: 7, clientMsgNum: 2, source: 'web' } : facts.session;
  const name = facts.name ?? clientId;
  return {
    type: 'chat',
    chatId: facts.chatId ?? '501',
    topicId: facts.topicId ?? '11',
    createdAt: facts.createdAt ?? '2026-12-01T08:30:00Z',
    attendee: facts.attendee ?? 'client',
    attendeeProfile: {
      name,
      privateExtra: {
        client_id: clientId,
        ...(facts.operator === undefined
          ? {}
          : { operator_info: { type: facts.operator, operator_name: name } }),
      },
    },
    content: {
      type: facts.type ?? 'text',
      text: facts.text ?? '在吗',
      ...(session === null
        ? {}
        : {
            extra: {
              session_info: JSON.stringify({
                agent_id: session.agentId,
                client_msg_num: session.clientMsgNum,
                source: session.source,
              }),
            },
          }),
    },
  };
}

/** The chat message as the connection hands it on. */
export function chatEvent(clientId: string, facts: ChatFrameFacts = {}): WSMessageEvent {
  return new WSMessageEvent(chatFrame(clientId, facts));
}

/**
 * An event frame of `type` for the customer `clientId` (of no customer when null), with `body` (none
 * when undefined); `more` adds keys beside the body or replaces the frame's own (id, created_at,
 * target_id).
 */
export function eventFrame(
  type: string,
  body: JsonObject | undefined,
  clientId: string | null = 'a',
  more: JsonObject = {},
): JsonObject {
  return {
    type: 'event',
    content: {
      type,
      text: JSON.stringify({
        type,
        id: 9,
        created_at: '2026-12-01T08:31:00Z',
        target_id: '11',
        ...(clientId === null ? {} : { client_id: clientId }),
        ...more,
        ...(body === undefined ? {} : { body }),
      }),
    },
  };
}

/** The event frame as the connection hands it on, with the kind its type names. */
export function systemEvent(
  type: string,
  body: JsonObject | undefined,
  clientId: string | null = 'a',
  more: JsonObject = {},
): WSSystemEvent {
  return new WSSystemEvent(eventFrame(type, body, clientId, more), WSEventType.fromString(type));
}
