// What the workspace tells the conversation list, which owns the list and the open conversation.

import type { UpdateAiInfoEvent } from '@/data/models/chat-event';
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
