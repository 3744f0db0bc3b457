// Things that happen to a conversation besides chat messages: a closed family of twelve kinds read
// from real-time "event" frames and history rows, with the system line the workspace shows.

import { DateTimeUtils } from '@/core/utils/date-time-utils';
import { Logger } from '@/core/utils/logger';
import { IsoDateTime } from '@/lib/date';
import {
  JsonFormatError,
  asObject,
  decodeObject,
  field,
  optList,
  optObject,
  optString,
  parseDecimalInt,
  reqId,
  reqInt,
  reqList,
  reqObject,
  reqString,
  type JsonObject,
} from '@/lib/json';
import { reqDate } from '@/lib/json-date';
import {
  type RecordInit,
  defineFamily,
  defineRecord,
  extendFamily,
  extendRecord,
  list,
  optional,
  required,
  withDefault,
} from '@/lib/define-record';
import { EnumMember, enumLookup, formatValue, jsonCopy } from '@/lib/record';
import { AiMode, ConversationFlag } from './conversation';
import { Tag } from './tag';
import { WSEventType } from './ws-event-type';

// ---- operator -----------------------------------------------------------------------------------

export class OperatorType extends EnumMember<string> {
  protected get enumName(): string {
    return 'OperatorType';
  }

  /**
   * Private, so the static members below are the complete set. Each is frozen, and the rest of the
   * code compares them with `===`, as `suffixOf` does.
   */
  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  static readonly manual = new OperatorType('manual', 'manual');
  static readonly automation = new OperatorType('automation', 'automation');
  static readonly agent = new OperatorType('agent', 'agent');
  static readonly client = new OperatorType('client', 'client');
  static readonly thirdPlatform = new OperatorType('thirdPlatform', 'third_platform');
  static readonly aiEmployee = new OperatorType('aiEmployee', 'ai_employee');
  static readonly unknown = new OperatorType('unknown', 'unknown');

  /**
   * Static fields initialise from top to bottom, so this list has to stay below the members it
   * names and above `byValue`, which reads it. A new member must be added here too, or
   * `fromString` will not find it.
   */
  static readonly values: readonly OperatorType[] = Object.freeze([
    OperatorType.manual,
    OperatorType.automation,
    OperatorType.agent,
    OperatorType.client,
    OperatorType.thirdPlatform,
    OperatorType.aiEmployee,
    OperatorType.unknown,
  ]);

  private static readonly byValue = enumLookup(OperatorType.values, (m) => m.value);

  /** Exact match; any other text is logged and gives `unknown`. */
  static fromString(text: string): OperatorType {
    // The lookup goes by wire value, not member name: "third_platform" gives `thirdPlatform`,
    // while "thirdPlatform" is logged and gives `unknown`. The text "unknown" is itself a member's
    // value, so it passes without a log entry.
    const found = OperatorType.byValue(text);
    if (found !== undefined) return found;
    // The error is created only for its stack, which shows which reader met the bad text; nothing
    // is thrown.
    Logger.instance.error(`Invalid OperatorType: ${text}`, { stackTrace: new Error().stack });
    return OperatorType.unknown;
  }
}

export type OperatorInfoInit = RecordInit<typeof OperatorInfo>;

/** Who performed an event. */
export class OperatorInfo extends defineRecord('OperatorInfo', {
  operatorName: required<string>(),
  /** -1 when the event gives none or one that is not a decimal integer. */
  operatorId: required<number>(),
  operatorType: required<OperatorType>(),
}) {
  /**
   * Lenient about missing keys: no name gives "", no id gives -1, and no type gives "", which
   * matches no member and so is logged and becomes `unknown`. `asObject` is called for its check
   * alone; its result is not used.
   */
  static fromJson(json: JsonObject): OperatorInfo {
    asObject(json, 'operator info');
    return new OperatorInfo({
      operatorName: optString(json, 'operator_name', ''),
      operatorId: readOperatorId(field(json, 'operator_id')),
      operatorType: OperatorType.fromString(optString(json, 'type', '')),
    });
  }
}

/** 12 and "12" give 12; anything whose text form is not a decimal integer (12.5, "x") gives -1. */
function readOperatorId(value: unknown): number {
  // Handled before the conversion so that a missing id never gets a text form.
  if (value === undefined) return -1;
  try {
    // Going through the text form lets a number and a numeric text share one parser: 12 and "12"
    // both reach it as "12", while 12.5 arrives as "12.5" and is refused.
    return parseDecimalInt(formatValue(value));
  } catch {
    // The failure stops here because an odd operator id should not cost the whole event; left to
    // spread, it would end in `ChatEvent.fromJson` as an `UnknownEvent`.
    return -1;
  }
}

// ---- the family ---------------------------------------------------------------------------------

const AUTOMATION_SUFFIX = ' (自动化)';

/**
 * The suffix brings its own leading space, so callers append it directly to the line. For the
 * other operator types it is empty and leaves no trailing blank.
 */
function suffixOf(operator: OperatorInfo): string {
  return operator.operatorType === OperatorType.automation ? AUTOMATION_SUFFIX : '';
}

/**
 * Root of the family. Its methods mention `UnknownEvent` and `readEvent`, which are defined
 * further down; that works because the names are looked up when a method runs, not while this
 * class is being defined. `metadata` is copied on construction, so later changes to the object
 * passed in do not reach the event.
 */
export abstract class ChatEvent extends defineFamily({
  createdAt: required<IsoDateTime>(),
  /** The decoded event object, read-only. */
  metadata: optional<JsonObject>().from((event: JsonObject) => jsonCopy(event)),
}) {
  /** The system line of the event; "" or "-" when there is nothing to show. */
  abstract get displayText(): string;

  /** "MM-dd HH:mm" in local time. */
  get displayTime(): string {
    return DateTimeUtils.formatDateTimeWithTimeZone(this.createdAt);
  }

  /** Whether the workspace shows the event as a system line. */
  isEnableDisplay(): boolean {
    // Needs its own test, since the text of `UnknownEvent` is neither "" nor "-" and would pass
    // the check below.
    if (this instanceof UnknownEvent) return false;
    // Subclasses hide themselves through their text: "" and "-" both mean no line. A text built as
    // time, space and more can equal neither, so such events are shown even when the part after
    // the time is empty.
    const text = this.displayText;
    return text !== '' && text !== '-';
  }

  /** Reads the event of a frame or history row; never throws: whatever it cannot read is `UnknownEvent`. */
  static fromJson(item: unknown): ChatEvent {
    // `readEvent` throws on the first key it cannot read, and this is where those errors end. One
    // bad row therefore becomes one `UnknownEvent` and does not stop a caller that is reading a
    // whole list.
    try {
      return readEvent(item);
    } catch (e) {
      // The log entry carries the whole received item, because the `UnknownEvent` returned next
      // keeps none of it.
      Logger.instance.error(`事件解析错误:${textOf(item)}`, {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return new UnknownEvent();
    }
  }
}

/**
 * Used inside the catch block of `ChatEvent.fromJson`, where a second error would escape and break
 * its promise not to throw. If the item cannot be formatted, the log gets only its `typeof`, for
 * example "object".
 */
function textOf(item: unknown): string {
  try {
    return formatValue(item);
  } catch {
    return String(typeof item);
  }
}

/** Events of one conversation session, by the event id and the session id. */
abstract class ConvEvent extends extendFamily(ChatEvent, {
  id: required<number>(),
  convId: required<number>(),
}) {}

export type CreateConvEventInit = RecordInit<typeof CreateConvEvent>;

export class CreateConvEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.createConv',
  {},
  { order: ['id', 'convId', 'createdAt', 'metadata'] },
) {
  /**
   * Names no operator, so the line has no automation suffix either.
   */
  get displayText(): string {
    return `${this.displayTime} 顾客发起对话`;
  }
}

/**
 * Taken from `ConvDirectEvent` but also used to build `ConvAllocateAgentEvent`. That type-checks
 * only while both classes need the same fields; a new required field on one of them means
 * splitting the shared branch in `readEvent`.
 */
export type ConvTransferEventInit = RecordInit<typeof ConvDirectEvent>;

/**
 * These come on top of the ids from `ConvEvent` and the time and metadata from `ChatEvent`.
 */
const TRANSFER_FIELDS = {
  toAgentId: required<number>(),
  toAgentRealName: required<string>(),
  clientId: required<string>(),
  operatorInfo: required<OperatorInfo>(),
};

/** A conversation transferred to another agent. */
export class ConvDirectEvent extends extendRecord(ConvEvent, 'ChatEvent.convDirect', TRANSFER_FIELDS, {
  order: [
    'id',
    'convId',
    'toAgentId',
    'toAgentRealName',
    'createdAt',
    'clientId',
    'operatorInfo',
    'metadata',
  ],
}) {
  /**
   * With operator A, target B and an automation operator the line reads "05-01 10:00 A 转接对话给 B
   * (自动化)"; for a manual operator it ends after B.
   */
  get displayText(): string {
    const op = this.operatorInfo;
    return `${this.displayTime} ${op.operatorName} 转接对话给 ${this.toAgentRealName}${suffixOf(op)}`;
  }
}

/** A conversation assigned to an agent. */
export class ConvAllocateAgentEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.convAllocateAgent',
  {
    toAgentId: required<number>(),
    clientId: required<string>(),
    toAgentRealName: required<string>(),
    operatorInfo: required<OperatorInfo>(),
  },
  {
    order: [
      'id',
      'convId',
      'toAgentId',
      'clientId',
      'toAgentRealName',
      'createdAt',
      'operatorInfo',
      'metadata',
    ],
  },
) {
  /**
   * Same layout as the transfer line, with a different verb; a change to the wording or the suffix
   * usually concerns both.
   */
  get displayText(): string {
    const op = this.operatorInfo;
    return `${this.displayTime} ${op.operatorName} 分配对话给 ${this.toAgentRealName}${suffixOf(op)}`;
  }
}

export type ConvEndEventInit = RecordInit<typeof ConvEndEvent>;

export class ConvEndEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.convEnd',
  { clientId: required<string>(), operatorInfo: required<OperatorInfo>() },
  { order: ['id', 'convId', 'clientId', 'createdAt', 'operatorInfo', 'metadata'] },
) {
  get displayText(): string {
    const op = this.operatorInfo;
    return `${this.displayTime} ${op.operatorName} 结束对话${suffixOf(op)}`;
  }
}

export type ChannelHintEventInit = RecordInit<typeof ChannelHintEvent>;

export class ChannelHintEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.channelHint',
  { content: required<string>() },
  { order: ['id', 'convId', 'createdAt', 'content', 'metadata'] },
) {
  /**
   * The content is shown as received. An empty one still leaves the time and a space, so
   * `isEnableDisplay` stays true.
   */
  get displayText(): string {
    return `${this.displayTime} ${this.content}`;
  }
}

export type SendMsgResultEventInit = RecordInit<typeof SendMsgResultEvent>;

export class SendMsgResultEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.sendMsgResult',
  {
    clientId: required<string>(),
    /** Server id of the message concerned. */
    messageId: required<number>(),
    /** The channel's result as compact JSON text ("success", "fail_msg"). */
    result: required<string>(),
  },
  { order: ['id', 'convId', 'createdAt', 'clientId', 'messageId', 'result', 'metadata'] },
) {
  /**
   * "-" makes `isEnableDisplay` false: the event carries the message id and result as data and
   * adds no line to the conversation.
   */
  get displayText(): string {
    return '-';
  }
}

/**
 * Serves both tag events, whose field sets are identical because they add nothing to
 * `TagsChangedEvent`.
 */
export type TagsEventInit = RecordInit<typeof UpdateClientTagsEvent>;

/**
 * Shared shape of the client and session tag events; the subclasses differ only in class and kind
 * name. It extends `ChatEvent` directly, not `ConvEvent`, so that `convId` can have a default
 * where `ConvEvent` requires one.
 */
abstract class TagsChangedEvent extends extendFamily(
  ChatEvent,
  {
    id: required<number>(),
    /** -1 on the wire's tag events; they do not name a session. */
    convId: withDefault(-1),
    clientId: required<string>(),
    addTags: list<Tag>(),
    removeTags: list<Tag>(),
  },
  { order: ['id', 'convId', 'createdAt', 'metadata', 'clientId', 'addTags', 'removeTags'] },
) {
  /** Names the added tags when there are any, else the removed ones. */
  get displayText(): string {
    // Additions win: an event that adds "x" and "y" and removes "z" reads "05-01 10:00 添加标签 x, y",
    // and the removal appears only in `removeTags`.
    if (this.addTags.length > 0)
      return `${this.displayTime} 添加标签 ${this.addTags.map((t) => t.name).join(', ')}`;
    if (this.removeTags.length > 0) {
      return `${this.displayTime} 删除标签 ${this.removeTags.map((t) => t.name).join(', ')}`;
    }
    // Reached when both lists are empty, as when the body has neither key; the empty text hides
    // the event.
    return '';
  }
}

export class UpdateClientTagsEvent extends extendRecord(TagsChangedEvent, 'ChatEvent.updateClientTags', {}) {}

export class UpdateSessionTagsEvent extends extendRecord(
  TagsChangedEvent,
  'ChatEvent.updateSessionTags',
  {},
) {}

export type WithdrawMsgEventInit = RecordInit<typeof WithdrawMsgEvent>;

export class WithdrawMsgEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.withdrawMsg',
  { clientId: required<string>(), messageId: required<number>() },
  { order: ['id', 'convId', 'createdAt', 'clientId', 'messageId', 'metadata'] },
) {
  /**
   * Hidden from the system lines; `messageId` tells which message is concerned.
   */
  get displayText(): string {
    return '-';
  }
}

export type UpdateSessionFlagsEventInit = RecordInit<typeof UpdateSessionFlagsEvent>;

export class UpdateSessionFlagsEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.updateSessionFlags',
  { clientId: required<string>(), flags: list<ConversationFlag>() },
  { order: ['id', 'convId', 'createdAt', 'clientId', 'flags', 'metadata'] },
) {
  /**
   * Hidden as well; the new flags are read from `flags`, not from a text.
   */
  get displayText(): string {
    return '-';
  }
}

export type UpdateAiInfoEventInit = RecordInit<typeof UpdateAiInfoEvent>;

/** The AI employee's mode changed; the workspace also builds it, without operator, reason or metadata. */
export class UpdateAiInfoEvent extends extendRecord(
  ConvEvent,
  'ChatEvent.updateAiInfo',
  {
    clientId: required<string>(),
    /** Set only when the workspace builds the event from a loaded conversation. */
    name: optional<string>(),
    avatar: optional<string>(),
    mode: required<AiMode>(),
    reason: optional<string>(),
    operatorInfo: optional<OperatorInfo>(),
  },
  {
    order: [
      'id',
      'convId',
      'createdAt',
      'clientId',
      'name',
      'avatar',
      'mode',
      'reason',
      'operatorInfo',
      'metadata',
    ],
  },
) {
  get displayText(): string {
    const op = this.operatorInfo;
    // Events the workspace builds itself have no operator and stay hidden. Those from `readEvent`
    // do have one, since `requireOperator` refuses the event otherwise.
    if (op === undefined) return '-';
    return `${this.displayTime} ${op.operatorName} ${this.mode.displayText} AI 接待`;
  }
}

/** An event this app does not read, or one that could not be read. */
export class UnknownEvent extends extendRecord(
  ChatEvent,
  'ChatEvent.unknown',
  {},
  { defaultsBy: { createdAt: () => IsoDateTime.now() }, order: ['metadata', 'createdAt'] },
) {
  /**
   * `isEnableDisplay` rejects this class before looking at the text, so the wording does not
   * appear as a system line.
   */
  get displayText(): string {
    return '未知事件';
  }
}

// ---- the reader ---------------------------------------------------------------------------------

function requireOperator(operator: OperatorInfo | undefined): OperatorInfo {
  // `readEvent` reads the operator as optional for every kind, and the kinds that cannot do
  // without one pass it through here. The error has the form of a missing key and ends, like the
  // others, in `ChatEvent.fromJson`.
  if (operator === undefined) throw new JsonFormatError('"operator_info": required key is missing');
  return operator;
}

/**
 * Unpacks the envelope, reads what all kinds share, then builds the class for the type. It throws
 * on unreadable input and is meant to be called through `ChatEvent.fromJson`, which catches that.
 */
function readEvent(item: unknown): ChatEvent {
  const frame = asObject(item, 'event item');
  const content = reqObject(frame, 'content');
  // The event is JSON inside JSON: `content.text` is a string that has to be decoded again before
  // its keys can be read.
  const event = decodeObject(reqString(content, 'text'), '"content"."text"');
  const type = WSEventType.fromString(reqString(event, 'type'));
  // Time and id are read before the type is looked at, so an event of any kind without them fails
  // here and never reaches the `default` branch.
  const createdAt = reqDate(event, 'created_at');
  const id = reqId(event, 'id');
  const operatorJson = optObject(event, 'operator_info');
  // Parsed even for kinds that ignore it: an `operator_info` that is not an object makes even a
  // `createConv` event unreadable, whereas a missing one matters only to callers of
  // `requireOperator`.
  const operator = operatorJson === undefined ? undefined : OperatorInfo.fromJson(operatorJson);
  // Functions rather than values, so that a key is demanded only by the kinds that use it. Read up
  // front, a missing `target_id` would also fail the tag events, which never call this. The id
  // arrives as text: "42" gives 42.
  const convId = (): number => parseDecimalInt(reqString(event, 'target_id'), '"target_id"');
  const clientId = (): string => reqString(event, 'client_id');
  const body = (): JsonObject => reqObject(event, 'body');
  // Holds the decoded inner event, without the frame around it.
  const metadata = jsonCopy(event);

  switch (type) {
    case WSEventType.createConv:
      return new CreateConvEvent({ id, convId: convId(), createdAt, metadata });
    case WSEventType.convRedirect:
    case WSEventType.allocateAgent: {
      const target = convId();
      const b = body();
      // One object serves both classes; the two wire types carry the same keys and only the class
      // chosen below differs.
      const init: ConvTransferEventInit = {
        id,
        convId: target,
        toAgentId: reqId(b, 'agent_id'),
        toAgentRealName: reqString(b, 'agent_realname'),
        createdAt,
        clientId: clientId(),
        operatorInfo: requireOperator(operator),
        metadata,
      };
      return type === WSEventType.convRedirect ? new ConvDirectEvent(init) : new ConvAllocateAgentEvent(init);
    }
    case WSEventType.convEnd:
      return new ConvEndEvent({
        id,
        convId: convId(),
        clientId: clientId(),
        createdAt,
        operatorInfo: requireOperator(operator),
        metadata,
      });
    case WSEventType.channelHint:
      return new ChannelHintEvent({
        id,
        convId: convId(),
        createdAt,
        content: reqString(body(), 'content'),
        metadata,
      });
    case WSEventType.sendMsgResult: {
      const b = body();
      // `send_result` must be an object and is kept as text, so {"success": true} is stored as
      // `{"success":true}`.
      return new SendMsgResultEvent({
        id,
        convId: convId(),
        createdAt,
        clientId: clientId(),
        messageId: reqId(b, 'msg_id'),
        result: JSON.stringify(reqObject(b, 'send_result')),
        metadata,
      });
    }
    case WSEventType.updateClientTags:
    case WSEventType.updateSessionTags: {
      const b = body();
      // The two lists are optional, unlike `client_id`: a body with only `added_tags` gives an
      // empty `removeTags`. `convId` is fixed at -1, so code that matches events to a session by
      // this id will not find tag events.
      const init: TagsEventInit = {
        id,
        convId: -1,
        createdAt,
        metadata,
        clientId: clientId(),
        addTags: optList(b, 'added_tags', Tag.readItem),
        removeTags: optList(b, 'removed_tags', Tag.readItem),
      };
      return type === WSEventType.updateClientTags
        ? new UpdateClientTagsEvent(init)
        : new UpdateSessionTagsEvent(init);
    }
    case WSEventType.withdrawMsg:
      return new WithdrawMsgEvent({
        id,
        convId: convId(),
        createdAt,
        clientId: clientId(),
        messageId: reqId(body(), 'msg_id'),
        metadata,
      });
    case WSEventType.updateSessionFlags:
      // `flags` is required here, though it may be an empty list. Each entry is turned into text
      // first, so a numeric 1 reaches `fromStringList` as "1".
      return new UpdateSessionFlagsEvent({
        id,
        convId: convId(),
        createdAt,
        clientId: clientId(),
        flags: ConversationFlag.fromStringList(reqList(body(), 'flags', (v) => formatValue(v))),
        metadata,
      });
    case WSEventType.updateAiMode: {
      const b = body();
      // Stricter than the class: `reason` and the operator are optional fields there but required
      // from the wire. `name` and `avatar` stay unset.
      return new UpdateAiInfoEvent({
        id,
        convId: convId(),
        createdAt,
        clientId: clientId(),
        mode: AiMode.fromInt(reqInt(b, 'mode')),
        reason: reqString(b, 'reason'),
        operatorInfo: requireOperator(operator),
        metadata,
      });
    }
    // Nothing has failed here; the type simply has no class in this family. The result does not
    // take over the time read above: `UnknownEvent` stamps itself with the current time.
    default:
      // "agent_state_change" is read by the session-wide agent state, not here.
      Logger.instance.error(`未知事件:${textOf(item)}`);
      return new UnknownEvent();
  }
}
