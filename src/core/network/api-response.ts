// The envelope in which the gateways answer: "success", "message" and the call's own "data".

import { type Json, type JsonObject, asObject, field, optString, reqBool } from '@/lib/json';
import { defineRecord, optional, required, withDefault } from '@/lib/define-record';

const ApiResponseRecord = defineRecord(
  'ApiResponse',
  {
    success: required<boolean>(),
    message: optional<string>(),
    /** The payload read by the caller's converter; absent when "data" was absent or null. */
    data: optional<unknown>(),
    /** The type argument printed in the text form ("ApiResponse<Agent>(…)"). */
    typeArgument: withDefault('dynamic').internal(),
  },
  { positional: ['success', 'message', 'data', 'typeArgument'] },
);

export class ApiResponse<T> extends ApiResponseRecord {
  declare readonly data: T | undefined;

  protected override get typeName(): string {
    return `ApiResponse<${this.typeArgument}>`;
  }

  /**
   * Reads an envelope; the converter sees the payload only when "data" holds a value. Throws on a
   * missing or non-boolean "success" and on a "message" that is not a text.
   */
  static fromJson<T>(json: JsonObject, fromData: (data: Json) => T, typeArgument?: string): ApiResponse<T> {
    const o = asObject(json, 'envelope');
    const success = reqBool(o, 'success');
    const message = optString(o, 'message');
    const raw = field(o, 'data');
    return new ApiResponse<T>(success, message, raw === undefined ? undefined : fromData(raw), typeArgument);
  }
}
