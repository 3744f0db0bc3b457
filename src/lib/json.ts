// Strict readers of decoded JSON. A key holding null counts as absent; a missing required key or a
// value of another JSON type throws JsonFormatError. Lookups see own keys only, so a wire key such
// as "constructor" or "__proto__" never reaches an inherited member.

export type Json = null | boolean | number | string | readonly Json[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: Json;
}
export type JsonList = readonly Json[];

/** A decoded value that does not have the expected form. */
export class JsonFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

/** Reads one list item (or a whole value) into T; throws JsonFormatError when it does not fit. */
export type JsonReader<T> = (value: Json, what: string) => T;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  switch (typeof v) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

function fail(what: string, expected: string, got: unknown): never {
  throw new JsonFormatError(`${what}: expected ${expected}, got ${kindOf(got)}`);
}

/** A key as error messages print it. */
export function keyName(key: string): string {
  return JSON.stringify(key);
}

/** The own value under key, null and missing both as undefined. */
export function field(o: JsonObject, key: string): Json | undefined {
  if (!Object.hasOwn(o, key)) return undefined;
  const v = o[key];
  return v === null ? undefined : v;
}

// ---- whole values -------------------------------------------------------------------------------

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) fail(what, 'an object', v);
  return v;
}

export function asList(v: unknown, what = 'value'): JsonList {
  if (!Array.isArray(v)) fail(what, 'a list', v);
  return v as JsonList;
}

export function asString(v: unknown, what = 'value'): string {
  if (typeof v !== 'string') fail(what, 'a string', v);
  return v;
}

export function asBool(v: unknown, what = 'value'): boolean {
  if (typeof v !== 'boolean') fail(what, 'a boolean', v);
  return v;
}

export function asNum(v: unknown, what = 'value'): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(what, 'a number', v);
  return v;
}

/** A JSON integer; a fraction or an integer beyond the safe range (rounded by the decoder) throws. */
export function asInt(v: unknown, what = 'value'): number {
  const n = asNum(v, what);
  if (!Number.isInteger(n)) throw new JsonFormatError(`${what}: expected an integer, got ${n}`);
  if (!Number.isSafeInteger(n)) throw new JsonFormatError(`${what}: integer ${n} is out of the safe range`);
  return n + 0;
}

/** Any JSON number, the fraction dropped toward zero. */
export function asIntTrunc(v: unknown, what = 'value'): number {
  const n = Math.trunc(asNum(v, what));
  if (!Number.isSafeInteger(n)) throw new JsonFormatError(`${what}: integer ${n} is out of the safe range`);
  return n + 0;
}

/** An integer id; one that the decoder could not hold exactly fails rather than being rounded. */
export function asId(v: unknown, what = 'id'): number {
  const n = asNum(v, what);
  if (!Number.isSafeInteger(n)) {
    throw new JsonFormatError(
      Number.isInteger(n)
        ? `${what}: id ${n} is out of the safe range`
        : `${what}: expected an integer id, got ${n}`,
    );
  }
  return n + 0;
}

// ---- per-key readers ----------------------------------------------------------------------------
// Each reader returns at once when the value has the expected form; the key's printed name is built
// only on the way to an error.

/** Fails for a required key that is absent. */
export function missing(key: string): never {
  throw new JsonFormatError(`${keyName(key)}: required key is missing`);
}

export function reqString(o: JsonObject, key: string): string {
  const v = field(o, key);
  if (typeof v === 'string') return v;
  return asString(v ?? missing(key), keyName(key));
}
export function optString(o: JsonObject, key: string): string | undefined;
export function optString(o: JsonObject, key: string, fallback: string): string;
export function optString(o: JsonObject, key: string, fallback?: string): string | undefined {
  const v = field(o, key);
  if (typeof v === 'string') return v;
  return v === undefined ? fallback : asString(v, keyName(key));
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = field(o, key);
  if (typeof v === 'boolean') return v;
  return asBool(v ?? missing(key), keyName(key));
}
export function optBool(o: JsonObject, key: string): boolean | undefined;
export function optBool(o: JsonObject, key: string, fallback: boolean): boolean;
export function optBool(o: JsonObject, key: string, fallback?: boolean): boolean | undefined {
  const v = field(o, key);
  if (typeof v === 'boolean') return v;
  return v === undefined ? fallback : asBool(v, keyName(key));
}

export function reqNum(o: JsonObject, key: string): number {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return asNum(v ?? missing(key), keyName(key));
}
export function optNum(o: JsonObject, key: string): number | undefined;
export function optNum(o: JsonObject, key: string, fallback: number): number;
export function optNum(o: JsonObject, key: string, fallback?: number): number | undefined {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return v === undefined ? fallback : asNum(v, keyName(key));
}

// The safe-integer fast paths add 0 as asInt, asIntTrunc and asId do, so -0 reads as 0 on every path.

export function reqInt(o: JsonObject, key: string): number {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return asInt(v ?? missing(key), keyName(key));
}
export function optInt(o: JsonObject, key: string): number | undefined;
export function optInt(o: JsonObject, key: string, fallback: number): number;
export function optInt(o: JsonObject, key: string, fallback?: number): number | undefined {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return v === undefined ? fallback : asInt(v, keyName(key));
}

export function reqIntTrunc(o: JsonObject, key: string): number {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return asIntTrunc(v ?? missing(key), keyName(key));
}
export function optIntTrunc(o: JsonObject, key: string): number | undefined;
export function optIntTrunc(o: JsonObject, key: string, fallback: number): number;
export function optIntTrunc(o: JsonObject, key: string, fallback?: number): number | undefined {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return v === undefined ? fallback : asIntTrunc(v, keyName(key));
}

export function reqId(o: JsonObject, key: string): number {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return asId(v ?? missing(key), keyName(key));
}
export function optId(o: JsonObject, key: string): number | undefined;
export function optId(o: JsonObject, key: string, fallback: number): number;
export function optId(o: JsonObject, key: string, fallback?: number): number | undefined {
  const v = field(o, key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  return v === undefined ? fallback : asId(v, keyName(key));
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  const v = field(o, key);
  if (isJsonObject(v)) return v;
  return asObject(v ?? missing(key), keyName(key));
}
export function optObject(o: JsonObject, key: string): JsonObject | undefined;
export function optObject(o: JsonObject, key: string, fallback: JsonObject): JsonObject;
export function optObject(o: JsonObject, key: string, fallback?: JsonObject): JsonObject | undefined {
  const v = field(o, key);
  if (isJsonObject(v)) return v;
  return v === undefined ? fallback : asObject(v, keyName(key));
}

function readItems<T>(list: JsonList, key: string, item: JsonReader<T>): readonly T[] {
  if (list.length === 0) return Object.freeze([]);
  const name = keyName(key);
  return Object.freeze(list.map((x, i) => item(x, `${name}[${i}]`)));
}

/** A required list, each element through `item` (which receives the element and its position). */
export function reqList<T>(o: JsonObject, key: string, item: JsonReader<T>): readonly T[] {
  const v = field(o, key);
  return readItems(Array.isArray(v) ? (v as JsonList) : asList(v ?? missing(key), keyName(key)), key, item);
}

/** An optional list; absent or null gives an empty list. */
export function optList<T>(o: JsonObject, key: string, item: JsonReader<T>): readonly T[] {
  const v = field(o, key);
  if (v === undefined) return Object.freeze([]);
  return readItems(Array.isArray(v) ? (v as JsonList) : asList(v, keyName(key)), key, item);
}

// ---- texts --------------------------------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const DECIMAL_INT = /^[+-]?\d+$/;

/** A decimal number text, read whole ("12.5", "-3", "1e3"); "12kb", "", " 1" and "0x10" throw. */
export function parseDecimal(text: string, what = 'value'): number {
  if (typeof text !== 'string' || !DECIMAL.test(text)) {
    throw new JsonFormatError(`${what}: not a decimal number: ${JSON.stringify(text)}`);
  }
  const n = Number(text);
  if (!Number.isFinite(n)) throw new JsonFormatError(`${what}: number out of range: ${text}`);
  return n + 0;
}

/** A decimal integer text ("42", "-7"), which must be a safe integer. */
export function parseDecimalInt(text: string, what = 'value'): number {
  if (typeof text !== 'string' || !DECIMAL_INT.test(text)) {
    throw new JsonFormatError(`${what}: not a decimal integer: ${JSON.stringify(text)}`);
  }
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new JsonFormatError(`${what}: integer out of the safe range: ${text}`);
  return n + 0;
}

/** Decodes a JSON text; a syntax error becomes JsonFormatError. */
export function decodeJson(text: string, what = 'value'): Json {
  if (typeof text !== 'string') fail(what, 'a JSON text', text);
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new JsonFormatError(`${what}: not valid JSON (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** Decodes a JSON text that must hold an object. */
export function decodeObject(text: string, what = 'value'): JsonObject {
  return asObject(decodeJson(text, what), what);
}

/** Adapts an object reader (a record's fromJson) to a list item reader. */
export function objectItem<T>(read: (o: JsonObject) => T): JsonReader<T> {
  return (value, what) => read(asObject(value, what));
}
