// One customer attribute that the enterprise defines (label, editor kind, options) with one customer's
// value of it.

import type { IsoDateTime } from '@/lib/date';
import {
  type Json,
  type JsonObject,
  asObject,
  field,
  optDate,
  optList,
  reqBool,
  reqIntTrunc,
  reqString,
} from '@/lib/json';
import { Record as ValueRecord, jsonCopy } from '@/lib/record';

/** Which editor the profile uses for an attribute. */
export { ClientAttrType } from '../client-attr';
import { ClientAttrType } from '../client-attr';

export interface ClientAttrProps {
  readonly id: number;
  readonly entId: number;
  readonly name: string;
  readonly displayName: string;
  readonly description: string;
  readonly category: string;
  readonly type: ClientAttrType;
  readonly rank: number;
  readonly display: boolean;
  readonly metaInfo?: readonly Json[] | undefined;
  readonly createdAt?: IsoDateTime | undefined;
  readonly updatedAt?: IsoDateTime | undefined;
  readonly value?: Json | undefined;
}

export class ClientAttr extends ValueRecord {
  readonly id: number;
  readonly entId: number;
  /** Key of the value in the detail's "attrs" map and in the profile's save request. */
  readonly name: string;
  /** Label shown for the attribute. */
  readonly displayName: string;
  readonly description: string;
  readonly category: string;
  readonly type: ClientAttrType;
  readonly rank: number;
  /** Whether the profile lists the attribute at all. */
  readonly display: boolean;
  /** Options of a choice attribute, each shown by its text form. */
  readonly metaInfo: readonly Json[];
  readonly createdAt: IsoDateTime | undefined;
  readonly updatedAt: IsoDateTime | undefined;
  /** A text for text and single-choice attributes, a list of texts for list and multiple-choice ones. */
  readonly value: Json;

  constructor(p: ClientAttrProps) {
    super();
    this.id = p.id;
    this.entId = p.entId;
    this.name = p.name;
    this.displayName = p.displayName;
    this.description = p.description;
    this.category = p.category;
    this.type = p.type;
    this.rank = p.rank;
    this.display = p.display;
    this.metaInfo = jsonCopy(p.metaInfo ?? []);
    this.createdAt = p.createdAt;
    this.updatedAt = p.updatedAt;
    this.value = p.value === undefined || p.value === null ? '' : jsonCopy(p.value);
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ClientAttr';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['id', this.id],
      ['entId', this.entId],
      ['name', this.name],
      ['displayName', this.displayName],
      ['description', this.description],
      ['category', this.category],
      ['type', this.type],
      ['rank', this.rank],
      ['display', this.display],
      ['metaInfo', this.metaInfo],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['value', this.value],
    ];
  }

  private props(): ClientAttrProps {
    return {
      id: this.id,
      entId: this.entId,
      name: this.name,
      displayName: this.displayName,
      description: this.description,
      category: this.category,
      type: this.type,
      rank: this.rank,
      display: this.display,
      metaInfo: this.metaInfo,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      value: this.value,
    };
  }

  /** A copy with the given fields replaced; `undefined` keeps a field. */
  copyWith(p: Partial<ClientAttrProps> = {}): ClientAttr {
    const next: { -readonly [K in keyof ClientAttrProps]?: ClientAttrProps[K] } = { ...this.props() };
    for (const key of Object.keys(p) as (keyof ClientAttrProps)[]) {
      if (p[key] !== undefined) (next as { [k: string]: unknown })[key] = p[key];
    }
    return new ClientAttr(next as ClientAttrProps);
  }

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
