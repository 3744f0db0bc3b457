// Canned replies: groups of the agent's own and of the enterprise, each reply made of content parts.
// The workspace sends a reply by its id; the server sends the content.

import type { IsoDateTime } from '@/lib/date';
import { type Json, type JsonObject, asObject, optList, reqIntTrunc, reqString } from '@/lib/json';
import { reqDate } from '@/lib/json-date';
import { type RecordInit, defineRecord, list, required } from '@/lib/define-record';

import { MessageType } from './message-type';

/**
 * The positional option allows `new QuickReplyContent(type, text)`; the two records below take one
 * object of named fields instead.
 */
export class QuickReplyContent extends defineRecord(
  'QuickReplyContent',
  { type: required<MessageType>(), text: required<string>() },
  { positional: ['type', 'text'] },
) {
  /** An unknown kind is no failure: it reads as `MessageType.unknown` (which logs it). */
  static fromJson(object: JsonObject): QuickReplyContent {
    const json = asObject(object, 'quick reply content');
    const type = reqString(json, 'type');
    const text = reqString(json, 'text');
    // Converted last, after both strings have been read: a part without text throws before an
    // unknown kind is logged.
    return new QuickReplyContent(MessageType.fromString(type), text);
  }

  /**
   * Has the shape `optList` needs for its item callback. An element that is not an object throws
   * here, and that failure passes up through the reply to the group.
   */
  static readItem(value: Json, what: string): QuickReplyContent {
    return QuickReplyContent.fromJson(asObject(value, what));
  }

  toJson(): { [key: string]: Json } {
    // Writes the value of the type, not the word that was read, so an unknown kind goes out as
    // "unknown".
    return { type: this.type.value, text: this.text };
  }
}

/**
 * Derived from the record definition, so a field added to the class below shows up here without a
 * second edit.
 */
export type QuickReplyProps = RecordInit<typeof QuickReply>;

export class QuickReply extends defineRecord('QuickReply', {
  /** Sending a quick reply sends this id. */
  id: required<number>(),
  entId: required<number>(),
  groupId: required<number>(),
  /** Shown in the lists and matched by the search. */
  title: required<string>(),
  content: list<QuickReplyContent>(),
  rank: required<number>(),
  createdAt: required<IsoDateTime>(),
  updatedAt: required<IsoDateTime>(),
}) {
  /**
   * All or nothing: a missing or mistyped required field throws, and no default is put in its
   * place.
   */
  static fromJson(object: JsonObject): QuickReply {
    const json = asObject(object, 'quick reply');
    // The fields are read while the argument object is being built, so a throw from one of them
    // comes before the constructor runs and no partial record can exist.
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
   * Passed to `optList` by the group reader, which makes one bad reply fail the whole group.
   */
  static readItem(value: Json, what: string): QuickReply {
    return QuickReply.fromJson(asObject(value, what));
  }

  /**
   * Uses the same snake_case keys that `fromJson` reads; a key changed in one place must change in
   * the other or the round trip breaks.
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

export type QuickReplyGroupProps = RecordInit<typeof QuickReplyGroup>;

export class QuickReplyGroup extends defineRecord('QuickReplyGroup', {
  id: required<number>(),
  entId: required<number>(),
  ownerId: required<number>(),
  ownerType: required<string>(),
  /** Shown as the group's heading. */
  title: required<string>(),
  rank: required<number>(),
  createdAt: required<IsoDateTime>(),
  updatedAt: required<IsoDateTime>(),
  quickReplies: list<QuickReply>(),
}) {
  /**
   * A missing "quick_replies" reads as an empty list, while the other fields are required. Ids
   * must be JSON numbers: the text "3" throws instead of being converted.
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

  /**
   * Same signature as the other item readers, so a list of groups can be read with `optList` too.
   */
  static readItem(value: Json, what: string): QuickReplyGroup {
    return QuickReplyGroup.fromJson(asObject(value, what));
  }

  /**
   * Each reply writes itself, and its parts in turn, in list order. A group without replies writes
   * an empty array, which reads back as an equal group.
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
