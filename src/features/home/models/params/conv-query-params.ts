// The body of the conversation search and of the rule matching: a list of rules with paging.

import { config } from '@/config';
import type { Json, JsonObject } from '@/lib/json';
import {
  type RecordInit,
  defineRecord,
  list,
  optional,
  required,
  withDefault,
  withDefaultBy,
} from '@/lib/define-record';
import { jsonCopy } from '@/lib/record';

export type ConvRuleInit = RecordInit<typeof ConvRule>;

/** One rule of a query; compared by value (the value deeply). */
export class ConvRule extends defineRecord('ConvRule', {
  /** "chat_session" in every rule. */
  category: withDefault('chat_session'),
  /** "agent_id", "ended_at", "client_msg_num" or "source". */
  attribute: required<string>(),
  /** An agent id (number or decimal text), 0, or {"source", "sub_sources"}; absent for "not_exist". */
  value: optional<Json>().from((value: Json) => (value === null ? undefined : jsonCopy(value))),
  /** "eq", "gt" or "not_exist". */
  condition: required<string>(),
}) {
  /** An absent value is written as null. */
  toJson(): JsonObject {
    return {
      category: this.category,
      attribute: this.attribute,
      value: this.value ?? null,
      condition: this.condition,
    };
  }
}

export type ConvQueryParamsInit = RecordInit<typeof ConvQueryParams>;

/** A conversation query; paging goes on by `lastClientId`, the page number stays 1. */
export class ConvQueryParams extends defineRecord('ConvQueryParams', {
  rules: list<ConvRule>(),
  page: withDefault(1),
  size: withDefaultBy(() => config.pageSize),
  /** "" for a first page; else the customer id of the last conversation already listed. */
  lastClientId: withDefault(''),
}) {
  /** Every conversation, first page. */
  static readonly allConversations: ConvQueryParams = new ConvQueryParams();

  toJson(): JsonObject {
    return {
      rules: this.rules.map((r) => r.toJson()),
      page: this.page,
      size: this.size,
      last_client_id: this.lastClientId,
    };
  }
}
