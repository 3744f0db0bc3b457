// REST calls of the conversation list: the rule-based search, one customer's current row, the rule
// match of one conversation, and the saving of conversation and customer tags.
import type { RestClient } from '@/core/services/http-service';
import { Logger } from '@/core/utils/logger';
import { Conversation } from '@/data/models/conversation';
import type { Tag } from '@/data/models/tag';
import { Exception, stackOf } from '@/lib/errors';
import { asObject, objectItem, reqBool, reqList, type Json } from '@/lib/json';

import type { ConvQueryParams } from '../models/params/conv-query-params';

export const ConversationPaths = Object.freeze({
  search: '/velnor/workbench/conv/search/v2',
  sessionRow: '/velnor/workbench/session-row',
  matchRules: '/velnor/workbench/conv/match-rules',
  sessionTags: '/velnor/workbench/chat_session_tags',
  clientTags: '/velnor/workbench/client_tags',
});

const TAG = 'ConversationRepository';
const readConversation = objectItem((o) => Conversation.fromJson(o));

export class ConversationRepository {
  constructor(private readonly http: RestClient) {}

  /** The conversations of one page of a query, in the server's order. */
  async getConversations(query: ConvQueryParams): Promise<readonly Conversation[]> {
    try {
      return await this.http.post(ConversationPaths.search, query.toJson(), (data: Json) =>
        reqList(asObject(data, 'search answer'), 'convs', readConversation),
      );
    } catch (e) {
      throw new Exception(`Failed to fetch conversations: ${String(e)}`, { cause: e });
    }
  }

  /** The current conversation row of one customer. */
  async getConversationByClientId(clientId: string): Promise<Conversation> {
    try {
      return await this.http.get(
        ConversationPaths.sessionRow,
        (data: Json) => Conversation.fromJson(asObject(data, 'session row')),
        { queryParameters: { client_id: clientId } },
      );
    } catch (e) {
      const message = `Failed to fetch conversation: ${String(e)}`;
      Logger.instance.error(message, { tag: TAG, error: e, stackTrace: stackOf(e) });
      throw new Exception(message, { cause: e });
    }
  }

  /** Whether the conversation satisfies the rules of the query; a failed call answers false. */
  async isInCurrentConvList(conversationId: number, query: ConvQueryParams): Promise<boolean> {
    try {
      return await this.http.post(
        ConversationPaths.matchRules,
        { rules: query.rules.map((r) => r.toJson()), chat_session_id: conversationId },
        (data: Json) => reqBool(asObject(data, 'match answer'), 'matched'),
      );
    } catch (e) {
      // The same words as the search failure: a failed match and a "no" look alike to the caller.
      Logger.instance.error(`Failed to fetch conversations: ${String(e)}`, {
        tag: TAG,
        error: e,
        stackTrace: stackOf(e),
      });
      return false;
    }
  }

  /** Saves the session tags; answers the server's "success", false on failure. */
  async updateConvTags(conversationId: number, tags: readonly Tag[]): Promise<boolean> {
    try {
      return await this.http.put(
        ConversationPaths.sessionTags,
        { chat_session_id: conversationId, tag_ids: tags.map((t) => t.id) },
        (data: Json) => reqBool(asObject(data, 'tag answer'), 'success'),
      );
    } catch (e) {
      Logger.instance.error(`Failed to update conversation tags: ${String(e)}`, {
        tag: TAG,
        error: e,
        stackTrace: stackOf(e),
      });
      return false;
    }
  }

  /**
   * Saves the customer tags. Answers whether the save went through (callers that only need it done
   * may ignore the answer); a failure is logged, never thrown.
   */
  async updateClientTags(clientId: string, tags: readonly Tag[]): Promise<boolean> {
    try {
      await this.http.put(
        ConversationPaths.clientTags,
        { client_id: clientId, tag_ids: tags.map((t) => t.id) },
        () => undefined,
      );
      return true;
    } catch (e) {
      Logger.instance.error(`Failed to update client tags: ${String(e)}`, {
        tag: TAG,
        error: e,
        stackTrace: stackOf(e),
      });
      return false;
    }
  }
}
