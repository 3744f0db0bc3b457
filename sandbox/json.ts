// JSON values and strict readers for request bodies. A reader failure becomes an HTTP 400 answer in the
// envelope, so a client that sends a malformed body learns it at once instead of getting a quiet default.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Thrown from handlers or hooks; the error handler in createApp turns it into the answer, with
 * message as the text for the client.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Answer with this bare body instead of the envelope. */
    readonly bare?: Json,
  ) {
    super(message);
  }
}

/**
 * Returns the error instead of throwing it, so callers write throw themselves and TypeScript
 * narrows the value after the check.
 */
export function badRequest(message = '请求参数错误'): HttpError {
  return new HttpError(400, message);
}

/**
 * Buffers are excluded because a non-JSON body may arrive as one, and typeof calls it an object
 * too.
 */
export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v);
}

/**
 * Looks at own properties only, so a key such as "constructor" reads as missing, not as the
 * inherited function.
 */
export function own(o: JsonObject, key: string): Json | undefined {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function bodyObject(body: unknown): JsonObject {
  if (!isObject(body)) throw badRequest('请求体必须是 JSON 对象');
  return body;
}

/**
 * An empty string passes; use reqNonEmpty where it must not.
 */
export function reqString(o: JsonObject, key: string, message?: string): string {
  const v = own(o, key);
  if (typeof v !== 'string') throw badRequest(message ?? `缺少参数 ${key}`);
  return v;
}

export function reqNonEmpty(o: JsonObject, key: string, message?: string): string {
  const v = reqString(o, key, message);
  if (v === '') throw badRequest(message ?? `参数 ${key} 不能为空`);
  return v;
}

/**
 * An explicit null counts as absent, but a wrong type is still refused.
 */
export function optString(o: JsonObject, key: string): string | undefined {
  const v = own(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`参数 ${key} 必须是文本`);
  return v;
}

/**
 * Nothing is coerced: "5", 1.5 and 2 ** 53 are refused, while 5.0 parses to 5 and passes.
 */
export function reqInt(o: JsonObject, key: string, message?: string): number {
  const v = own(o, key);
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw badRequest(message ?? `参数 ${key} 必须是整数`);
  return v;
}

export function optInt(o: JsonObject, key: string): number | undefined {
  const v = own(o, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`参数 ${key} 必须是整数`);
  return v;
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = own(o, key);
  if (typeof v !== 'boolean') throw badRequest(`参数 ${key} 必须是布尔值`);
  return v;
}

export function reqList(o: JsonObject, key: string): Json[] {
  const v = own(o, key);
  if (!Array.isArray(v)) throw badRequest(`参数 ${key} 必须是数组`);
  return v;
}

/**
 * One bad element refuses the whole list; an empty list passes.
 */
export function reqIntList(o: JsonObject, key: string): number[] {
  return reqList(o, key).map((v) => {
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badRequest(`参数 ${key} 必须是整数数组`);
    return v;
  });
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  const v = own(o, key);
  if (!isObject(v)) throw badRequest(`参数 ${key} 必须是对象`);
  return v;
}

/** Parses a JSON text that must hold an object; undefined when it does not. */
export function parseObject(text: string): JsonObject | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : undefined;
  } catch {
    // Broken JSON gives the same result as valid JSON of another kind, so callers have a single
    // failure case.
    return undefined;
  }
}

/**
 * A deep copy: changing nested values in the result leaves the source as it was.
 */
export function clone<T extends Json>(v: T): T {
  return structuredClone(v);
}
