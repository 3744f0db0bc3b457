// The agent's and the enterprise's quick reply groups, loaded in one call.

import type { RestClient } from '@/core/services/http-service';
import { QuickReplyGroup } from '@/data/models/quick-reply';
import { type Json, type JsonObject, asObject, isJsonObject, reqList } from '@/lib/json';

export const QuickReplyPaths = Object.freeze({
  withGroups: '/velnor/workbench/quick_replies_with_groups',
});

/** Personal groups, then enterprise groups, each in the server's order. */
export type QuickReplyGroups = readonly [readonly QuickReplyGroup[], readonly QuickReplyGroup[]];

/**
 * A text the backend wrote as a number (a title, a reply's text) is still that text: it reads as its
 * decimal form instead of failing the whole answer.
 */
function withText(o: Json, key: string): Json {
  if (!isJsonObject(o)) return o;
  const v = o[key];
  return typeof v === 'number' || typeof v === 'boolean' ? { ...o, [key]: String(v) } : o;
}

function readReply(o: Json): Json {
  const reply = withText(o, 'title');
  if (!isJsonObject(reply)) return reply;
  const content = reply['content'];
  return Array.isArray(content) ? { ...reply, content: content.map((c) => withText(c, 'text')) } : reply;
}

function readGroup(value: Json, what: string): QuickReplyGroup {
  const group = withText(asObject(value, what), 'title') as JsonObject;
  const replies = group['quick_replies'];
  const normalised = Array.isArray(replies) ? { ...group, quick_replies: replies.map(readReply) } : group;
  return QuickReplyGroup.readItem(normalised, what);
}

export function readQuickReplyGroups(data: Json): QuickReplyGroups {
  const o = asObject(data, 'quick replies');
  return [reqList(o, 'agent_quick_reply_groups', readGroup), reqList(o, 'ent_quick_reply_groups', readGroup)];
}

export class QuickReplyRepository {
  constructor(private readonly httpService: RestClient) {}

  /** Both kinds of groups; a missing or malformed list fails the whole call as the REST layer's error. */
  getQuickReplies(): Promise<QuickReplyGroups> {
    return this.httpService.get(QuickReplyPaths.withGroups, readQuickReplyGroups);
  }
}
