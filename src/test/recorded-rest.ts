// A REST client for repository tests: it records every request and answers it as the app's client
// does once a gateway has answered. A payload is handed to the call's reader (a reader that fails
// becomes the client's format error); an envelope goes through the client's own envelope reader; a
// failure is thrown as it is.
import { AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiException } from '@/core/network/api-exception';
import { answerValue } from '@/core/services/http-answer';
import type { JsonParser } from '@/core/services/http-common';
import type { RestClient } from '@/core/services/http-service';
import type { Json, JsonObject } from '@/lib/json';

export interface RestCall {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  /** The body of a POST or PUT; the query of a GET. */
  readonly body: unknown;
}

/** What a request is answered with: the payload (or the envelope), or a failure thrown as it is. */
export type RestAnswer = Json | Error;

/** How answers are read: as the payload under "data", or as the gateway's whole envelope. */
export type RestReading = 'payload' | 'envelope';

export class RecordedRest implements RestClient {
  readonly calls: RestCall[] = [];
  private readonly answerOf: (call: RestCall) => RestAnswer | undefined;

  /** Answers every request with `answer`, or with what `answer` gives for the request. */
  constructor(
    answer: RestAnswer | ((call: RestCall) => RestAnswer | undefined),
    private readonly reading: RestReading = 'payload',
  ) {
    this.answerOf = typeof answer === 'function' ? answer : () => answer;
  }

  /** Answers each path with its own answer; a path without one fails. */
  static byPath(answers: { readonly [path: string]: RestAnswer }, reading?: RestReading): RecordedRest {
    return new RecordedRest(
      (call) => (Object.hasOwn(answers, call.path) ? answers[call.path] : undefined),
      reading,
    );
  }

  /** The requests made, as "METHOD path". */
  get sent(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  get<T>(path: string, fromJson: JsonParser<T>, options: { queryParameters?: unknown } = {}): Promise<T> {
    return this.answer({ method: 'GET', path, body: options.queryParameters }, fromJson);
  }

  post<T>(path: string, data: unknown, fromJson: JsonParser<T>): Promise<T> {
    return this.answer({ method: 'POST', path, body: data }, fromJson);
  }

  put<T>(path: string, data: unknown, fromJson: JsonParser<T>): Promise<T> {
    return this.answer({ method: 'PUT', path, body: data }, fromJson);
  }

  upload<T>(): Promise<T> {
    return Promise.reject(new Error('no uploads in this fake'));
  }

  getOssUploadPolicy(): Promise<JsonObject> {
    return Promise.reject(new Error('no uploads in this fake'));
  }

  uploadFileToOss(): Promise<void> {
    return Promise.reject(new Error('no uploads in this fake'));
  }

  private async answer<T>(call: RestCall, fromJson: JsonParser<T>): Promise<T> {
    this.calls.push(call);
    const answer = this.answerOf(call);
    if (answer === undefined) throw new Error(`no answer for ${call.method} ${call.path}`);
    if (answer instanceof Error) throw answer;
    if (this.reading === 'envelope') {
      const response: AxiosResponse = {
        status: 200,
        statusText: 'OK',
        data: answer,
        headers: {},
        config: { headers: new AxiosHeaders() },
      };
      return answerValue(response, fromJson);
    }
    try {
      return fromJson(answer, false);
    } catch (e) {
      throw new ApiException(`数据格式错误: ${String(e)}`, 200);
    }
  }
}
