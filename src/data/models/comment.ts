// Comments on the enterprise's Redbook posts, as the comment page of the second gateway returns them,
// and the filter of the comment query. Keys on the wire are the fields' own camel-case names.

import type { IsoDateTime } from '@/lib/date';
import { type Json, type JsonObject, asObject, optIntTrunc, optString, reqIntTrunc } from '@/lib/json';
import { reqDate } from '@/lib/json-date';
import { type RecordInit, defineRecord, optional, required } from '@/lib/define-record';
import { EnumMember, readonlyList } from '@/lib/record';

import { Conversation, ConvSource, VisitInfo } from './conversation';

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

export type CommentProps = RecordInit<typeof Comment>;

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

// A copy keeps a field given as undefined; any other value replaces it.
export class Comment extends defineRecord(
  'Comment',
  {
    id: required<string>(),
    /** The enterprise's channel account of the post; the reply's "sub_source". */
    entOpenId: required<string>(),
    /** The channel's id of the comment; the reply's "comment_id". */
    commentId: required<string>(),
    content: required<string>(),
    /** As the backend reports it (see `ReplyStatus`); 1 after the agent's own reply. */
    replyState: required<number>(),
    isLocalReply: optional<number>(),
    replyAgentName: optional<string>(),
    noteId: required<string>(),
    noteTitle: required<string>(),
    clientOpenId: required<string>(),
    /** The commenter's customer id. */
    createdBy: required<string>(),
    commentUserName: required<string>(),
    entOpenName: required<string>(),
    /** The post's cover picture; "" when there is none. */
    cover: required<string>(),
    createdAt: required<IsoDateTime>(),
  },
  { copy: 'nullClears' },
) {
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
