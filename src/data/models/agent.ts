// A customer-service agent: the signed-in one (stored as JSON under the preference "user") and every
// agent that the backend lists.

import { type Json, type JsonObject, asObject, optIntTrunc, optString, reqIntTrunc } from '@/lib/json';
import { type RecordInit, clearable, defineRecord, required, withDefault } from '@/lib/define-record';
import { EnumMember, enumLookup } from '@/lib/record';

/** An agent's presence; the wire value of `online` is the empty text. */
export class AgentStatus extends EnumMember<string> {
  static readonly online = new AgentStatus('online', '', '在线');
  static readonly offline = new AgentStatus('offline', 'off_duty', '离线');
  static readonly invisible = new AgentStatus('invisible', 'invisible', '隐身');
  static readonly logout = new AgentStatus('logout', 'logout', '退出');

  static readonly values: readonly AgentStatus[] = Object.freeze([
    AgentStatus.online,
    AgentStatus.offline,
    AgentStatus.invisible,
    AgentStatus.logout,
  ]);

  private static readonly byValue = enumLookup(AgentStatus.values, (m) => m.value);

  private constructor(
    name: string,
    value: string,
    /** Label of the agent status row. */
    readonly label: string,
  ) {
    super(name, value);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'AgentStatus';
  }

  /** The member with exactly this wire value; any other text (also "online") gives `online`. */
  static fromString(text: string | null | undefined): AgentStatus {
    return (typeof text === 'string' ? AgentStatus.byValue(text) : undefined) ?? AgentStatus.online;
  }
}

export type AgentProps = RecordInit<typeof Agent>;

export class Agent extends defineRecord('Agent', {
  id: required<number>(),
  /** Display name ("realname" on the wire); "" when the backend gives none. */
  username: withDefault(''),
  phone: withDefault(''),
  email: clearable<string>(),
  avatar: clearable<string>(),
  /** Colour text of the avatar background (read with `AvatarUtils.parseColor`). */
  avatarColor: clearable<string>(),
  entId: clearable<number>(),
  status: withDefault(AgentStatus.online),
}) {
  /** One agent object; "entId" is the one camel-case key. Throws on a missing id or a wrong type. */
  static fromJson(object: JsonObject): Agent {
    const json = asObject(object, 'agent');
    const status = optString(json, 'status');
    return new Agent({
      id: reqIntTrunc(json, 'id'),
      username: optString(json, 'realname', ''),
      phone: optString(json, 'phone', ''),
      email: optString(json, 'email'),
      avatar: optString(json, 'avatar'),
      avatarColor: optString(json, 'avatar_color'),
      entId: optIntTrunc(json, 'entId'),
      status: status === undefined ? AgentStatus.online : AgentStatus.fromString(status),
    });
  }

  /** List item reader for lists of agent objects. */
  static readItem(value: Json, what: string): Agent {
    return Agent.fromJson(asObject(value, what));
  }

  /** Every key present (absent fields as null); the form stored under the preference "user". */
  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      realname: this.username,
      phone: this.phone,
      email: this.email ?? null,
      avatar: this.avatar ?? null,
      avatar_color: this.avatarColor ?? null,
      entId: this.entId ?? null,
      status: this.status.value,
    };
  }
}
