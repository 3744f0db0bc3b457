// Categories of the tag configuration, and the scene (customer or conversation) a configuration is for.

import type { IsoDateTime } from '@/lib/date';
import { type Json, type JsonObject, asObject, optIntTrunc, reqIntTrunc, reqString } from '@/lib/json';
import { optDate } from '@/lib/json-date';
import { type RecordInit, defineRecord, optional, required, withDefault } from '@/lib/define-record';
import { EnumMember, enumLookup } from '@/lib/record';

export class TagScene extends EnumMember<string> {
  static readonly client = new TagScene('client', 'client');
  static readonly conv = new TagScene('conv', 'chat_session');

  /**
   * Has to stand below both members: static fields are set from top to bottom, so higher up it
   * would freeze a list of undefined entries.
   */
  static readonly values: readonly TagScene[] = Object.freeze([TagScene.client, TagScene.conv]);

  /**
   * Built from `values`, so a scene missing from that list would read as `client` even when its
   * own wire value arrives.
   */
  private static readonly byValue = enumLookup(TagScene.values, (m) => m.value);

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'TagScene';
  }

  /** The member with exactly this wire value; `client` for anything else. */
  static fromString(text: string | null | undefined): TagScene {
    // The type check keeps null and undefined out of the lookup, and a failed lookup takes the
    // same way out: 'CHAT_SESSION' finds no member and yields `client`.
    return (typeof text === 'string' ? TagScene.byValue(text) : undefined) ?? TagScene.client;
  }
}

export type TagCategoryProps = RecordInit<typeof TagCategory>;

/**
 * Keeps the inherited equality over every field, where `Tag` compares ids alone: two readings of
 * one category differ as soon as the rank does.
 */
export class TagCategory extends defineRecord('TagCategory', {
  id: required<number>(),
  entId: required<number>(),
  scene: required<TagScene>(),
  name: required<string>(),
  parentId: required<number>(),
  rank: withDefault(0),
  createdAt: optional<IsoDateTime>(),
  updatedAt: optional<IsoDateTime>(),
}) {
  /** Unlike a tag, a category fails on a time text that does not parse. */
  static fromJson(object: JsonObject): TagCategory {
    const json = asObject(object, 'tag category');
    // A missing scene throws in `reqString` before `fromString` can fall back, while an unknown
    // scene text passes and becomes `client`.
    return new TagCategory({
      id: reqIntTrunc(json, 'id'),
      entId: reqIntTrunc(json, 'ent_id'),
      scene: TagScene.fromString(reqString(json, 'scene')),
      name: reqString(json, 'name'),
      parentId: reqIntTrunc(json, 'parent_id'),
      rank: optIntTrunc(json, 'rank', 0),
      createdAt: optDate(json, 'created_at'),
      updatedAt: optDate(json, 'updated_at'),
    });
  }

  static readItem(value: Json, what: string): TagCategory {
    return TagCategory.fromJson(asObject(value, what));
  }

  /**
   * A scene that was unknown on reading goes out as 'client', not as the text received. Absent
   * times go out as null, which `fromJson` reads as absent again.
   */
  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      ent_id: this.entId,
      scene: this.scene.value,
      name: this.name,
      parent_id: this.parentId,
      rank: this.rank,
      created_at: this.createdAt?.toIso8601String() ?? null,
      updated_at: this.updatedAt?.toIso8601String() ?? null,
    };
  }
}
