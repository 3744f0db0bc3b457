// Canned replies: groups of the agent's own and of the enterprise, each reply made of content parts.
// The workspace sends a reply by its id; the server sends the content.

import type { IsoDateTime } from '@/lib/date';
import { type Json, type JsonObject, asObject, optList, reqDate, reqIntTrunc, reqString } from '@/lib/json';
import { Record as ValueRecord, readonlyList } from '@/lib/record';

import { MessageType } from '../message-type';

export class QuickReplyContent extends ValueRecord {
  readonly type: MessageType;
  readonly text: string;

  constructor(type: MessageType, text: string) {
    super();
    this.type = type;
    this.text = text;
    // Must follow the assignments above: a write to a frozen object throws in module code.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'QuickReplyContent';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['type', this.type],
      ['text', this.text],
    ];
  }

  /** An unknown kind is no failure: it reads as `MessageType.unknown` (which logs it). */
  static fromJson(object: JsonObject): QuickReplyContent {
    // Both strings are read before the kind is looked up, type first, so with both unreadable the
    // failure is the one for type.
    const json = asObject(object, 'quick reply content');
    const type = reqString(json, 'type');
    const text = reqString(json, 'text');
    return new QuickReplyContent(MessageType.fromString(type), text);
  }

  /**
   * Element reader that QuickReply.fromJson hands to optList as a bare function. It therefore
   * names the class instead of using this, which would be undefined in such a call. The label in
   * what is passed on to asObject.
   */
  static readItem(value: Json, what: string): QuickReplyContent {
    return QuickReplyContent.fromJson(asObject(value, what));
  }

  /**
   * The kind goes out as the MessageType's own value, not as the string that was read. An input
   * kind that fell back to MessageType.unknown is therefore not written back as it came.
   */
  toJson(): { [key: string]: Json } {
    return { type: this.type.value, text: this.text };
  }
}

export interface QuickReplyProps {
  readonly id: number;
  readonly entId: number;
  readonly groupId: number;
  readonly title: string;
  /**
   * May be left out or undefined, so fromJson can pass on the result of optList as it is; the
   * record's own field is always a list.
   */
  readonly content?: readonly QuickReplyContent[] | undefined;
  readonly rank: number;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;
}

export class QuickReply extends ValueRecord {
  /** Sending a quick reply sends this id. */
  readonly id: number;
  readonly entId: number;
  readonly groupId: number;
  /** Shown in the lists and matched by the search. */
  readonly title: string;
  readonly content: readonly QuickReplyContent[];
  readonly rank: number;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;

  /**
   * Takes one object so that the number fields (id, entId, groupId, rank) are matched by name; as
   * positional arguments, two swapped ones would still compile.
   */
  constructor(p: QuickReplyProps) {
    super();
    this.id = p.id;
    this.entId = p.entId;
    this.groupId = p.groupId;
    this.title = p.title;
    // Turns the optional prop into the list that toJson maps over without a check for undefined.
    this.content = readonlyList(p.content);
    this.rank = p.rank;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'QuickReply';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['entId', this.entId],
      ['groupId', this.groupId],
      ['title', this.title],
      ['content', this.content],
      ['rank', this.rank],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }

  static fromJson(object: JsonObject): QuickReply {
    const json = asObject(object, 'quick reply');
    // The wire keys are in snake case and have to match those in toJson. The properties are
    // evaluated from top to bottom, so the first unreadable field decides which error the caller
    // sees.
    return new QuickReply({
      id: reqIntTrunc(json, 'id'),
      entId: reqIntTrunc(json, 'ent_id'),
      groupId: reqIntTrunc(json, 'group_id'),
      title: reqString(json, 'title'),
      content: optList(json, 'content', QuickReplyContent.readItem),
      rank: reqIntTrunc(json, 'rank'),
      createdAt: reqDate(json, 'created_at'),
      updatedAt: reqDate(json, 'updated_at'),
    });
  }

  /**
   * Used by QuickReplyGroup.fromJson for the elements of quick_replies, again as a bare function,
   * so it must not depend on this.
   */
  static readItem(value: Json, what: string): QuickReply {
    return QuickReply.fromJson(asObject(value, what));
  }

  /**
   * Mirror of fromJson. The content key is written even when the input had none, so a reply read
   * without content does not give back exactly the same JSON.
   */
  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      ent_id: this.entId,
      group_id: this.groupId,
      title: this.title,
      content: this.content.map((c) => c.toJson()),
      rank: this.rank,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }
}

/**
 * Same pattern as QuickReplyProps: the list of replies is the one prop that may be missing.
 */
export interface QuickReplyGroupProps {
  readonly id: number;
  readonly entId: number;
  readonly ownerId: number;
  readonly ownerType: string;
  readonly title: string;
  readonly rank: number;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;
  readonly quickReplies?: readonly QuickReply[] | undefined;
}

export class QuickReplyGroup extends ValueRecord {
  readonly id: number;
  readonly entId: number;
  readonly ownerId: number;
  /**
   * Kept as the plain string from the wire and written back unchanged; unlike a content part's
   * type, it is not mapped to a fixed set.
   */
  readonly ownerType: string;
  /** Shown as the group's heading. */
  readonly title: string;
  readonly rank: number;
  readonly createdAt: IsoDateTime;
  readonly updatedAt: IsoDateTime;
  readonly quickReplies: readonly QuickReply[];

  constructor(p: QuickReplyGroupProps) {
    super();
    this.id = p.id;
    this.entId = p.entId;
    this.ownerId = p.ownerId;
    this.ownerType = p.ownerType;
    this.title = p.title;
    this.rank = p.rank;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
    this.quickReplies = readonlyList(p.quickReplies);
    // Freezes the group's own fields only; the list and the replies in it are protected by their
    // own constructors and readonlyList, not by this call.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'QuickReplyGroup';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['entId', this.entId],
      ['ownerId', this.ownerId],
      ['ownerType', this.ownerType],
      ['title', this.title],
      ['rank', this.rank],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['quickReplies', this.quickReplies],
    ];
  }

  /**
   * Reads top down through the whole tree: each element of quick_replies goes through
   * QuickReply.readItem, which in turn reads its content parts through QuickReplyContent.readItem.
   */
  static fromJson(object: JsonObject): QuickReplyGroup {
    const json = asObject(object, 'quick reply group');
    return new QuickReplyGroup({
      id: reqIntTrunc(json, 'id'),
      entId: reqIntTrunc(json, 'ent_id'),
      ownerId: reqIntTrunc(json, 'owner_id'),
      ownerType: reqString(json, 'owner_type'),
      title: reqString(json, 'title'),
      rank: reqIntTrunc(json, 'rank'),
      createdAt: reqDate(json, 'created_at'),
      updatedAt: reqDate(json, 'updated_at'),
      quickReplies: optList(json, 'quick_replies', QuickReply.readItem),
    });
  }

  static readItem(value: Json, what: string): QuickReplyGroup {
    return QuickReplyGroup.fromJson(asObject(value, what));
  }

  /**
   * Writes the tree back the same way: the group calls toJson on its replies, and they call it on
   * their content parts. Dates leave as ISO 8601 strings.
   */
  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      ent_id: this.entId,
      owner_id: this.ownerId,
      owner_type: this.ownerType,
      title: this.title,
      rank: this.rank,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
      quick_replies: this.quickReplies.map((r) => r.toJson()),
    };
  }
}
