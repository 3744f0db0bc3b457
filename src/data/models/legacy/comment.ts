// Comments on the enterprise's Redbook posts, as the comment page of the second gateway returns them,
// and the filter of the comment query. Keys on the wire are the fields' own camel-case names.

import type { IsoDateTime } from '@/lib/date';
import {
  type Json,
  type JsonObject,
  asObject,
  optIntTrunc,
  optString,
  reqDate,
  reqIntTrunc,
} from '@/lib/json';
import { EnumMember, Record as ValueRecord, readonlyList } from '@/lib/record';

import { Conversation, ConvSource, VisitInfo } from '../conversation';

/** Reply states that the comment query can ask for; the record keeps the backend's number as it is. */
export class ReplyStatus extends EnumMember<number> {
  static readonly replied = new ReplyStatus('replied', 1);
  static readonly unreplied = new ReplyStatus('unreplied', 0);
  static readonly timeoutUnreplied = new ReplyStatus('timeoutUnreplied', -1);

  static readonly values: readonly ReplyStatus[] = Object.freeze([
    ReplyStatus.replied,
    ReplyStatus.unreplied,
    ReplyStatus.timeoutUnreplied,
  ]);

  private constructor(name: string, value: number) {
    super(name, value);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'ReplyStatus';
  }
}

/** Time window of the comment query, turned into local days by the query; no wire value. */
export class TimeFilter extends EnumMember<string> {
  static readonly today = new TimeFilter('today');
  static readonly yesterday = new TimeFilter('yesterday');
  static readonly last7Days = new TimeFilter('last7Days');
  static readonly last30Days = new TimeFilter('last30Days');

  static readonly values: readonly TimeFilter[] = Object.freeze([
    TimeFilter.today,
    TimeFilter.yesterday,
    TimeFilter.last7Days,
    TimeFilter.last30Days,
  ]);

  private constructor(name: string) {
    super(name, name);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'TimeFilter';
  }
}

export interface CommentProps {
  readonly id: string;
  readonly entOpenId: string;
  readonly commentId: string;
  readonly content: string;
  readonly replyState: number;
  readonly isLocalReply?: number | undefined;
  readonly replyAgentName?: string | undefined;
  readonly noteId: string;
  readonly noteTitle: string;
  readonly clientOpenId: string;
  readonly createdBy: string;
  readonly commentUserName: string;
  readonly entOpenName: string;
  readonly cover: string;
  readonly createdAt: IsoDateTime;
}

const TEXT_KEYS = [
  'id',
  'entOpenId',
  'commentId',
  'content',
  'noteId',
  'noteTitle',
  'clientOpenId',
  'createdBy',
  'commentUserName',
  'entOpenName',
  'cover',
] as const;

export class Comment extends ValueRecord {
  readonly id: string;
  /** The enterprise's channel account of the post; the reply's "sub_source". */
  readonly entOpenId: string;
  /** The channel's id of the comment; the reply's "comment_id". */
  readonly commentId: string;
  readonly content: string;
  /** As the backend reports it (see `ReplyStatus`); 1 after the agent's own reply. */
  readonly replyState: number;
  readonly isLocalReply: number | undefined;
  readonly replyAgentName: string | undefined;
  readonly noteId: string;
  readonly noteTitle: string;
  readonly clientOpenId: string;
  /** The commenter's customer id. */
  readonly createdBy: string;
  readonly commentUserName: string;
  readonly entOpenName: string;
  /** The post's cover picture; "" when there is none. */
  readonly cover: string;
  readonly createdAt: IsoDateTime;

  constructor(p: CommentProps) {
    super();
    this.id = p.id;
    this.entOpenId = p.entOpenId;
    this.commentId = p.commentId;
    this.content = p.content;
    this.replyState = p.replyState;
    this.isLocalReply = p.isLocalReply;
    this.replyAgentName = p.replyAgentName;
    this.noteId = p.noteId;
    this.noteTitle = p.noteTitle;
    this.clientOpenId = p.clientOpenId;
    this.createdBy = p.createdBy;
    this.commentUserName = p.commentUserName;
    this.entOpenName = p.entOpenName;
    this.cover = p.cover;
    this.createdAt = p.createdAt;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'Comment';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['entOpenId', this.entOpenId],
      ['commentId', this.commentId],
      ['content', this.content],
      ['replyState', this.replyState],
      ['isLocalReply', this.isLocalReply],
      ['replyAgentName', this.replyAgentName],
      ['noteId', this.noteId],
      ['noteTitle', this.noteTitle],
      ['clientOpenId', this.clientOpenId],
      ['createdBy', this.createdBy],
      ['commentUserName', this.commentUserName],
      ['entOpenName', this.entOpenName],
      ['cover', this.cover],
      ['createdAt', this.createdAt],
    ];
  }

  private props(): CommentProps {
    return Object.fromEntries(this.fields()) as unknown as CommentProps;
  }

  /** A copy with the given fields replaced; `undefined` keeps a field. */
  copyWith(p: Partial<CommentProps> = {}): Comment {
    const next: { [key: string]: unknown } = { ...this.props() };
    for (const [k, v] of Object.entries(p)) if (v !== undefined) next[k] = v;
    return new Comment(next as unknown as CommentProps);
  }

  /** Texts default to ""; "replyState" and "createdAt" are required. */
  static fromJson(object: JsonObject): Comment {
    const json = asObject(object, 'comment');
    const texts = {} as { [K in (typeof TEXT_KEYS)[number]]: string };
    for (const key of TEXT_KEYS) texts[key] = optString(json, key, '');
    return new Comment({
      ...texts,
      replyState: reqIntTrunc(json, 'replyState'),
      isLocalReply: optIntTrunc(json, 'isLocalReply'),
      replyAgentName: optString(json, 'replyAgentName'),
      createdAt: reqDate(json, 'createdAt'),
    });
  }

  static readItem(value: Json, what: string): Comment {
    return Comment.fromJson(asObject(value, what));
  }

  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      entOpenId: this.entOpenId,
      commentId: this.commentId,
      content: this.content,
      replyState: this.replyState,
      isLocalReply: this.isLocalReply ?? null,
      replyAgentName: this.replyAgentName ?? null,
      noteId: this.noteId,
      noteTitle: this.noteTitle,
      clientOpenId: this.clientOpenId,
      createdBy: this.createdBy,
      commentUserName: this.commentUserName,
      entOpenName: this.entOpenName,
      cover: this.cover,
      createdAt: this.createdAt.toIso8601String(),
    };
  }

  /** The commenter's conversation, so the workspace can open it from the comments tab. */
  toConversation(): Conversation {
    return new Conversation({
      id: 0,
      clientId: this.createdBy,
      visitId: '',
      name: this.commentUserName,
      createdAt: this.createdAt,
      agentName: '',
      lastMsgContent: '',
      source: ConvSource.redbook,
      subSourceId: this.entOpenId,
      visitInfo: new VisitInfo(),
    });
  }
}

/** Function form of the comment operations. */
export const CommentExtension = Object.freeze({
  toConversation: (c: Comment): Conversation => c.toConversation(),
});

export interface CommentFilterOptions {
  readonly timeFilter?: TimeFilter | null;
  readonly replyStatuses?: readonly ReplyStatus[] | null;
  readonly searchQuery?: string | null;
}

/**
 * The filter of the comment query. A plain holder: equal only to itself, and every change is a new
 * filter. An absent argument keeps the old value, so a search text, once set, is never cleared to
 * absent (only replaced, by "" if need be).
 */
export class CommentFilter {
  readonly timeFilter: TimeFilter;
  readonly replyStatuses: readonly ReplyStatus[];
  readonly searchQuery: string | undefined;

  constructor({ timeFilter, replyStatuses, searchQuery }: CommentFilterOptions = {}) {
    this.timeFilter = timeFilter ?? TimeFilter.last7Days;
    this.replyStatuses =
      replyStatuses === null || replyStatuses === undefined ? Object.freeze([]) : readonlyList(replyStatuses);
    this.searchQuery = searchQuery ?? undefined;
    Object.freeze(this);
  }

  copyWith({ timeFilter, replyStatuses, searchQuery }: CommentFilterOptions = {}): CommentFilter {
    return new CommentFilter({
      timeFilter: timeFilter ?? this.timeFilter,
      replyStatuses: replyStatuses ?? this.replyStatuses,
      searchQuery: searchQuery ?? this.searchQuery,
    });
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return "Instance of 'CommentFilter'";
  }
}
