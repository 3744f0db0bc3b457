// The customer detail object of the backend, kept whole; the parts the app uses are read from it on demand.

import {
  type Json,
  type JsonObject,
  asObject,
  field,
  optBool,
  optList,
  optObject,
  reqObject,
} from '@/lib/json';
import { defineRecord, required } from '@/lib/define-record';
import { formatValue, jsonCopy } from '@/lib/record';

import { ClientAttr, ClientAttrType } from './client-attr';
import { Tag } from './tag';

const EMPTY_OBJECT: JsonObject = jsonCopy({});

export class ClientDetail extends defineRecord(
  'ClientDetail',
  { data: required<JsonObject>().from((data: JsonObject) => jsonCopy(data)) },
  { positional: ['data'] },
) {
  /** Reads `data` from the key "data", which must hold an object. */
  static fromJson(object: JsonObject): ClientDetail {
    return new ClientDetail(reqObject(asObject(object, 'customer detail'), 'data'));
  }

  toJson(): { [key: string]: Json } {
    return { data: this.data };
  }

  /** The customer's tags; fails when "tags" is not a list of tag objects. */
  getTags(): readonly Tag[] {
    return optList(this.data, 'tags', Tag.readItem);
  }

  /** The advertising information; fails when "ad_info" is not an object. */
  getAdInfo(): JsonObject {
    return optObject(this.data, 'ad_info') ?? EMPTY_OBJECT;
  }

  /** Fails when "is_blocked" is not a boolean. */
  get isBlocked(): boolean {
    return optBool(this.data, 'is_blocked', false);
  }

  /**
   * The displayed attribute definitions, in their order, each with this customer's value from "attrs".
   * Fails when "attrs" is not an object.
   */
  getAttrValues(definitions: readonly ClientAttr[]): readonly ClientAttr[] {
    const attrs = optObject(this.data, 'attrs') ?? EMPTY_OBJECT;
    const out: ClientAttr[] = [];
    for (const def of definitions) {
      if (!def.display) continue;
      out.push(def.copyWith({ value: valueFor(def.type, field(attrs, def.name)) }));
    }
    return Object.freeze(out);
  }
}

function valueFor(type: ClientAttrType, stored: Json | undefined): Json {
  if (type === ClientAttrType.stringArray || type === ClientAttrType.check) {
    if (stored === undefined) return [];
    if (typeof stored === 'string' && stored !== '') {
      // A text in brackets is a JSON array that the editor reads itself.
      if (stored.startsWith('[') && stored.endsWith(']')) return stored;
      return stored.split(',').map((s) => s.trim());
    }
    return stored;
  }
  if (stored === undefined) return '';
  return typeof stored === 'string' ? stored : formatValue(stored);
}

/** Function form of the detail readers. */
export const ClientDetailX = Object.freeze({
  getTags: (d: ClientDetail): readonly Tag[] => d.getTags(),
  getAdInfo: (d: ClientDetail): JsonObject => d.getAdInfo(),
  isBlocked: (d: ClientDetail): boolean => d.isBlocked,
  getAttrValues: (d: ClientDetail, definitions: readonly ClientAttr[]): readonly ClientAttr[] =>
    d.getAttrValues(definitions),
});
