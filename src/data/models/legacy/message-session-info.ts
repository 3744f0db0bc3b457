// The session facts a chat message carries, and the quick local test of a live message against the
// filter entry selected in the conversation drawer.

import { asObject, optIntTrunc, optString, type JsonObject } from '@/lib/json';
import { Record as ValueRecord, passedOr } from '@/lib/record';

/** A rule of a drawer entry's query, as far as the live filter reads it. */
export interface LiveFilterRule {
  readonly attribute: string;
  readonly condition: string;
  readonly value?: unknown;
}

/**
 * A drawer entry as the live filter sees it: its kind (a `DrawerItemType` member, by name) and its
 * query. Structural, so the data layer does not reach up into the home feature.
 */
export interface LiveFilterEntry {
  readonly type: { readonly name: string };
  readonly queryParams?: { readonly rules: readonly LiveFilterRule[] } | undefined;
}

export interface SessionInfoInit {
  readonly agentId?: number | undefined;
  readonly clientMsgNum?: number | undefined;
  readonly source?: string | undefined;
  readonly subSource?: string | undefined;
}

/** Channel entries of the drawer and the wire value of their channel. */
const CHANNEL_OF_ENTRY: ReadonlyMap<string, string> = new Map([
  ['douyin', 'douyin'],
  ['redbook', 'redbook'],
  ['web', 'web'],
  ['quickhand', 'quickhand'],
  ['wxShop', 'wx_shop'],
  ['wxKf', 'wx_kf'],
  ['wxLittleProgram', 'wx_little_program'],
  ['sorvik', 'sorvik'],
  ['wechatVideo', 'wx_video'],
]);

export class SessionInfo extends ValueRecord {
  /** The assigned agent; absent or below 1 means unassigned. */
  readonly agentId: number | undefined;
  /** How many messages the customer has sent in the session. */
  readonly clientMsgNum: number | undefined;
  /** The channel's wire value. */
  readonly source: string | undefined;
  /** The channel account. */
  readonly subSource: string | undefined;

  constructor(init: SessionInfoInit = {}) {
    super();
    this.agentId = init.agentId;
    this.clientMsgNum = init.clientMsgNum;
    this.source = init.source;
    this.subSource = init.subSource;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SessionInfo';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['agentId', this.agentId],
      ['clientMsgNum', this.clientMsgNum],
      ['source', this.source],
      ['subSource', this.subSource],
    ];
  }

  /** Numbers may carry a fraction (dropped); every key may be absent. */
  static fromJson(json: JsonObject): SessionInfo {
    asObject(json, 'session info');
    return new SessionInfo({
      agentId: optIntTrunc(json, 'agent_id'),
      clientMsgNum: optIntTrunc(json, 'client_msg_num'),
      source: optString(json, 'source'),
      subSource: optString(json, 'sub_source'),
    });
  }

  toJson(): JsonObject {
    return {
      agent_id: this.agentId ?? null,
      client_msg_num: this.clientMsgNum ?? null,
      source: this.source ?? null,
      sub_source: this.subSource ?? null,
    };
  }

  /** A copy; a key given as undefined clears that field, a key not given keeps it. */
  copyWith(changes: SessionInfoInit = {}): SessionInfo {
    return new SessionInfo({
      agentId: passedOr(changes, 'agentId', this.agentId),
      clientMsgNum: passedOr(changes, 'clientMsgNum', this.clientMsgNum),
      source: passedOr(changes, 'source', this.source),
      subSource: passedOr(changes, 'subSource', this.subSource),
    });
  }

  /**
   * Whether a live message with these facts can concern the selected drawer entry. Coarser than the
   * entry's server rules: one fact per kind of entry.
   */
  isInFilter(entry: LiveFilterEntry, signedInAgentId: number): boolean {
    const kind = entry.type.name;
    switch (kind) {
      case 'home':
        return true;
      case 'unassigned':
        return this.agentId === undefined || this.agentId < 1;
      case 'mine':
        return this.agentId !== undefined && this.agentId === signedInAgentId;
      case 'opened':
        return this.clientMsgNum !== undefined && this.clientMsgNum >= 1;
      case 'closed':
        return this.clientMsgNum === undefined || this.clientMsgNum < 1;
      case 'colleague': {
        const agentId = this.agentId;
        if (agentId === undefined) return false;
        const rules = entry.queryParams?.rules ?? [];
        // The drawer writes a colleague's id as a number; a text value never matches.
        return rules.some((r) => r.attribute === 'agent_id' && r.condition === 'eq' && r.value === agentId);
      }
      default: {
        const channel = CHANNEL_OF_ENTRY.get(kind);
        return channel !== undefined && this.source === channel;
      }
    }
  }
}
