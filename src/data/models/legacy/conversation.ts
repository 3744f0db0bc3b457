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
  optDate,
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
import { Record as ValueRecord, jsonCopy, readonlyList } from '@/lib/record';

import { Tag } from '../tag';
import { AiMode, ConvSource, ConversationFlag } from '../conversation';

/**
 * Passes on the same bindings instead of defining new ones, so a value imported from here and one
 * imported from the other module are identical under ===.
 */
export { AiMode, ConvSource, ConversationFlag };

/**
 * One shared object, the default for both VisitInfo and a conversation's adInfo. Since many
 * records may start from it, it must never be written to.
 */
const EMPTY_OBJECT: JsonObject = jsonCopy({});

// ---- AiMode -------------------------------------------------------------------------------------

// ---- ConvSource ---------------------------------------------------------------------------------

/** Whether a channel has a fixed withdraw window, and its length in seconds (0 without one). */
export interface WithdrawConfig {
  readonly fixed: boolean;
  /**
   * Test `fixed` before using this: 0 is the filler for a channel without a window, not a window
   * that has already run out.
   */
  readonly seconds: number;
}

// ---- ConversationFlag ---------------------------------------------------------------------------

// ---- AiInfo -------------------------------------------------------------------------------------

export interface AiInfoProps {
  readonly avatar: string;
  readonly id: string;
  readonly name: string;
  readonly mode: AiMode;
  readonly templateId: number;
}

/** The AI employee attached to a conversation. */
export class AiInfo extends ValueRecord {
  readonly avatar: string;
  readonly id: string;
  readonly name: string;
  readonly mode: AiMode;
  readonly templateId: number;

  /**
   * The freeze has to stay the last statement, since assigning a property after it throws. A
   * changed AiInfo is therefore a new one, made by copyWith.
   */
  constructor(p: AiInfoProps) {
    super();
    this.avatar = p.avatar;
    this.id = p.id;
    this.name = p.name;
    this.mode = p.mode;
    this.templateId = p.templateId;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'AiInfo';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['avatar', this.avatar],
      ['id', this.id],
      ['name', this.name],
      ['mode', this.mode],
      ['templateId', this.templateId],
    ];
  }

  /**
   * Only undefined or null keeps the old value, so an empty text or a 0 replaces it: copyWith({
   * name: '' }) blanks the name and copyWith({ templateId: 0 }) stores 0. No field can be cleared
   * to absent.
   */
  copyWith(p: Partial<AiInfoProps> = {}): AiInfo {
    return new AiInfo({
      avatar: p.avatar ?? this.avatar,
      id: p.id ?? this.id,
      name: p.name ?? this.name,
      mode: p.mode ?? this.mode,
      templateId: p.templateId ?? this.templateId,
    });
  }

  /** Reads the "ai_employee_*" and "ai_mode" keys of the object that holds them (a row, a session). */
  static fromJson(object: JsonObject): AiInfo {
    const json = asObject(object, 'AI employee');
    // Read without a default, so that a missing mode can be told from the number 0 below.
    const mode = optNum(json, 'ai_mode');
    // Missing keys still give a complete object: empty texts, mode closed and template 1. A
    // fractional mode is cut towards zero before the lookup, so 1.9 is looked up as 1. An empty id
    // can result from this, which is why Conversation checks the id separately.
    return new AiInfo({
      avatar: optString(json, 'ai_employee_avatar', ''),
      id: optString(json, 'ai_employee_id', ''),
      name: optString(json, 'ai_employee_name', ''),
      // Any number reaches the enumeration, whose fall-back covers values it does not know.
      mode: mode === undefined ? AiMode.closed : AiMode.fromInt(Math.trunc(mode)),
      templateId: optIntTrunc(json, 'ai_employee_template_id', 1),
    });
  }

  /**
   * Writes the same flat keys that fromJson reads, so the result can be merged into a row. The
   * mode goes out as its value and not as the AiMode object.
   */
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

export interface VisitLocationProps {
  readonly country?: string | undefined;
  readonly province?: string | undefined;
  readonly city?: string | undefined;
}

/**
 * The three parts are independent: a country without a city is a valid location, and so is one
 * with no part set.
 */
export class VisitLocation extends ValueRecord {
  readonly country: string | undefined;
  readonly province: string | undefined;
  readonly city: string | undefined;

  constructor(p: VisitLocationProps = {}) {
    super();
    this.country = p.country;
    this.province = p.province;
    this.city = p.city;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'VisitLocation';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['country', this.country],
      ['province', this.province],
      ['city', this.city],
    ];
  }

  /**
   * No defaults are passed, so a missing part stays undefined. A part that is not a text makes
   * this throw; VisitInfo.location depends on that and turns the failure into an absent location.
   */
  static fromJson(object: JsonObject): VisitLocation {
    const json = asObject(object, 'location');
    return new VisitLocation({
      country: optString(json, 'country'),
      province: optString(json, 'province'),
      city: optString(json, 'city'),
    });
  }

  /**
   * undefined becomes null because JSON.stringify drops undefined properties. With only a city
   * set, all three keys are still written, country and province as null.
   */
  toJson(): { [key: string]: Json } {
    return { country: this.country ?? null, province: this.province ?? null, city: this.city ?? null };
  }
}

/** The "visit_info" object exactly as received; the profile screen reads further keys of it. */
export class VisitInfo extends ValueRecord {
  readonly data: JsonObject;

  /**
   * Called without an argument it holds an empty object, so `data` can be read without a check and
   * `location` is then undefined.
   */
  constructor(data: JsonObject = EMPTY_OBJECT) {
    super();
    this.data = jsonCopy(data);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'VisitInfo';
  }

  /**
   * The received object counts as one value, so keys that this class does not know are part of it
   * too.
   */
  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [['data', this.data]];
  }

  /**
   * The visitor's location; absent when there is none or when "location" cannot be read as one
   * (not an object, or a part that is not a text), since the profile draws this while rendering.
   */
  get location(): VisitLocation | undefined {
    // Nothing is cached, since the instance is frozen. Each read parses again and gives a new
    // VisitLocation, so two results have to be compared by value, not with ===.
    const raw = field(this.data, 'location');
    // The array test is needed because typeof also answers "object" for an array.
    if (raw === undefined || typeof raw !== 'object' || Array.isArray(raw)) return undefined;
    try {
      return VisitLocation.fromJson(raw as JsonObject);
    } catch {
      // One bad part drops the whole location: with country "France" and city 5 the result is
      // undefined, not a location holding just the country.
      return undefined;
    }
  }

  toJson(): { [key: string]: Json } {
    // Puts the object one level down, under "data". The constructor takes the object itself, so
    // pass it the inner value when building a VisitInfo from this output.
    return { data: this.data };
  }
}

/** Function form of the visit information getters. */
export const VisitInfoX = Object.freeze({
  location: (info: VisitInfo): VisitLocation | undefined => info.location,
});

// ---- Conversation -------------------------------------------------------------------------------

export interface ConversationProps {
  readonly id: number;
  readonly entId?: number | undefined;
  readonly agentId?: number | undefined;
  readonly clientId: string;
  readonly visitId: string;
  readonly name: string;
  readonly createdAt: IsoDateTime;
  readonly agentName: string;
  readonly remarkName?: string | undefined;
  readonly avatar?: string | undefined;
  readonly endedType?: string | undefined;
  readonly endedAt?: IsoDateTime | undefined;
  readonly lastMsgContent: string;
  readonly lastMsgCreatedAt?: IsoDateTime | undefined;
  /**
   * fromJson does not set this, so a freshly parsed row starts at 0.
   */
  readonly unreadCount?: number | undefined;
  readonly tags?: readonly Tag[] | undefined;
  readonly clientTags?: readonly Tag[] | undefined;
  readonly aiInfo?: AiInfo | undefined;
  readonly source: ConvSource;
  readonly subSourceId?: string | undefined;
  readonly visitInfo?: VisitInfo | undefined;
  readonly adInfo?: JsonObject | undefined;
  readonly flags?: readonly ConversationFlag[] | undefined;
  readonly isLeadsCollected?: boolean | undefined;
  readonly isBlocked?: boolean | undefined;
}

/**
 * What `Conversation.copyWith` may change. For `agentId`, `aiInfo`, `endedAt`, `lastMsgCreatedAt` and
 * `subSourceId`, `undefined` (or leaving the key out) keeps the old value and `null` clears it; for the
 * others `undefined` and `null` both keep it.
 */
export interface ConversationChanges {
  /**
   * null does not empty this or the lists below; pass {} or [] for that.
   */
  readonly adInfo?: JsonObject | null;
  readonly agentId?: number | null;
  readonly agentName?: string | null;
  readonly aiInfo?: AiInfo | null;
  readonly clientTags?: readonly Tag[] | null;
  readonly endedAt?: IsoDateTime | null;
  readonly flags?: readonly ConversationFlag[] | null;
  readonly isBlocked?: boolean | null;
  readonly lastMsgContent?: string | null;
  readonly lastMsgCreatedAt?: IsoDateTime | null;
  readonly subSourceId?: string | null;
  readonly tags?: readonly Tag[] | null;
  readonly unreadCount?: number | null;
}

/**
 * Tells three cases apart with strict comparison: with an old value of 7, undefined gives 7, null
 * gives undefined and 0 gives 0. A loose == would merge the first two, and nothing could be
 * cleared any more.
 */
function keepOrClear<T>(change: T | null | undefined, old: T | undefined): T | undefined {
  return change === undefined ? old : change === null ? undefined : change;
}

/**
 * Rows come in through fromJson or fromSocketEvent and change only by copyWith, which builds a new
 * object even when no value differs. ConversationState compares rows by identity before it
 * compares them by value, so hand on the old object for an untouched row to keep that comparison
 * short.
 */
export class Conversation extends ValueRecord {
  readonly id: number;
  readonly entId: number | undefined;
  /** Absent while no agent is assigned. */
  readonly agentId: number | undefined;
  readonly clientId: string;
  readonly visitId: string;
  readonly name: string;
  readonly createdAt: IsoDateTime;
  readonly agentName: string;
  readonly remarkName: string | undefined;
  readonly avatar: string | undefined;
  readonly endedType: string | undefined;
  /** Absent while the conversation is open. */
  readonly endedAt: IsoDateTime | undefined;
  /** Preview of the last message. */
  readonly lastMsgContent: string;
  readonly lastMsgCreatedAt: IsoDateTime | undefined;
  /** Kept by the conversation list; never read from the wire. */
  readonly unreadCount: number;
  /** The session's tags. */
  readonly tags: readonly Tag[];
  /** The customer's tags. */
  readonly clientTags: readonly Tag[];
  /**
   * fromJson leaves this out when the row's AI employee id is missing or empty.
   */
  readonly aiInfo: AiInfo | undefined;
  readonly source: ConvSource;
  /** The channel account. */
  readonly subSourceId: string | undefined;
  readonly visitInfo: VisitInfo;
  /**
   * An empty object when there is no ad information, never undefined.
   */
  readonly adInfo: JsonObject;
  readonly flags: readonly ConversationFlag[];
  readonly isLeadsCollected: boolean;
  readonly isBlocked: boolean;

  /**
   * Fills in what the props leave out, so that lists, counters and flags can be read without a
   * check. Properties that stay optional, such as agentId and endedAt, are taken over as
   * undefined, because their absence has a meaning.
   */
  constructor(p: ConversationProps) {
    super();
    this.id = p.id;
    this.entId = p.entId;
    this.agentId = p.agentId;
    this.clientId = p.clientId;
    this.visitId = p.visitId;
    this.name = p.name;
    this.createdAt = p.createdAt;
    this.agentName = p.agentName;
    this.remarkName = p.remarkName;
    this.avatar = p.avatar;
    this.endedType = p.endedType;
    this.endedAt = p.endedAt;
    this.lastMsgContent = p.lastMsgContent;
    this.lastMsgCreatedAt = p.lastMsgCreatedAt;
    this.unreadCount = p.unreadCount ?? 0;
    // Absent lists go through readonlyList as well, which is why the props may omit them although
    // the properties are not optional.
    this.tags = readonlyList(p.tags);
    this.clientTags = readonlyList(p.clientTags);
    this.aiInfo = p.aiInfo;
    this.source = p.source;
    this.subSourceId = p.subSourceId;
    // Always an object, so `visitInfo.location` can be read directly and gives undefined when
    // nothing was received.
    this.visitInfo = p.visitInfo ?? new VisitInfo();
    // Tests for undefined only; an empty object that was passed in goes through jsonCopy like any
    // other.
    this.adInfo = p.adInfo === undefined ? EMPTY_OBJECT : jsonCopy(p.adInfo);
    this.flags = readonlyList(p.flags);
    this.isLeadsCollected = p.isLeadsCollected ?? false;
    this.isBlocked = p.isBlocked ?? false;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Conversation';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['entId', this.entId],
      ['agentId', this.agentId],
      ['clientId', this.clientId],
      ['visitId', this.visitId],
      ['name', this.name],
      ['createdAt', this.createdAt],
      ['agentName', this.agentName],
      ['remarkName', this.remarkName],
      ['avatar', this.avatar],
      ['endedType', this.endedType],
      ['endedAt', this.endedAt],
      ['lastMsgContent', this.lastMsgContent],
      ['lastMsgCreatedAt', this.lastMsgCreatedAt],
      ['unreadCount', this.unreadCount],
      ['tags', this.tags],
      ['clientTags', this.clientTags],
      ['aiInfo', this.aiInfo],
      ['source', this.source],
      ['subSourceId', this.subSourceId],
      ['visitInfo', this.visitInfo],
      ['adInfo', this.adInfo],
      ['flags', this.flags],
      ['isLeadsCollected', this.isLeadsCollected],
      ['isBlocked', this.isBlocked],
    ];
  }

  /** The placeholder for "no open conversation". */
  static empty(): Conversation {
    // Read once so that both dates below are equal. Placeholders made at different moments carry
    // different dates, so recognise one by its id 0 and not by comparing it with a new empty().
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
    // Kept undefined when the row has none, which lets the constructor supply the empty VisitInfo.
    const visit = optObject(row, 'visit_info');
    // Read raw, because at this point only its presence matters. With "" the row gets no AiInfo,
    // even if it carries an ai_mode; with any other value AiInfo.fromJson reads its keys from this
    // same row.
    const aiId = field(row, 'ai_employee_id');
    // Only id and source are required; the rest falls back to a default or stays absent. A row
    // without created_at takes the current time, so parsing it twice can give two different
    // values. The source is put in lower case before the lookup, so "Web" and "web" are treated
    // alike. unreadCount is not set here: a caller replacing a listed row has to carry the old
    // count over with copyWith.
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
    // The frame holds JSON inside JSON: content.text is a string, as in
    // {"content":{"text":"{\"body\":{}}"}}, and has to be decoded before its body can be reached.
    // The body has the shape of a search row, so fromJson does the rest, and its errors pass
    // through to the caller.
    const content = reqObject(frame, 'content');
    const event = decodeObject(reqString(content, 'text'), '"content"."text"');
    return Conversation.fromJson(reqObject(event, 'body'));
  }

  copyWith(c: ConversationChanges = {}): Conversation {
    // The spread comes first so that the keys after it win; placed last, it would undo every
    // change. Properties that cannot be changed, such as id and name, come from it alone. With ??
    // a false, 0 or empty text counts as a change: unreadCount 0 resets a count of 3. Where
    // keepOrClear is used, null clears: agentId null leaves the conversation without an agent.
    return new Conversation({
      ...this.props(),
      adInfo: c.adInfo ?? this.adInfo,
      agentId: keepOrClear(c.agentId, this.agentId),
      agentName: c.agentName ?? this.agentName,
      aiInfo: keepOrClear(c.aiInfo, this.aiInfo),
      clientTags: c.clientTags ?? this.clientTags,
      endedAt: keepOrClear(c.endedAt, this.endedAt),
      flags: c.flags ?? this.flags,
      isBlocked: c.isBlocked ?? this.isBlocked,
      lastMsgContent: c.lastMsgContent ?? this.lastMsgContent,
      lastMsgCreatedAt: keepOrClear(c.lastMsgCreatedAt, this.lastMsgCreatedAt),
      subSourceId: keepOrClear(c.subSourceId, this.subSourceId),
      tags: c.tags ?? this.tags,
      unreadCount: c.unreadCount ?? this.unreadCount,
    });
  }

  /**
   * Has to list every property, because copyWith builds on it. An optional one missing here would
   * compile and then fall back to its default in each copy, so a new property belongs here as well
   * as in ConversationProps, the constructor and fields().
   */
  private props(): ConversationProps {
    return {
      id: this.id,
      entId: this.entId,
      agentId: this.agentId,
      clientId: this.clientId,
      visitId: this.visitId,
      name: this.name,
      createdAt: this.createdAt,
      agentName: this.agentName,
      remarkName: this.remarkName,
      avatar: this.avatar,
      endedType: this.endedType,
      endedAt: this.endedAt,
      lastMsgContent: this.lastMsgContent,
      lastMsgCreatedAt: this.lastMsgCreatedAt,
      unreadCount: this.unreadCount,
      tags: this.tags,
      clientTags: this.clientTags,
      aiInfo: this.aiInfo,
      source: this.source,
      subSourceId: this.subSourceId,
      visitInfo: this.visitInfo,
      adInfo: this.adInfo,
      flags: this.flags,
      isLeadsCollected: this.isLeadsCollected,
      isBlocked: this.isBlocked,
    };
  }

  /** The remark name when there is a non-empty one, else the customer's name. */
  get displayName(): string {
    // Only the empty text is skipped: remark "" with name "Guest" shows "Guest", but a remark of a
    // single space is shown as it is.
    return this.remarkName !== undefined && this.remarkName !== '' ? this.remarkName : this.name;
  }

  /** Someone handles it: an agent is assigned (any id, 0 included) or an AI employee is attached. */
  get isActiveConv(): boolean {
    // Compared with undefined rather than tested for truth, which would count agent id 0 as
    // nobody.
    if (this.agentId !== undefined) return true;
    // The id is checked too, because AiInfo.fromJson gives an empty one when the key is missing,
    // and copyWith or the constructor can attach such an object.
    return this.aiInfo !== undefined && this.aiInfo.id !== '';
  }
}

/** Function form of the conversation getters. */
export const ConversationX = Object.freeze({
  // Both functions delegate to the getters, so a change to the rules there reaches callers of
  // either form.
  displayName: (c: Conversation): string => c.displayName,
  isActiveConv: (c: Conversation): boolean => c.isActiveConv,
});
