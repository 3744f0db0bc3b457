// One conversation of the list and the workspace, with its channel, AI employee, flags and visit
// information, read from the conversation row of the search, the session-row call and the
// "create_chat_session" event.

import { IsoDateTime } from '@/lib/date';
import {
  type Json,
  type JsonObject,
  asObject,
  asString,
  decodeObject,
  field,
  optBool,
  optId,
  optIntTrunc,
  optList,
  optNum,
  optObject,
  optString,
  reqId,
  reqObject,
  reqString,
} from '@/lib/json';
import { optDate } from '@/lib/json-date';
import {
  type RecordChanges,
  type RecordInit,
  clearable,
  defineRecord,
  list,
  optional,
  required,
  withDefault,
  withDefaultBy,
} from '@/lib/define-record';
import { EnumMember, enumLookup, jsonCopy } from '@/lib/record';

import { Tag } from './tag';

const EMPTY_OBJECT: JsonObject = jsonCopy({});

// ---- AiMode -------------------------------------------------------------------------------------

/** Take-over mode of the AI employee; its wire value is an integer. */
export class AiMode extends EnumMember<number> {
  static readonly none = new AiMode('none', -2, false, '未开启');
  static readonly closed = new AiMode('closed', -1, true, '已关闭');
  static readonly paused = new AiMode('paused', 0, true, '已暂停');
  static readonly enabled = new AiMode('enabled', 1, false, '已开启');
  static readonly emotionClosed = new AiMode('emotionClosed', 2, true, '因坏情绪关闭');
  static readonly wordClosed = new AiMode('wordClosed', 3, true, '因报警词关闭');
  static readonly quotaExhausted = new AiMode('quotaExhausted', 4, true, '因用量耗尽关闭');
  static readonly noAiEmployeeStop = new AiMode('noAiEmployeeStop', 5, true, '因未分配到AI员工关闭');
  static readonly thirdPlatformMsgStop = new AiMode(
    'thirdPlatformMsgStop',
    6,
    true,
    '因收到三方渠道系统消息关闭',
  );

  static readonly values: readonly AiMode[] = Object.freeze([
    AiMode.none,
    AiMode.closed,
    AiMode.paused,
    AiMode.enabled,
    AiMode.emotionClosed,
    AiMode.wordClosed,
    AiMode.quotaExhausted,
    AiMode.noAiEmployeeStop,
    AiMode.thirdPlatformMsgStop,
  ]);

  private static readonly byValue = enumLookup(AiMode.values, (m) => m.value);

  private constructor(
    name: string,
    value: number,
    /** Whether the AI employee is not answering in this mode. */
    readonly isDisabled: boolean,
    /** What the AI system line of a conversation event says for the mode. */
    readonly displayText: string,
  ) {
    super(name, value);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'AiMode';
  }

  /** The text the composer's status pill shows for the mode; the same as `displayText`. */
  get displayName(): string {
    return this.displayText;
  }

  /** Prints the wire number, so records holding a mode show "1" rather than a member name. */
  override toString(): string {
    return String(this.value);
  }

  /** The member with this wire value; `closed` for any other number. */
  static fromInt(value: number | null | undefined): AiMode {
    return (typeof value === 'number' ? AiMode.byValue(value) : undefined) ?? AiMode.closed;
  }
}

// ---- ConvSource ---------------------------------------------------------------------------------

/** Whether a channel has a fixed withdraw window, and its length in seconds (0 without one). */
export interface WithdrawConfig {
  readonly fixed: boolean;
  readonly seconds: number;
}

const THREE_DAYS_S = 259_200;
const TWO_MINUTES_S = 120;

/** The channel of a conversation; its wire value is a text. */
export class ConvSource extends EnumMember<string> {
  static readonly web = new ConvSource('web', 'web', THREE_DAYS_S, 'source_web_icon.png');
  static readonly douyin = new ConvSource('douyin', 'douyin', THREE_DAYS_S, 'source_douyin_icon.png');
  static readonly redbook = new ConvSource('redbook', 'redbook', TWO_MINUTES_S, 'source_redbook_icon.png');
  static readonly quickhand = new ConvSource('quickhand', 'quickhand', 0, 'source_quickhand_icon.png');
  static readonly wxLittleProgram = new ConvSource(
    'wxLittleProgram',
    'wx_little_program',
    0,
    'source_wx_little_program_icon.png',
  );
  static readonly wxShop = new ConvSource('wxShop', 'wx_shop', 0, 'source_wx_shop_icon.png');
  static readonly wxKf = new ConvSource('wxKf', 'wx_kf', TWO_MINUTES_S, 'source_wx_kf_icon.png');
  static readonly wechatEnt = new ConvSource('wechatEnt', 'sorvik', 0, 'source_wechat_ent_icon.png', true);
  static readonly wechatVideo = new ConvSource('wechatVideo', 'wx_video', 0, 'source_wechat_video_icon.png');
  static readonly other = new ConvSource('other', 'other', 0, 'source_other_icon.png');

  static readonly values: readonly ConvSource[] = Object.freeze([
    ConvSource.web,
    ConvSource.douyin,
    ConvSource.redbook,
    ConvSource.quickhand,
    ConvSource.wxLittleProgram,
    ConvSource.wxShop,
    ConvSource.wxKf,
    ConvSource.wechatEnt,
    ConvSource.wechatVideo,
    ConvSource.other,
  ]);

  private static readonly byValue = enumLookup(ConvSource.values, (m) => m.value);

  /** Image asset of the channel icon, drawn 16 by 16 and clipped to a circle. */
  readonly iconAsset: string;
  private readonly withdraw: WithdrawConfig;

  private constructor(
    name: string,
    value: string,
    withdrawSeconds: number,
    iconFile: string,
    /** The icon lies on an opaque white square, which is clipped with it. */
    readonly iconOnWhite = false,
  ) {
    super(name, value);
    this.iconAsset = `assets/images/${iconFile}`;
    this.withdraw = Object.freeze({ fixed: withdrawSeconds > 0, seconds: withdrawSeconds });
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'ConvSource';
  }

  /** The fixed withdraw window; channels without one use the stored per-channel switch. */
  withdrawConfig(): WithdrawConfig {
    return this.withdraw;
  }

  /** The member with exactly this wire value (case-sensitive); `other` for anything else. */
  static fromString(text: string | null | undefined): ConvSource {
    return (typeof text === 'string' ? ConvSource.byValue(text) : undefined) ?? ConvSource.other;
  }
}

// ---- ConversationFlag ---------------------------------------------------------------------------

/** A mark that the server sets on a conversation; unknown marks are dropped, there is no fall-back. */
export class ConversationFlag extends EnumMember<string> {
  static readonly timeout = new ConversationFlag('timeout', 'timeout');
  static readonly firstTimeout = new ConversationFlag('firstTimeout', 'first_timeout');

  static readonly values: readonly ConversationFlag[] = Object.freeze([
    ConversationFlag.timeout,
    ConversationFlag.firstTimeout,
  ]);

  private static readonly byValue = enumLookup(ConversationFlag.values, (m) => m.value);

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'ConversationFlag';
  }

  static fromString(text: string | null | undefined): ConversationFlag | undefined {
    return typeof text === 'string' ? ConversationFlag.byValue(text) : undefined;
  }

  /** Known flags of the list, in order; unknown texts are dropped. */
  static fromStringList(list: readonly string[] | null | undefined): readonly ConversationFlag[] {
    if (list === null || list === undefined || list.length === 0) return Object.freeze([]);
    const out: ConversationFlag[] = [];
    for (const text of list) {
      const flag = ConversationFlag.fromString(text);
      if (flag !== undefined) out.push(flag);
    }
    return Object.freeze(out);
  }
}

// ---- AiInfo -------------------------------------------------------------------------------------

export type AiInfoProps = RecordInit<typeof AiInfo>;

/** The AI employee attached to a conversation. */
export class AiInfo extends defineRecord('AiInfo', {
  avatar: required<string>(),
  id: required<string>(),
  name: required<string>(),
  mode: required<AiMode>(),
  templateId: required<number>(),
}) {
  /** Reads the "ai_employee_*" and "ai_mode" keys of the object that holds them (a row, a session). */
  static fromJson(object: JsonObject): AiInfo {
    const json = asObject(object, 'AI employee');
    const mode = optNum(json, 'ai_mode');
    return new AiInfo({
      avatar: optString(json, 'ai_employee_avatar', ''),
      id: optString(json, 'ai_employee_id', ''),
      name: optString(json, 'ai_employee_name', ''),
      // Any number reaches the enumeration, whose fall-back covers values it does not know.
      mode: mode === undefined ? AiMode.closed : AiMode.fromInt(Math.trunc(mode)),
      templateId: optIntTrunc(json, 'ai_employee_template_id', 1),
    });
  }

  toJson(): { [key: string]: Json } {
    return {
      ai_employee_avatar: this.avatar,
      ai_employee_id: this.id,
      ai_employee_name: this.name,
      ai_mode: this.mode.value,
      ai_employee_template_id: this.templateId,
    };
  }
}

// ---- VisitInfo, VisitLocation -------------------------------------------------------------------

export type VisitLocationProps = RecordInit<typeof VisitLocation>;

export class VisitLocation extends defineRecord('VisitLocation', {
  country: optional<string>(),
  province: optional<string>(),
  city: optional<string>(),
}) {
  static fromJson(object: JsonObject): VisitLocation {
    const json = asObject(object, 'location');
    return new VisitLocation({
      country: optString(json, 'country'),
      province: optString(json, 'province'),
      city: optString(json, 'city'),
    });
  }

  toJson(): { [key: string]: Json } {
    return { country: this.country ?? null, province: this.province ?? null, city: this.city ?? null };
  }
}

/** The "visit_info" object exactly as received; the profile screen reads further keys of it. */
export class VisitInfo extends defineRecord(
  'VisitInfo',
  { data: withDefault(EMPTY_OBJECT).from((data: JsonObject) => jsonCopy(data)) },
  { positional: ['data'] },
) {
  /**
   * The visitor's location; absent when there is none or when "location" cannot be read as one
   * (not an object, or a part that is not a text), since the profile draws this while rendering.
   */
  get location(): VisitLocation | undefined {
    const raw = field(this.data, 'location');
    if (raw === undefined || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
    try {
      return VisitLocation.fromJson(raw as JsonObject);
    } catch {
      return undefined;
    }
  }

  toJson(): { [key: string]: Json } {
    return { data: this.data };
  }
}

/** Function form of the visit information getters. */
export const VisitInfoX = Object.freeze({
  location: (info: VisitInfo): VisitLocation | undefined => info.location,
});

// ---- Conversation -------------------------------------------------------------------------------

export type ConversationProps = RecordInit<typeof Conversation>;

/**
 * What `Conversation.copyWith` may change. For `agentId`, `aiInfo`, `endedAt`, `lastMsgCreatedAt` and
 * `subSourceId`, `undefined` (or leaving the key out) keeps the old value and `null` clears it; for the
 * others `undefined` and `null` both keep it.
 */
export type ConversationChanges = RecordChanges<typeof Conversation>;

export class Conversation extends defineRecord('Conversation', {
  id: required<number>(),
  entId: optional<number>(),
  /** Absent while no agent is assigned. */
  agentId: clearable<number>(),
  clientId: required<string>(),
  visitId: required<string>(),
  name: required<string>(),
  createdAt: required<IsoDateTime>(),
  agentName: required<string>().copy('keep'),
  remarkName: optional<string>(),
  avatar: optional<string>(),
  endedType: optional<string>(),
  /** Absent while the conversation is open. */
  endedAt: clearable<IsoDateTime>(),
  /** Preview of the last message. */
  lastMsgContent: required<string>().copy('keep'),
  lastMsgCreatedAt: clearable<IsoDateTime>(),
  /** Kept by the conversation list; never read from the wire. */
  unreadCount: withDefault(0).copy('keep'),
  /** The session's tags. */
  tags: list<Tag>().copy('keep'),
  /** The customer's tags. */
  clientTags: list<Tag>().copy('keep'),
  aiInfo: clearable<AiInfo>(),
  source: required<ConvSource>(),
  /** The channel account. */
  subSourceId: clearable<string>(),
  visitInfo: withDefaultBy(() => new VisitInfo()),
  adInfo: withDefault(EMPTY_OBJECT)
    .from((info: JsonObject) => jsonCopy(info))
    .copy('keep'),
  flags: list<ConversationFlag>().copy('keep'),
  isLeadsCollected: withDefault(false),
  isBlocked: withDefault(false).copy('keep'),
}) {
  /** The placeholder for "no open conversation". */
  static empty(): Conversation {
    const now = IsoDateTime.now();
    return new Conversation({
      id: 0,
      entId: 0,
      agentId: 0,
      clientId: '',
      visitId: '',
      name: '-',
      createdAt: now,
      agentName: '',
      lastMsgContent: '',
      lastMsgCreatedAt: now,
      source: ConvSource.other,
    });
  }

  /** One conversation row. Throws on malformed input and logs nothing. */
  static fromJson(json: JsonObject): Conversation {
    const row = asObject(json, 'conversation row');
    const visit = optObject(row, 'visit_info');
    const aiId = field(row, 'ai_employee_id');
    return new Conversation({
      id: reqId(row, 'id'),
      entId: optIntTrunc(row, 'ent_id'),
      agentId: optId(row, 'agent_id'),
      clientId: optString(row, 'client_id', ''),
      visitId: optString(row, 'visit_id', ''),
      name: optString(row, 'client_name', '-'),
      createdAt: optDate(row, 'created_at') ?? IsoDateTime.now(),
      agentName: optString(row, 'agent_name', '-'),
      remarkName: optString(row, 'client_remark_name'),
      avatar: optString(row, 'client_avatar'),
      endedType: optString(row, 'ended_type'),
      endedAt: optDate(row, 'ended_at'),
      lastMsgContent: optString(row, 'last_msg_content', ''),
      lastMsgCreatedAt: optDate(row, 'last_msg_created_at'),
      tags: optList(row, 'chat_session_tags', Tag.readItem),
      clientTags: optList(row, 'client_tags', Tag.readItem),
      aiInfo: aiId === undefined || aiId === '' ? undefined : AiInfo.fromJson(row),
      source: ConvSource.fromString(reqString(row, 'source').toLowerCase()),
      subSourceId: optString(row, 'sub_source'),
      visitInfo: visit === undefined ? undefined : new VisitInfo(visit),
      adInfo: optObject(row, 'ad_info'),
      flags: ConversationFlag.fromStringList(optList(row, 'flags', asString)),
      isLeadsCollected: optBool(row, 'client_is_resource', false),
      isBlocked: optBool(row, 'is_blocked', false),
    });
  }

  /** The conversation of a "create_chat_session" frame: content, its "text" (JSON), that text's "body". */
  static fromSocketEvent(frame: JsonObject): Conversation {
    const content = reqObject(frame, 'content');
    const event = decodeObject(reqString(content, 'text'), '"content"."text"');
    return Conversation.fromJson(reqObject(event, 'body'));
  }

  /** The remark name when there is a non-empty one, else the customer's name. */
  get displayName(): string {
    return this.remarkName !== undefined && this.remarkName !== '' ? this.remarkName : this.name;
  }

  /** Someone handles it: an agent is assigned (any id, 0 included) or an AI employee is attached. */
  get isActiveConv(): boolean {
    if (this.agentId !== undefined) return true;
    return this.aiInfo !== undefined && this.aiInfo.id !== '';
  }
}

/** Function form of the conversation getters. */
export const ConversationX = Object.freeze({
  displayName: (c: Conversation): string => c.displayName,
  isActiveConv: (c: Conversation): boolean => c.isActiveConv,
});
