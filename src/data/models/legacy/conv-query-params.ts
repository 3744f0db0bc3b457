// The body of the conversation search and of the rule matching: a list of rules with paging.

import { config } from '@/config';
import type { Json, JsonObject } from '@/lib/json';
import { Record as ValueRecord, jsonCopy, readonlyList } from '@/lib/record';

type Fields = ReadonlyArray<readonly [string, unknown]>;

export interface ConvRuleInit {
  /** "chat_session" in every rule. */
  readonly category?: string | undefined;
  /** "agent_id", "ended_at", "client_msg_num" or "source". */
  readonly attribute: string;
  /** An agent id (number or decimal text), 0, or {"source", "sub_sources"}; absent for "not_exist". */
  readonly value?: Json | undefined;
  /** "eq", "gt" or "not_exist". */
  readonly condition: string;
}

/** One rule of a query; compared by value (the value deeply). */
export class ConvRule extends ValueRecord {
  readonly category: string;
  readonly attribute: string;
  readonly value: Json | undefined;
  readonly condition: string;

  constructor(init: ConvRuleInit) {
    super();
    this.category = init.category ?? 'chat_session';
    this.attribute = init.attribute;
    this.value = init.value === undefined || init.value === null ? undefined : jsonCopy(init.value);
    this.condition = init.condition;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ConvRule';
  }

  protected fields(): Fields {
    return [
      ['category', this.category],
      ['attribute', this.attribute],
      ['value', this.value],
      ['condition', this.condition],
    ];
  }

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

export interface ConvQueryParamsInit {
  readonly rules?: readonly ConvRule[] | undefined;
  readonly page?: number | undefined;
  readonly size?: number | undefined;
  readonly lastClientId?: string | undefined;
}

/** A conversation query; paging goes on by `lastClientId`, the page number stays 1. */
export class ConvQueryParams extends ValueRecord {
  readonly rules: readonly ConvRule[];
  readonly page: number;
  readonly size: number;
  /** "" for a first page; else the customer id of the last conversation already listed. */
  readonly lastClientId: string;

  constructor(init: ConvQueryParamsInit = {}) {
    super();
    this.rules = readonlyList(init.rules);
    this.page = init.page ?? 1;
    this.size = init.size ?? config.pageSize;
    this.lastClientId = init.lastClientId ?? '';
    Object.freeze(this);
  }

  /** Every conversation, first page. */
  static readonly allConversations: ConvQueryParams = new ConvQueryParams();

  protected get typeName(): string {
    return 'ConvQueryParams';
  }

  protected fields(): Fields {
    return [
      ['rules', this.rules],
      ['page', this.page],
      ['size', this.size],
      ['lastClientId', this.lastClientId],
    ];
  }

  /** The same query for a further page. */
  copyWith(changes: { readonly lastClientId?: string | undefined } = {}): ConvQueryParams {
    return new ConvQueryParams({
      rules: this.rules,
      page: this.page,
      size: this.size,
      lastClientId: changes.lastClientId ?? this.lastClientId,
    });
  }

  toJson(): JsonObject {
    return {
      rules: this.rules.map((r) => r.toJson()),
      page: this.page,
      size: this.size,
      last_client_id: this.lastClientId,
    };
  }
}
