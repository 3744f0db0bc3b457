// A channel account under a channel source, as the sub-source call lists them.

import { type Json, type JsonObject, asObject, optString, reqString } from '@/lib/json';
import { Record as ValueRecord } from '@/lib/record';

export interface SubSourceProps {
  readonly name: string;
  readonly displayName: string;
  readonly source?: string | undefined;
  readonly parentName?: string | undefined;
}

export class SubSource extends ValueRecord {
  /** The key that a conversation's sub-source id holds and the drawer's rules ask for. */
  readonly name: string;
  readonly displayName: string;
  /** Wire value of the channel source (as in `ConvSource`). */
  readonly source: string | undefined;
  readonly parentName: string | undefined;

  constructor(p: SubSourceProps) {
    super();
    this.name = p.name;
    this.displayName = p.displayName;
    this.source = p.source;
    this.parentName = p.parentName;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'SubSource';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['name', this.name],
      ['displayName', this.displayName],
      ['source', this.source],
      ['parentName', this.parentName],
    ];
  }

  static fromJson(object: JsonObject): SubSource {
    const json = asObject(object, 'sub-source');
    return new SubSource({
      name: reqString(json, 'name'),
      displayName: reqString(json, 'display_name'),
      source: optString(json, 'source'),
      parentName: optString(json, 'parent_name'),
    });
  }

  static readItem(value: Json, what: string): SubSource {
    return SubSource.fromJson(asObject(value, what));
  }

  toJson(): { [key: string]: Json } {
    return {
      name: this.name,
      display_name: this.displayName,
      source: this.source ?? null,
      parent_name: this.parentName ?? null,
    };
  }
}
