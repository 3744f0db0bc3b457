// The agent's and the enterprise's quick reply groups, loaded in one call.

import type { HttpService } from '@/core/services/http-service';
import { QuickReplyGroup } from '@/data/models/quick-reply';
import { type Json, type JsonObject, asObject, isJsonObject, reqList } from '@/lib/json';

export const QuickReplyPaths = Object.freeze({
  withGroups: '/velnor/workbench/quick_replies_with_groups',
});

/** Personal groups, then enterprise groups, each in the server's order. */
export type QuickReplyGroups = readonly [readonly QuickReplyGroup[], readonly QuickReplyGroup[]];

/**
 * A title the backend wrote as a number is still a title: it reads as its decimal text instead of
 * failing the whole answer.
 */
function titleAsText(o: Json): Json {
  if (!isJsonObject(o)) return o;
  const title = o['title'];
  return typeof title === 'number' || typeof title === 'boolean' ? { ...o, title: String(title) } : o;
}

function readGroup(value: Json, what: string): QuickReplyGroup {
  const group = titleAsText(asObject(value, what)) as JsonObject;
  const replies = group['quick_replies'];
  const normalised = Array.isArray(replies) ? { ...group, quick_replies: replies.map(titleAsText) } : group;
  return QuickReplyGroup.readItem(normalised, what);
}

export function readQuickReplyGroups(data: Json): QuickReplyGroups {
  const o = asObject(data, 'quick replies');
  return [reqList(o, 'agent_quick_reply_groups', readGroup), reqList(o, 'ent_quick_reply_groups', readGroup)];
}

export class QuickReplyRepository {
  constructor(private readonly httpService: HttpService) {}

  /** Both kinds of groups; a missing or malformed list fails the whole call as the REST layer's error. */
  getQuickReplies(): Promise<QuickReplyGroups> {
    return this.httpService.get(QuickReplyPaths.withGroups, readQuickReplyGroups);
  }
}
