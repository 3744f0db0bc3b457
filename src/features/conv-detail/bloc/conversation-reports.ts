// What the workspace tells the conversation list, which owns the list and the open conversation.

import { UpdateAiInfoEvent } from '@/data/models/chat-event';
import type { AiMode, Conversation } from '@/data/models/conversation';
import {
  UpdateAdInfo,
  UpdateAiInfo,
  type ConversationEvent,
} from '@/features/home/bloc/conversation/conversation-event';
import type { JsonObject } from '@/lib/json';

/** The list's state holder as the workspace sees it. */
export interface ConversationListSink {
  add(event: ConversationEvent): void;
}

export interface ConversationListReports {
  updateAiInfo(event: UpdateAiInfoEvent): void;
  updateAdInfo(convId: number, adInfo: JsonObject): void;
}

export function listReports(list: ConversationListSink): ConversationListReports {
  return {
    updateAiInfo: (event) => list.add(new UpdateAiInfo(event)),
    updateAdInfo: (convId, adInfo) => list.add(new UpdateAdInfo(convId, adInfo)),
  };
}

/**
 * The list's news of the conversation's AI agent: the new mode, and the agent's name and avatar when
 * they come from a load (without them the list keeps the ones it has).
 */
export function aiInfoReport(
  conv: Conversation,
  ai: { readonly mode: AiMode; readonly name?: string; readonly avatar?: string },
): UpdateAiInfoEvent {
  return new UpdateAiInfoEvent({
    id: conv.id,
    convId: conv.id,
    createdAt: conv.createdAt,
    clientId: conv.clientId,
    ...(ai.name === undefined ? {} : { name: ai.name }),
    ...(ai.avatar === undefined ? {} : { avatar: ai.avatar }),
    mode: ai.mode,
  });
}
