// Strict readers of ISO-8601 date-times in decoded JSON, beside the other readers of ./json. Kept apart so
// that code reading no dates does not load the date parser.

import { IsoDateTime } from './date';
import { type JsonObject, JsonFormatError, asString, field, keyName, missing } from './json';

/** An ISO-8601 text, parsed strictly. */
export function asDate(v: unknown, what = 'value'): IsoDateTime {
  const text = asString(v, what);
  const d = IsoDateTime.tryParse(text);
  if (d === undefined)
    throw new JsonFormatError(`${what}: not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return d;
}

export function reqDate(o: JsonObject, key: string): IsoDateTime {
  const v = field(o, key);
  if (typeof v === 'string') {
    const d = IsoDateTime.tryParse(v);
    if (d !== undefined) return d;
  }
  return asDate(v ?? missing(key), keyName(key));
}
export function optDate(o: JsonObject, key: string): IsoDateTime | undefined;
export function optDate(o: JsonObject, key: string, fallback: IsoDateTime): IsoDateTime;
export function optDate(o: JsonObject, key: string, fallback?: IsoDateTime): IsoDateTime | undefined {
  const v = field(o, key);
  if (typeof v === 'string') {
    const d = IsoDateTime.tryParse(v);
    if (d !== undefined) return d;
  }
  return v === undefined ? fallback : asDate(v, keyName(key));
}
