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
  reqDate,
  reqId,
  reqInt,
  reqList,
  reqObject,
  reqString,
  type JsonObject,
} from '@/lib/json';
import {
  EnumMember,
  Record as ValueRecord,
  enumLookup,
  formatValue,
  jsonCopy,
  readonlyList,
} from '@/lib/record';
import { AiMode, ConversationFlag } from '../conversation';
import { Tag } from '../tag';
import { WSEventType } from '../ws-event-type';

/**
 * Turns the JSON text nested in an event frame into one immutable, typed event and gives each
 * event its one-line description for the workspace. ChatEvent.fromJson is the entry: it runs
 * readEvent, which unpacks the frame, reads the keys common to every kind and then picks the class
 * by wire type. Any exception on that path is logged and becomes an UnknownEvent, so the readers
 * below may simply throw. Each class supplies displayText, and isEnableDisplay decides from it
 * whether the line appears. Concrete constructors freeze the object as their last step.
 */
type Fields = ReadonlyArray<readonly [string, unknown]>;

// ---- operator -----------------------------------------------------------------------------------

export class OperatorType extends EnumMember<string> {
  protected get enumName(): string {
    return 'OperatorType';
  }

  /**
   * Private, so the static members below are the only instances, and code such as suffixOf can
   * compare them with ===.
   */
  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  static readonly manual = new OperatorType('manual', 'manual');
  static readonly automation = new OperatorType('automation', 'automation');
  static readonly agent = new OperatorType('agent', 'agent');
  static readonly client = new OperatorType('client', 'client');
  /**
   * The name and the wire value differ here and for aiEmployee; lookups go by the wire value, so
   * "third_platform" matches and "thirdPlatform" does not.
   */
  static readonly thirdPlatform = new OperatorType('thirdPlatform', 'third_platform');
  static readonly aiEmployee = new OperatorType('aiEmployee', 'ai_employee');
  static readonly unknown = new OperatorType('unknown', 'unknown');

  /**
   * Static fields are initialised from top to bottom: the members must come before this list, and
   * the list before the lookup built from it. A new member must be added here too, or fromString
   * will not find it.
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
    const found = OperatorType.byValue(text);
    if (found !== undefined) return found;
    // The Error is created only for its stack and is not thrown. An operator without a "type" also
    // arrives here, since OperatorInfo.fromJson passes "" for it.
    Logger.instance.error(`Invalid OperatorType: ${text}`, { stackTrace: new Error().stack });
    return OperatorType.unknown;
  }
}

export interface OperatorInfoInit {
  readonly operatorName: string;
  readonly operatorId: number;
  readonly operatorType: OperatorType;
}

/** Who performed an event. */
export class OperatorInfo extends ValueRecord {
  readonly operatorName: string;
  /** -1 when the event gives none or one that is not a decimal integer. */
  readonly operatorId: number;
  readonly operatorType: OperatorType;

  /**
   * Takes values that are already converted; the defaults for missing keys are applied in
   * fromJson.
   */
  constructor(init: OperatorInfoInit) {
    super();
    this.operatorName = init.operatorName;
    this.operatorId = init.operatorId;
    this.operatorType = init.operatorType;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'OperatorInfo';
  }

  protected fields(): Fields {
    return [
      ['operatorName', this.operatorName],
      ['operatorId', this.operatorId],
      ['operatorType', this.operatorType],
    ];
  }

  /**
   * Lenient about absent keys: a missing name becomes "", a missing id -1 and a missing type
   * `unknown`. Whether an event may lack the operator altogether is decided in readEvent through
   * requireOperator.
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
  if (value === undefined) return -1;
  // The value goes through its text form so that numbers and strings share one parser. The failure
  // is caught here, so a bad operator id costs only the id; otherwise it would reach
  // ChatEvent.fromJson and turn the whole event into an UnknownEvent.
  try {
    return parseDecimalInt(formatValue(value));
  } catch {
    return -1;
  }
}

// ---- the family ---------------------------------------------------------------------------------

const AUTOMATION_SUFFIX = ' (自动化)';

/**
 * The suffix brings its own leading space, so callers append it directly to the last word; for
 * every operator type but automation nothing is added.
 */
function suffixOf(operator: OperatorInfo): string {
  return operator.operatorType === OperatorType.automation ? AUTOMATION_SUFFIX : '';
}

/**
 * Base of every event. It does not freeze itself: a subclass assigns its own fields after super()
 * returns, and assigning to a frozen object would throw. Each concrete subclass must therefore
 * call Object.freeze(this) last.
 */
export abstract class ChatEvent extends ValueRecord {
  // Declared only and set in the constructor: a shared class-field initializer over every kind of
  // event is several times slower than plain assignment.
  declare readonly createdAt: IsoDateTime;
  /** The decoded event object, read-only. */
  declare readonly metadata: JsonObject | undefined;

  protected constructor(createdAt: IsoDateTime, metadata: JsonObject | undefined) {
    super();
    this.createdAt = createdAt;
    this.metadata = jsonCopy(metadata);
  }

  /** The system line of the event; "" or "-" when there is nothing to show. */
  abstract get displayText(): string;

  /** "MM-dd HH:mm" in local time. */
  get displayTime(): string {
    // Computed on each read from createdAt, so every system line starts with the event's own time
    // and not with the time of display.
    return DateTimeUtils.formatDateTimeWithTimeZone(this.createdAt);
  }

  /** Whether the workspace shows the event as a system line. */
  isEnableDisplay(): boolean {
    // UnknownEvent needs its own test because its displayText is ordinary text that would pass the
    // check below.
    if (this instanceof UnknownEvent) return false;
    const text = this.displayText;
    // "" comes from tag events that neither add nor remove a tag; "-" comes from kinds without a
    // system line and from an AI event without an operator.
    return text !== '' && text !== '-';
  }

  /** Reads the event of a frame or history row; never throws: whatever it cannot read is `UnknownEvent`. */
  static fromJson(item: unknown): ChatEvent {
    // One try around the whole read lets the helpers report a missing key or a wrong type by
    // throwing, without each case having to handle it.
    try {
      return readEvent(item);
    } catch (e) {
      // The item is printed through textOf, which catches its own failure; an exception raised
      // while building this message would escape from fromJson.
      Logger.instance.error(`事件解析错误:${textOf(item)}`, {
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
      return new UnknownEvent();
    }
  }
}

/**
 * Gives a printable form for the log even when formatting throws; the fallback is just the kind of
 * value, for example "object".
 */
function textOf(item: unknown): string {
  try {
    return formatValue(item);
  } catch {
    return String(typeof item);
  }
}

/**
 * The values shared by most kinds. Tag events have their own init type because their convId may be
 * left out.
 */
interface EventBase {
  readonly id: number;
  readonly convId: number;
  readonly createdAt: IsoDateTime;
  readonly metadata?: JsonObject | undefined;
}

export type CreateConvEventInit = EventBase;

/**
 * The simplest kind: it needs only the common keys and the conversation id, so a frame without a
 * client id, a body or an operator can still be read as one.
 */
export class CreateConvEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;

  constructor(init: CreateConvEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    // Must stay after the last assignment, here and in the other events; a field assigned below it
    // would throw a TypeError.
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.createConv';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    // For an event created on 5 March at 14:07 local time this gives "03-05 14:07 顾客发起对话".
    return `${this.displayTime} 顾客发起对话`;
  }
}

/**
 * Shared by the transfer and the assignment events, whose data is the same; readEvent fills it
 * once and then chooses the class.
 */
export interface ConvTransferEventInit extends EventBase {
  readonly toAgentId: number;
  readonly toAgentRealName: string;
  readonly clientId: string;
  readonly operatorInfo: OperatorInfo;
}

/** A conversation transferred to another agent. */
export class ConvDirectEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly toAgentId: number;
  readonly toAgentRealName: string;
  readonly clientId: string;
  readonly operatorInfo: OperatorInfo;

  constructor(init: ConvTransferEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.toAgentId = init.toAgentId;
    this.toAgentRealName = init.toAgentRealName;
    this.clientId = init.clientId;
    this.operatorInfo = init.operatorInfo;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.convDirect';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['toAgentId', this.toAgentId],
      ['toAgentRealName', this.toAgentRealName],
      ['createdAt', this.createdAt],
      ['clientId', this.clientId],
      ['operatorInfo', this.operatorInfo],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    const op = this.operatorInfo;
    // With operator Li, target Wang and an automation operator the line is "03-05 14:07 Li 转接对话给
    // Wang (自动化)"; with any other operator type it ends after "Wang".
    return `${this.displayTime} ${op.operatorName} 转接对话给 ${this.toAgentRealName}${suffixOf(op)}`;
  }
}

/** A conversation assigned to an agent. */
export class ConvAllocateAgentEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly toAgentId: number;
  readonly clientId: string;
  readonly toAgentRealName: string;
  readonly operatorInfo: OperatorInfo;

  constructor(init: ConvTransferEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.toAgentId = init.toAgentId;
    this.clientId = init.clientId;
    this.toAgentRealName = init.toAgentRealName;
    this.operatorInfo = init.operatorInfo;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.convAllocateAgent';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['toAgentId', this.toAgentId],
      ['clientId', this.clientId],
      ['toAgentRealName', this.toAgentRealName],
      ['createdAt', this.createdAt],
      ['operatorInfo', this.operatorInfo],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    const op = this.operatorInfo;
    // Same layout as the transfer line with a different verb; the operator is the one who
    // assigned, toAgentRealName the one who receives.
    return `${this.displayTime} ${op.operatorName} 分配对话给 ${this.toAgentRealName}${suffixOf(op)}`;
  }
}

export interface ConvEndEventInit extends EventBase {
  readonly clientId: string;
  readonly operatorInfo: OperatorInfo;
}

/**
 * The operator is mandatory here because the system line says who ended the conversation.
 */
export class ConvEndEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly clientId: string;
  readonly operatorInfo: OperatorInfo;

  constructor(init: ConvEndEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.clientId = init.clientId;
    this.operatorInfo = init.operatorInfo;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.convEnd';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['clientId', this.clientId],
      ['createdAt', this.createdAt],
      ['operatorInfo', this.operatorInfo],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    const op = this.operatorInfo;
    // No target is named, so the automation suffix follows the verb directly.
    return `${this.displayTime} ${op.operatorName} 结束对话${suffixOf(op)}`;
  }
}

export interface ChannelHintEventInit extends EventBase {
  readonly content: string;
}

/**
 * The only kind whose system line is wording taken from the event body; the other lines are put
 * together here from fixed phrases and names.
 */
export class ChannelHintEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly content: string;

  constructor(init: ChannelHintEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.content = init.content;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.channelHint';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['content', this.content],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    // The time prefix keeps this from being "" or "-", so a hint is shown whatever its content is.
    return `${this.displayTime} ${this.content}`;
  }
}

export interface SendMsgResultEventInit extends EventBase {
  readonly clientId: string;
  readonly messageId: number;
  readonly result: string;
}

/**
 * Reports how sending a message ended. It is tied to the message by messageId and has no system
 * line of its own.
 */
export class SendMsgResultEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly clientId: string;
  /** Server id of the message concerned. */
  readonly messageId: number;
  /** The channel's result as compact JSON text ("success", "fail_msg"). */
  readonly result: string;

  constructor(init: SendMsgResultEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.clientId = init.clientId;
    this.messageId = init.messageId;
    this.result = init.result;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.sendMsgResult';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['clientId', this.clientId],
      ['messageId', this.messageId],
      ['result', this.result],
      ['metadata', this.metadata],
    ];
  }
  /**
   * The "-" makes isEnableDisplay return false; the event still carries its data for code that
   * handles it.
   */
  get displayText(): string {
    return '-';
  }
}

export interface TagsEventInit {
  readonly id: number;
  /** -1 on the wire's tag events; they do not name a session. */
  readonly convId?: number | undefined;
  readonly createdAt: IsoDateTime;
  readonly metadata?: JsonObject | undefined;
  readonly clientId: string;
  readonly addTags?: readonly Tag[] | undefined;
  readonly removeTags?: readonly Tag[] | undefined;
}

/**
 * Holds everything the client and session tag events have in common; the subclasses add only a
 * type name and the freeze. It must not freeze here, so that a subclass can still gain a field.
 */
abstract class TagsChangedEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly clientId: string;
  readonly addTags: readonly Tag[];
  readonly removeTags: readonly Tag[];

  protected constructor(init: TagsEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    // An omitted session id becomes -1, the same value readEvent passes, so readers have one
    // marker for "no session" and convId stays a plain number.
    this.convId = init.convId ?? -1;
    this.clientId = init.clientId;
    // Both lists are optional in the init, but displayText reads their length, so the fields must
    // hold arrays at all times.
    this.addTags = readonlyList(init.addTags);
    this.removeTags = readonlyList(init.removeTags);
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['metadata', this.metadata],
      ['clientId', this.clientId],
      ['addTags', this.addTags],
      ['removeTags', this.removeTags],
    ];
  }
  /** Names the added tags when there are any, else the removed ones. */
  get displayText(): string {
    // Additions win: adding A and B while removing C gives "… 添加标签 A, B", and C is not mentioned.
    if (this.addTags.length > 0)
      return `${this.displayTime} 添加标签 ${this.addTags.map((t) => t.name).join(', ')}`;
    if (this.removeTags.length > 0) {
      return `${this.displayTime} 删除标签 ${this.removeTags.map((t) => t.name).join(', ')}`;
    }
    // Neither list has an entry, so the event stays hidden.
    return '';
  }
}

/**
 * A separate class from the session variant so that handlers can tell which set of tags to update;
 * the data has the same shape.
 */
export class UpdateClientTagsEvent extends TagsChangedEvent {
  constructor(init: TagsEventInit) {
    super(init);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.updateClientTags';
  }
}

export class UpdateSessionTagsEvent extends TagsChangedEvent {
  constructor(init: TagsEventInit) {
    super(init);
    // Runs after the base constructor has set every field, which is why the base leaves this step
    // to its subclasses.
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.updateSessionTags';
  }
}

export interface WithdrawMsgEventInit extends EventBase {
  readonly clientId: string;
  readonly messageId: number;
}

/**
 * Names the withdrawn message by messageId. It gives "-" as its text, so it adds no system line.
 */
export class WithdrawMsgEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly clientId: string;
  readonly messageId: number;

  constructor(init: WithdrawMsgEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.clientId = init.clientId;
    this.messageId = init.messageId;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.withdrawMsg';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['clientId', this.clientId],
      ['messageId', this.messageId],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    return '-';
  }
}

export interface UpdateSessionFlagsEventInit extends EventBase {
  readonly clientId: string;
  readonly flags: readonly ConversationFlag[];
}

/**
 * Carries the flags as ConversationFlag members, already converted from their wire text by
 * readEvent, and shows no system line.
 */
export class UpdateSessionFlagsEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly clientId: string;
  readonly flags: readonly ConversationFlag[];

  constructor(init: UpdateSessionFlagsEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.clientId = init.clientId;
    this.flags = readonlyList(init.flags);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.updateSessionFlags';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['clientId', this.clientId],
      ['flags', this.flags],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    return '-';
  }
}

export interface UpdateAiInfoEventInit extends EventBase {
  readonly clientId: string;
  readonly name?: string | undefined;
  readonly avatar?: string | undefined;
  readonly mode: AiMode;
  readonly reason?: string | undefined;
  /**
   * Optional for events built in the workspace only; readEvent insists on an operator, so a frame
   * without one ends up as UnknownEvent.
   */
  readonly operatorInfo?: OperatorInfo | undefined;
}

/** The AI employee's mode changed; the workspace also builds it, without operator, reason or metadata. */
export class UpdateAiInfoEvent extends ChatEvent {
  readonly id: number;
  readonly convId: number;
  readonly clientId: string;
  /** Set only when the workspace builds the event from a loaded conversation. */
  readonly name: string | undefined;
  /**
   * Like the name, not filled by readEvent, so it is undefined on events that come from a frame or
   * a history row.
   */
  readonly avatar: string | undefined;
  readonly mode: AiMode;
  readonly reason: string | undefined;
  readonly operatorInfo: OperatorInfo | undefined;

  constructor(init: UpdateAiInfoEventInit) {
    super(init.createdAt, init.metadata);
    this.id = init.id;
    this.convId = init.convId;
    this.clientId = init.clientId;
    this.name = init.name;
    this.avatar = init.avatar;
    this.mode = init.mode;
    this.reason = init.reason;
    this.operatorInfo = init.operatorInfo;
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.updateAiInfo';
  }
  protected fields(): Fields {
    return [
      ['id', this.id],
      ['convId', this.convId],
      ['createdAt', this.createdAt],
      ['clientId', this.clientId],
      ['name', this.name],
      ['avatar', this.avatar],
      ['mode', this.mode],
      ['reason', this.reason],
      ['operatorInfo', this.operatorInfo],
      ['metadata', this.metadata],
    ];
  }
  get displayText(): string {
    const op = this.operatorInfo;
    // Without an operator there is nobody to name in the line, so the event hides itself with "-".
    if (op === undefined) return '-';
    return `${this.displayTime} ${op.operatorName} ${this.mode.displayText} AI 接待`;
  }
}

/** An event this app does not read, or one that could not be read. */
export class UnknownEvent extends ChatEvent {
  constructor() {
    // There is no readable time to use, so the moment of construction stands in for it. Reading
    // the same bad item twice can therefore give two different createdAt values.
    super(IsoDateTime.now(), undefined);
    Object.freeze(this);
  }
  protected get typeName(): string {
    return 'ChatEvent.unknown';
  }
  protected fields(): Fields {
    return [
      ['metadata', this.metadata],
      ['createdAt', this.createdAt],
    ];
  }
  /**
   * Kept for code that prints the text directly; isEnableDisplay rejects this class before it
   * looks at the text.
   */
  get displayText(): string {
    return '未知事件';
  }
}

// ---- the reader ---------------------------------------------------------------------------------

function requireOperator(operator: OperatorInfo | undefined): OperatorInfo {
  // Thrown inside readEvent and caught by ChatEvent.fromJson, so a missing operator yields an
  // UnknownEvent and not a half-filled one.
  if (operator === undefined) throw new JsonFormatError('"operator_info": required key is missing');
  return operator;
}

function readEvent(item: unknown): ChatEvent {
  const frame = asObject(item, 'event item');
  const content = reqObject(frame, 'content');
  // The event is JSON inside JSON: "content"."text" is a string such as {"type":…,"id":…} and has
  // to be decoded a second time before its keys can be read.
  const event = decodeObject(reqString(content, 'text'), '"content"."text"');
  const type = WSEventType.fromString(reqString(event, 'type'));
  // Time and id are read before the kind is examined, so an item lacking either fails here
  // whatever its type.
  const createdAt = reqDate(event, 'created_at');
  const id = reqId(event, 'id');
  const operatorJson = optObject(event, 'operator_info');
  // Absence is accepted at this point because only some kinds need an operator; those pass the
  // result through requireOperator. A present operator is read for every kind, so one with a
  // non-text name fails the event even where it is not used.
  const operator = operatorJson === undefined ? undefined : OperatorInfo.fromJson(operatorJson);
  // These three are functions so that a required key is demanded only by the cases that call them;
  // read eagerly, a tag event without "target_id" would be rejected. The id arrives as text, so
  // "42" becomes 42.
  const convId = (): number => parseDecimalInt(reqString(event, 'target_id'), '"target_id"');
  const clientId = (): string => reqString(event, 'client_id');
  const body = (): JsonObject => reqObject(event, 'body');
  // Keeps the decoded inner event, not the surrounding frame.
  const metadata = jsonCopy(event);

  switch (type) {
    case WSEventType.createConv:
      return new CreateConvEvent({ id, convId: convId(), createdAt, metadata });
    case WSEventType.convRedirect:
    // Falls through on purpose: both kinds read the same keys, and the type is tested again below
    // to choose the class.
    case WSEventType.allocateAgent: {
      const target = convId();
      const b = body();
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
    // The only value taken from the body is "content"; neither the client id nor the operator is
    // required.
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
      // The "send_result" object is turned back into text, so {"success": true} is stored as
      // {"success":true}. It must be an object; any other value fails the event.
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
      // convId() is not called here, so "target_id" may be missing or malformed without harm.
      // Either tag list may be absent.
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
      // Each flag goes through formatValue first, so a number 1 and a text "1" reach
      // fromStringList as the same text.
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
      // "mode", "reason" and the operator are all required from the wire, although the event class
      // allows the last two to be undefined.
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
    // Reached by well-formed events of a kind not listed above; no exception is involved, so the
    // log entry carries only the item.
    default:
      // "agent_state_change" is read by the session-wide agent state, not here.
      Logger.instance.error(`未知事件:${textOf(item)}`);
      return new UnknownEvent();
  }
}
