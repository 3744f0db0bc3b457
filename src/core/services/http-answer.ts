// Reads a gateway's answer: the envelope's "success", "message" and "data", then the caller's value from
// its payload. Loaded with the HTTP library (./http-transport), which every answer comes through.
import type { AxiosResponse } from 'axios';

import { ApiException } from '@/core/network/api-exception';
import { ApiResponse } from '@/core/network/api-response';
import { Logger } from '@/core/utils/logger';
import { stackOf } from '@/lib/errors';
import { isJsonObject, type Json, type JsonObject } from '@/lib/json';
import { jsonCopy } from '@/lib/record';

import { type JsonParser, kindOf, shownMessage } from './http-common';

const TAG = 'HttpService';

/** The caller's value from an answer, or ApiException for a refusal or a payload it cannot read. */
export function answerValue<T>(response: AxiosResponse, fromJson: JsonParser<T>): T {
  const raw: unknown = response.data;
  if (!isJsonObject(raw)) throw new TypeError(`Expected a JSON object as answer, got ${kindOf(raw)}`);
  const body = jsonCopy(raw) as JsonObject;
  const envelope = ApiResponse.fromJson(body, (data) => data);
  if (!envelope.success)
    throw new ApiException(shownMessage(envelope.message ?? '请求失败'), response.status);
  const value: Json = envelope.data ?? body;
  try {
    return fromJson(value, envelope.data === undefined);
  } catch (e) {
    Logger.instance.error('数据解析错误', { tag: TAG, error: e, stackTrace: stackOf(e) });
    throw new ApiException(shownMessage(`数据格式错误: ${String(e)}`), response.status);
  }
}
