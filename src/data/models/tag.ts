// Labels of customers and of conversations. A tag is one label as the server sends it inside rows,
// events and the tag configuration; tags compare by id alone.

import { IsoDateTime } from '@/lib/date';
import {
  type RecordInit,
  defineRecord,
  optional,
  required,
  withDefault,
  withDefaultBy,
} from '@/lib/define-record';
import { formatValue, hashOf } from '@/lib/record';
import { type Json, type JsonObject, asObject, field, optIntTrunc, reqIntTrunc, reqString } from '@/lib/json';

/**
 * Times of a tag: an absent or unreadable time is the moment of reading, so a tag with a broken
 * time still shows.
 */
export const DateTimeConverter = Object.freeze({
  fromJson(value: unknown): IsoDateTime {
    if (value === null || value === undefined) return IsoDateTime.now();
    const text =
      typeof value === 'string' ? value : typeof value === 'object' ? undefined : formatValue(value);
    return (text === undefined ? undefined : IsoDateTime.tryParse(text)) ?? IsoDateTime.now();
  },
  toJson(time: IsoDateTime): string {
    return time.toIso8601String();
  },
});

export type TagProps = RecordInit<typeof Tag>;

export class Tag extends defineRecord('Tag', {
  id: required<number>(),
  categoryId: optional<number>(),
  name: required<string>(),
  /** A "#" colour ("#FF4D4F") or a colour name ("blue"). */
  color: required<string>(),
  rank: withDefault(0),
  createdAt: withDefaultBy(() => IsoDateTime.now()),
  updatedAt: withDefaultBy(() => IsoDateTime.now()),
}) {
  /** Tags are the same tag when their ids are; names, colours and times do not count. */
  override equals(other: unknown): boolean {
    return other instanceof Tag && other.id === this.id;
  }

  override hashCode(): number {
    return hashOf(this.id);
  }

  static fromJson(object: JsonObject): Tag {
    const json = asObject(object, 'tag');
    return new Tag({
      id: reqIntTrunc(json, 'id'),
      categoryId: optIntTrunc(json, 'category_id'),
      name: reqString(json, 'name'),
      color: reqString(json, 'color'),
      rank: optIntTrunc(json, 'rank', 0),
      createdAt: DateTimeConverter.fromJson(field(json, 'created_at')),
      updatedAt: DateTimeConverter.fromJson(field(json, 'updated_at')),
    });
  }

  /** List item reader for lists of tag objects. */
  static readItem(value: Json, what: string): Tag {
    return Tag.fromJson(asObject(value, what));
  }

  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      category_id: this.categoryId ?? null,
      name: this.name,
      color: this.color,
      rank: this.rank,
      created_at: DateTimeConverter.toJson(this.createdAt),
      updated_at: DateTimeConverter.toJson(this.updatedAt),
    };
  }

  /** The colour in which a chip writes the tag's name. */
  get textColor(): string {
    const actual = this.actualColor;
    return DARK_FOR_LIGHT.get(actual) ?? actual;
  }

  private get actualColor(): string {
    if (this.color.startsWith('#')) return this.color;
    return NAMED_COLORS.get(this.color) ?? DEFAULT_TAG_COLOR;
  }
}

const DEFAULT_TAG_COLOR = '#40526E';

const NAMED_COLORS: ReadonlyMap<string, string> = new Map([
  ['blue', '#00459C'],
  ['gray', '#40526E'],
  ['cyan', '#0080AD'],
  ['green', '#007215'],
  ['orange', '#984308'],
  ['purple', '#850085'],
  ['teal', '#037B6E'],
  ['yellow', '#8B6500'],
  ['red', '#A80639'],
  ['indigo', '#2B0CB1'],
]);

/** Light chip colours are too pale for text; each is written in its dark partner. */
const DARK_FOR_LIGHT: ReadonlyMap<string, string> = new Map([
  ['#FF4D4F', '#A80639'],
  ['#40A9FF', '#00459C'],
  ['#52C41A', '#007215'],
  ['#FA8C16', '#984308'],
  ['#722ED1', '#2B0CB1'],
  ['#F759AB', '#850085'],
  ['#13C2C2', '#0080AD'],
  ['#FFC53D', '#8B6500'],
  ['#8C8C8C', '#40526E'],
]);

/** Function form of the tag getters, for callers that map over tags. */
export const TagX = Object.freeze({
  textColor: (tag: Tag): string => tag.textColor,
});
