// One customer attribute that the enterprise defines (label, editor kind, options) with one customer's
// value of it.

import type { IsoDateTime } from '@/lib/date';
import {
  type Json,
  type JsonObject,
  asObject,
  field,
  optList,
  reqBool,
  reqIntTrunc,
  reqString,
} from '@/lib/json';
import { optDate } from '@/lib/json-date';
import { type RecordInit, defineRecord, optional, required, withDefault } from '@/lib/define-record';
import { EnumMember, enumLookup, jsonCopy } from '@/lib/record';

/** Which editor the profile uses for an attribute. */
export class ClientAttrType extends EnumMember<string> {
  static readonly string = new ClientAttrType('string', 'string');
  static readonly stringArray = new ClientAttrType('stringArray', 'string_array');
  static readonly radio = new ClientAttrType('radio', 'radio');
  static readonly check = new ClientAttrType('check', 'check');
  static readonly unknown = new ClientAttrType('unknown', 'unknown');

  static readonly values: readonly ClientAttrType[] = Object.freeze([
    ClientAttrType.string,
    ClientAttrType.stringArray,
    ClientAttrType.radio,
    ClientAttrType.check,
    ClientAttrType.unknown,
  ]);

  private static readonly byValue = enumLookup(ClientAttrType.values, (m) => m.value);

  private constructor(name: string, value: string) {
    super(name, value);
    Object.freeze(this);
  }

  protected get enumName(): string {
    return 'ClientAttrType';
  }

  /** The member with exactly this wire value; `unknown` (edited as free text) for anything else. */
  static fromString(text: string | null | undefined): ClientAttrType {
    return (typeof text === 'string' ? ClientAttrType.byValue(text) : undefined) ?? ClientAttrType.unknown;
  }
}

export type ClientAttrProps = RecordInit<typeof ClientAttr>;

const NO_OPTIONS: readonly Json[] = jsonCopy([]);

// A copy keeps a field given as undefined; any other value replaces it.
export class ClientAttr extends defineRecord(
  'ClientAttr',
  {
    id: required<number>(),
    entId: required<number>(),
    /** Key of the value in the detail's "attrs" map and in the profile's save request. */
    name: required<string>(),
    /** Label shown for the attribute. */
    displayName: required<string>(),
    description: required<string>(),
    category: required<string>(),
    type: required<ClientAttrType>(),
    rank: required<number>(),
    /** Whether the profile lists the attribute at all. */
    display: required<boolean>(),
    /** Options of a choice attribute, each shown by its text form. */
    metaInfo: withDefault(NO_OPTIONS).from((options: readonly Json[] | null) =>
      options === null ? NO_OPTIONS : jsonCopy(options),
    ),
    createdAt: optional<IsoDateTime>(),
    updatedAt: optional<IsoDateTime>(),
    /** A text for text and single-choice attributes, a list of texts for list and multiple-choice ones. */
    value: withDefault<Json>('').from((value: Json) => (value === null ? '' : jsonCopy(value))),
  },
  { copy: 'nullClears' },
) {
  /** One element of the attribute definition list; every key but "metainfo", the dates and "value" required. */
  static fromJson(object: JsonObject): ClientAttr {
    const json = asObject(object, 'attribute');
    return new ClientAttr({
      id: reqIntTrunc(json, 'id'),
      entId: reqIntTrunc(json, 'ent_id'),
      name: reqString(json, 'name'),
      displayName: reqString(json, 'display_name'),
      description: reqString(json, 'description'),
      category: reqString(json, 'category'),
      type: ClientAttrType.fromString(reqString(json, 'type')),
      rank: reqIntTrunc(json, 'rank'),
      display: reqBool(json, 'display'),
      metaInfo: optList(json, 'metainfo', (v) => v),
      createdAt: optDate(json, 'created_at'),
      updatedAt: optDate(json, 'updated_at'),
      value: field(json, 'value'),
    });
  }

  static readItem(value: Json, what: string): ClientAttr {
    return ClientAttr.fromJson(asObject(value, what));
  }

  toJson(): { [key: string]: Json } {
    return {
      id: this.id,
      ent_id: this.entId,
      name: this.name,
      display_name: this.displayName,
      description: this.description,
      category: this.category,
      type: this.type.value,
      rank: this.rank,
      display: this.display,
      metainfo: this.metaInfo,
      created_at: this.createdAt?.toIso8601String() ?? null,
      updated_at: this.updatedAt?.toIso8601String() ?? null,
      value: this.value,
    };
  }
}
