// Categories of the tag configuration, and the scene (customer or conversation) a configuration is for.

import type { IsoDateTime } from '@/lib/date';
import {
  type Json,
  type JsonObject,
  asObject,
  optDate,
  optIntTrunc,
  reqIntTrunc,
  reqString,
} from '@/lib/json';
import { Record as ValueRecord } from '@/lib/record';

export { TagScene } from '../tag-category';
import { TagScene } from '../tag-category';

/**
 * Input of the constructor below. Leaving out an optional member and passing it as undefined give
 * the same record.
 */
export interface TagCategoryProps {
  readonly id: number;
  readonly entId: number;
  readonly scene: TagScene;
  readonly name: string;
  readonly parentId: number;
  readonly rank?: number | undefined;
  readonly createdAt?: IsoDateTime | undefined;
  readonly updatedAt?: IsoDateTime | undefined;
}

/**
 * An immutable category record that reads and writes the same snake_case keys, so the output of
 * toJson fits fromJson.
 */
export class TagCategory extends ValueRecord {
  readonly id: number;
  readonly entId: number;
  readonly scene: TagScene;
  readonly name: string;
  readonly parentId: number;
  readonly rank: number;
  readonly createdAt: IsoDateTime | undefined;
  readonly updatedAt: IsoDateTime | undefined;

  constructor(p: TagCategoryProps) {
    super();
    this.id = p.id;
    this.entId = p.entId;
    this.scene = p.scene;
    this.name = p.name;
    this.parentId = p.parentId;
    // A missing rank becomes 0, so the field is a number for code that sorts or compares it. A
    // category built without a rank holds the same value as one built with rank 0.
    this.rank = p.rank ?? 0;
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
    // Must stay last: assigning a field after the freeze would throw, since class code runs in
    // strict mode.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'TagCategory';
  }

  /**
   * Nothing derives this list from the declarations above. A field added to the class has to be
   * added here as well, or the base record does not learn of it.
   */
  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['entId', this.entId],
      ['scene', this.scene],
      ['name', this.name],
      ['parentId', this.parentId],
      ['rank', this.rank],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }

  /** Unlike a tag, a category fails on a time text that does not parse. */
  static fromJson(object: JsonObject): TagCategory {
    const json = asObject(object, 'tag category');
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

  /**
   * The caller's label goes with the first object check; fromJson then checks again under its own
   * label, "tag category".
   */
  static readItem(value: Json, what: string): TagCategory {
    return TagCategory.fromJson(asObject(value, what));
  }

  /**
   * The scene goes out as its wire value, the form that fromString takes back. An absent time is
   * written as null, not left out, so the key set is the same for any category.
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
