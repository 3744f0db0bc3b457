// A customer-service agent: the signed-in one (stored as JSON under the preference "user") and every
// agent that the backend lists.

import { type Json, type JsonObject, asObject, optIntTrunc, optString, reqIntTrunc } from '@/lib/json';
import { Record as ValueRecord } from '@/lib/record';

/** An agent's presence; the wire value of `online` is the empty text. */
export { AgentStatus } from '../agent';
import { AgentStatus } from '../agent';

export interface AgentProps {
  readonly id: number;
  readonly username?: string | undefined;
  readonly phone?: string | undefined;
  readonly email?: string | undefined;
  readonly avatar?: string | undefined;
  readonly avatarColor?: string | undefined;
  readonly entId?: number | undefined;
  readonly status?: AgentStatus | undefined;
}

export class Agent extends ValueRecord {
  readonly id: number;
  /** Display name ("realname" on the wire); "" when the backend gives none. */
  readonly username: string;
  readonly phone: string;
  readonly email: string | undefined;
  readonly avatar: string | undefined;
  /** Colour text of the avatar background (read with `AvatarUtils.parseColor`). */
  readonly avatarColor: string | undefined;
  readonly entId: number | undefined;
  readonly status: AgentStatus;

  constructor(p: AgentProps) {
    super();
    this.id = p.id;
    this.username = p.username ?? '';
    this.phone = p.phone ?? '';
    this.email = p.email;
    this.avatar = p.avatar;
    this.avatarColor = p.avatarColor;
    this.entId = p.entId;
    this.status = p.status ?? AgentStatus.online;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Agent';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['username', this.username],
      ['phone', this.phone],
      ['email', this.email],
      ['avatar', this.avatar],
      ['avatarColor', this.avatarColor],
      ['entId', this.entId],
      ['status', this.status],
    ];
  }

  /** `undefined` keeps a field; for the optional fields `null` clears it. */
  copyWith(
    p: {
      readonly id?: number;
      readonly username?: string;
      readonly phone?: string;
      readonly email?: string | null;
      readonly avatar?: string | null;
      readonly avatarColor?: string | null;
      readonly entId?: number | null;
      readonly status?: AgentStatus;
    } = {},
  ): Agent {
    const pick = <T>(v: T | null | undefined, old: T | undefined): T | undefined =>
      v === undefined ? old : v === null ? undefined : v;
    return new Agent({
      id: p.id ?? this.id,
      username: p.username ?? this.username,
      phone: p.phone ?? this.phone,
      email: pick(p.email, this.email),
      avatar: pick(p.avatar, this.avatar),
      avatarColor: pick(p.avatarColor, this.avatarColor),
      entId: pick(p.entId, this.entId),
      status: p.status ?? this.status,
    });
  }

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
