// A channel account under a channel source, as the sub-source call lists them.

import { type Json, type JsonObject, asObject, optString, reqString } from '@/lib/json';
import { type RecordInit, defineRecord, optional, required } from '@/lib/define-record';

export type SubSourceProps = RecordInit<typeof SubSource>;

export class SubSource extends defineRecord('SubSource', {
  /** The key that a conversation's sub-source id holds and the drawer's rules ask for. */
  name: required<string>(),
  displayName: required<string>(),
  /** Wire value of the channel source (as in `ConvSource`). */
  source: optional<string>(),
  parentName: optional<string>(),
}) {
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
