// The envelope in which the gateways answer: "success", "message" and the call's own "data".

import { type Json, type JsonObject, asObject, field, optString, reqBool } from '@/lib/json';
import { Record as ValueRecord } from '@/lib/record';

export class ApiResponse<T> extends ValueRecord {
  readonly success: boolean;
  readonly message: string | undefined;
  /** The payload read by the caller's converter; absent when "data" was absent or null. */
  readonly data: T | undefined;
  /** The type argument printed in the text form ("ApiResponse<Agent>(…)"). */
  private readonly typeArgument: string;

  constructor(success: boolean, message?: string, data?: T, typeArgument = 'dynamic') {
    super();
    this.success = success;
    this.message = message;
    this.data = data;
    this.typeArgument = typeArgument;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return `ApiResponse<${this.typeArgument}>`;
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['success', this.success],
      ['message', this.message],
      ['data', this.data],
    ];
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
