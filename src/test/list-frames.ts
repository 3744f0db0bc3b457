// Socket frames as the gateway sends them to the conversation list: a customer's chat message and an
// event frame of one customer.
import type { JsonObject } from '@/lib/json';

/** A customer's text "在吗" in a session of agent 7 on web. */
export function chatFrame(clientId: string): JsonObject {
  return {
    type: 'chat',
    chatId: '501',
    topicId: '11',
    createdAt: '2026-12-01T08:30:00Z',
    attendee: 'client',
    attendeeProfile: { name: clientId, privateExtra: { client_id: clientId } },
    content: {
      type: 'text',
      text: '在吗',
      extra: { session_info: JSON.stringify({ agent_id: 7, client_msg_num: 2, source: 'web' }) },
    },
  };
}

/** An event frame of `type` with `body` for the customer `clientId`; `more` adds keys beside the body. */
export function eventFrame(
  type: string,
  body: JsonObject,
  clientId = 'a',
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
        client_id: clientId,
        ...more,
        body,
      }),
    },
  };
}
